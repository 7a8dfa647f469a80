import { PrivacyConsentStatus, privacyConsentControllerProvider } from '@/account/privacy';
import {
  authControllerProvider,
  AuthStatus,
  failureLogFields,
  type AuthState,
  type StillCurrent,
} from '@/account/session';
import { MinorModeInputException } from '@/foundation/errors';
import { LogLevel, loggerProvider, type LogFields } from '@/foundation/logging';
import { Notifier, notifierProvider, type Ref } from '@/platform/providers';

import { accountSettingsRepositoryProvider, minorModeFlagStoreProvider } from './minorModeProviders';
import { copyMinorModeState, MinorModeStates, type MinorModeState } from './minorModeState';
import { minorModeFailureMessage, minorModeMessages, requireTeenModePassword } from './teenModePassword';

const staleReason = 'inactive_or_state_changed';

/** The signed-in user whose teen mode is at stake, if any. */
function signedInUid(auth: AuthState): number | undefined {
  const uid = auth.user?.uid;
  if (uid === undefined || !(uid > 0)) return undefined;
  const status = auth.status;
  return status === AuthStatus.authenticated ||
    status === AuthStatus.needsGenderSelection ||
    status === AuthStatus.checking
    ? uid
    : undefined;
}

const failureMessage = minorModeFailureMessage;

/**
 * Teen mode of the signed-in user: loaded per user from a cached flag and the backend, switched on
 * and off through the backend. Every result is applied only while the user it was started for is
 * still signed in with the same session; whatever arrives after a logout, an expiry or a change
 * of user is dropped.
 */
export class MinorModeController extends Notifier<MinorModeState> {
  readonly #ref: Ref;
  /** Moved on by every load, enable, disable and reset; a load step that sees it changed drops its result. */
  #generation = 0;
  /** The user whose settings are loaded or being loaded. */
  #loadedUid: number | undefined;
  /** The signed-in user the last auth change announced. */
  #sessionUid: number | undefined;

  constructor(ref: Ref) {
    super(ref, MinorModeStates.initial);
    this.#ref = ref;
    this.#sessionUid = signedInUid(ref.read(authControllerProvider));
    ref.listen(authControllerProvider, (_previous, next) => this.onAuthState(next));
  }

  /** The start-up load: settles for the signed-in user, or waits for the session restore to announce one. */
  async loadAtStartup(): Promise<void> {
    if (!this.consentAccepted()) {
      this.state = MinorModeStates.off;
      return;
    }
    const auth = this.auth();
    if (
      auth.user &&
      (auth.status === AuthStatus.authenticated || auth.status === AuthStatus.needsGenderSelection)
    ) {
      await this.loadSettings(auth.user.uid);
      return;
    }
    this.state = copyMinorModeState(this.state, { loading: true, clearMessage: true });
  }

  /**
   * Loads the settings of this user. Completes once the cached flag is read and, when that flag is
   * on, once the backend answer is applied. A failure to read the cached flag is raised.
   */
  loadSettings(uid: number): Promise<void> {
    return this.load(uid, false);
  }

  /**
   * Turns teen mode on with a new 4-digit password. True when it was turned on; false when nothing
   * was done: no privacy consent, or the session ended meanwhile and the result was dropped.
   * Throws on failure.
   */
  async enable(password: string): Promise<boolean> {
    const checked = requireTeenModePassword(password);
    if (!this.consentAccepted()) return false;
    const user = this.auth().user;
    if (!user) throw new MinorModeInputException(minorModeMessages.enableNeedsLogin);
    const still = this.holdSession();
    const dropped = () => this.skipped('minor_mode.enable.skipped');
    this.minorModeReset();
    const before = this.state;
    this.state = copyMinorModeState(before, { busy: true, clearMessage: true });
    const repository = this.#ref.read(accountSettingsRepositoryProvider);
    try {
      await repository.setPassword(checked);
      if (!still()) return dropped();
      try {
        await repository.setMinorMode(true);
      } catch (error) {
        if (!still()) return dropped();
        await this.rollbackEnable(still, user.uid);
        throw error;
      }
      if (!still()) return dropped();
      await this.#ref.read(minorModeFlagStoreProvider).minorModeWriteEnabled(user.uid, true);
      if (!still()) return dropped();
      this.settle(MinorModeStates.on);
      this.log(LogLevel.info, 'minor_mode.enable.success');
      return true;
    } catch (error) {
      if (!still()) return dropped();
      this.settle(
        copyMinorModeState(before, { loading: false, busy: false, message: failureMessage(error) }),
      );
      this.log(LogLevel.warning, 'minor_mode.enable.failed', failureLogFields(error), error);
      throw error;
    }
  }

  /**
   * Turns teen mode off after checking the password. True when it was turned off; false when the
   * password does not match or the session ended meanwhile (the result is dropped). Throws on
   * other failures.
   */
  async disable(password: string): Promise<boolean> {
    const checked = requireTeenModePassword(password);
    const user = this.auth().user;
    if (!user) throw new MinorModeInputException(minorModeMessages.disableNeedsLogin);
    const still = this.holdSession();
    const dropped = () => this.skipped('minor_mode.disable.skipped');
    this.minorModeReset();
    const before = this.state;
    this.state = copyMinorModeState(before, { busy: true, clearMessage: true });
    const repository = this.#ref.read(accountSettingsRepositoryProvider);
    try {
      const match = await repository.verifyPassword(checked);
      if (!still()) return dropped();
      if (!match) {
        this.settle(copyMinorModeState(before, { loading: false, busy: false }));
        return false;
      }
      await repository.setMinorMode(false);
      if (!still()) return dropped();
      await this.#ref.read(minorModeFlagStoreProvider).minorModeWriteEnabled(user.uid, false);
      if (!still()) return dropped();
      this.settle(MinorModeStates.off);
      this.log(LogLevel.info, 'minor_mode.disable.success');
      return true;
    } catch (error) {
      if (!still()) return dropped();
      this.settle(
        copyMinorModeState(before, { loading: false, busy: false, message: failureMessage(error) }),
      );
      this.log(LogLevel.warning, 'minor_mode.disable.failed', failureLogFields(error), error);
      throw error;
    }
  }

  /** Drops every load still on its way and forgets which user is loaded; the state is not touched. */
  minorModeReset(): void {
    this.#generation += 1;
    this.#loadedUid = undefined;
  }

  // ---- internals ----

  private onAuthState(next: AuthState): void {
    const uid = signedInUid(next);
    if (uid !== this.#sessionUid) {
      this.#sessionUid = uid;
      // An enable or disable still running belonged to the session that just ended and will be
      // dropped, so nothing is busy any more (also when the status moves to failure or unknown).
      if (this.state.busy) this.state = copyMinorModeState(this.state, { busy: false });
    }
    if (uid !== undefined) {
      this.load(uid, true).catch((error: unknown) =>
        this.log(LogLevel.warning, 'minor_mode.load.failed', failureLogFields(error), error),
      );
      return;
    }
    if (next.status === AuthStatus.loggedOut || next.status === AuthStatus.sessionExpired) {
      this.minorModeReset();
      this.state = MinorModeStates.off;
    }
  }

  /**
   * With `recoverCacheFailure` (loads started by an auth change, which nobody awaits) a failed read
   * of the cached flag asks the backend with loading kept on, instead of raising.
   */
  private async load(uid: number, recoverCacheFailure: boolean): Promise<void> {
    if (!this.consentAccepted()) {
      this.minorModeReset();
      this.state = MinorModeStates.off;
      return;
    }
    if (uid === this.#loadedUid) return;
    this.#generation += 1;
    const generation = this.#generation;
    this.#loadedUid = uid;
    this.state = copyMinorModeState(this.state, { loading: true, clearMessage: true });

    let cached: boolean;
    try {
      cached = await this.#ref.read(minorModeFlagStoreProvider).minorModeReadEnabled(uid);
    } catch (error) {
      if (!this.isLoadCurrent(generation, uid)) return this.skippedLoad(generation);
      this.log(LogLevel.warning, 'minor_mode.cache.read_failed', failureLogFields(error), error);
      if (!recoverCacheFailure) {
        this.#loadedUid = undefined;
        throw error;
      }
      // Nothing is known locally: stay locked until the backend answers.
      await this.fetchRemoteSettings(generation, false, uid);
      return;
    }
    if (!this.isLoadCurrent(generation, uid)) return this.skippedLoad(generation);
    this.state = copyMinorModeState(this.state, { enabled: false, loading: cached, clearMessage: true });
    const remote = this.fetchRemoteSettings(generation, cached, uid);
    if (cached) await remote;
  }

  /** Never rejects: a failure falls back to the cached flag. */
  private async fetchRemoteSettings(generation: number, cached: boolean, uid: number): Promise<void> {
    try {
      const remote = await this.#ref.read(accountSettingsRepositoryProvider).getMinorMode();
      if (!this.isLoadCurrent(generation, uid)) return this.skippedLoad(generation);
      await this.#ref.read(minorModeFlagStoreProvider).minorModeWriteEnabled(uid, remote);
      if (!this.isLoadCurrent(generation, uid)) return this.skippedLoad(generation);
      this.state = remote ? MinorModeStates.on : MinorModeStates.off;
    } catch (error) {
      if (!this.isLoadCurrent(generation, uid)) return this.skippedLoad(generation);
      this.#loadedUid = undefined;
      this.state = Object.freeze({
        enabled: cached,
        loading: false,
        busy: false,
        message: failureMessage(error),
      });
      this.log(LogLevel.warning, 'minor_mode.load.failed', failureLogFields(error), error);
    }
  }

  /** Undoes a half-done enable: the backend and the cached flag back to off. */
  private async rollbackEnable(still: StillCurrent, uid: number): Promise<void> {
    const repository = this.#ref.read(accountSettingsRepositoryProvider);
    try {
      await repository.setMinorMode(false);
    } catch (error) {
      this.log(LogLevel.warning, 'minor_mode.enable.rollback_failed', failureLogFields(error), error);
    }
    if (!still()) return;
    try {
      await this.#ref.read(minorModeFlagStoreProvider).minorModeWriteEnabled(uid, false);
    } catch (error) {
      this.log(LogLevel.warning, 'minor_mode.cache.write_failed', failureLogFields(error), error);
    }
    if (!still()) return;
    this.state = MinorModeStates.off;
  }

  /**
   * The final state of an enable or disable. Loads that started while it ran read the backend
   * before this result, so they are dropped; the next auth change loads again.
   */
  private settle(next: MinorModeState): void {
    this.minorModeReset();
    this.state = next;
  }

  /** The session an enable or disable began with is still the signed-in one, and this controller is live. */
  private holdSession(): StillCurrent {
    const session = this.#ref.read(authControllerProvider.notifier).holdSession('user');
    return () => this.isAlive && session();
  }

  private isLoadCurrent(generation: number, uid: number): boolean {
    return this.isAlive && generation === this.#generation && signedInUid(this.auth()) === uid;
  }

  /** A load result for a user who is gone; a later sign-in of that user loads again. */
  private skippedLoad(generation: number): void {
    if (this.isAlive && generation === this.#generation) this.#loadedUid = undefined;
    this.skipped('minor_mode.load.skipped');
  }

  /** A result dropped because the session it was for has ended: logged, and answered as not done. */
  private skipped(eventName: string): false {
    this.log(LogLevel.info, eventName, { reason: staleReason });
    return false;
  }

  private auth(): AuthState {
    return this.#ref.read(authControllerProvider);
  }

  private consentAccepted(): boolean {
    return this.#ref.read(privacyConsentControllerProvider).status === PrivacyConsentStatus.accepted;
  }

  private log(level: LogLevel, eventName: string, fields: LogFields = {}, error?: unknown): void {
    if (!this.isAlive) return;
    try {
      this.#ref.read(loggerProvider).log(level, eventName, 'auth', fields, error);
    } catch {
      // Logging is best effort.
    }
  }
}

/** Lives as long as the container. */
export const minorModeControllerProvider = notifierProvider(
  'minorModeControllerProvider',
  (ref) => new MinorModeController(ref),
  { keepAlive: true },
);
