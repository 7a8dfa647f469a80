import {
  PrivacyConsentStatus,
  privacyConsentControllerProvider,
  AuthStatus,
  authControllerProvider,
} from '@/account';
import { LogLevel, loggerProvider } from '@/foundation/logging';
import { provider, type Ref } from '@/platform/providers';

import {
  imCredentialRepositoryProvider,
  imSessionConnectorProvider,
  imSessionMinorModeProvider,
} from './imSessionPorts';
import { imSessionUserIdProvider, kickedOfflineNoticeProvider } from './imSessionState';

export type ContinueCheck = () => boolean;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Starts and stops the signed-in user's IM session. Every log-in attempt carries a generation; a
 * stop moves the generation on, so an attempt that was still running when the session was torn
 * down never marks itself logged in.
 */
export class ImSessionController {
  readonly #ref: Ref;
  #generation = 0;
  #loggingIn = false;
  #loggedInUserId: string | undefined;
  #kickHandlingRunning = false;
  #disposed = false;

  constructor(ref: Ref) {
    this.#ref = ref;
    ref.onDispose(() => {
      this.#disposed = true;
      this.#generation += 1;
      this.#loggingIn = false;
      this.#loggedInUserId = undefined;
    });
  }

  /** False once the container let go of this controller. */
  get isAlive(): boolean {
    return !this.#disposed && this.#ref.isAlive;
  }

  /**
   * The IM login gate: consent accepted, a signed-in user with a chosen gender, teen mode neither
   * on nor loading, and an IM application id in this build.
   */
  canLogin(): boolean {
    if (!this.isAlive) return false;
    const read = this.#ref.read.bind(this.#ref);
    if (read(privacyConsentControllerProvider).status !== PrivacyConsentStatus.accepted) return false;
    const auth = read(authControllerProvider);
    if (auth.status !== AuthStatus.authenticated || auth.user === undefined) return false;
    const minorMode = read(imSessionMinorModeProvider);
    if (minorMode.enabled || minorMode.loading) return false;
    return read(imCredentialRepositoryProvider).isConfigured;
  }

  /**
   * Logs the signed-in user in. Returns at once when that user is logged in already or a log-in
   * is running; gives up as soon as `shouldContinue` answers false or the session is torn down.
   */
  async ensureLoggedIn(shouldContinue?: ContinueCheck): Promise<void> {
    if (this.#loggingIn || !this.canLogin()) return;
    const userId = String(this.#ref.read(authControllerProvider).user?.uid);
    if (this.#loggedInUserId === userId) return;
    if (this.#loggedInUserId !== undefined) await this.teardown();
    if (this.#loggingIn || !this.canLogin()) return;

    const generation = ++this.#generation;
    const current = () => generation === this.#generation && this.isAlive;
    const wanted = () => current() && (shouldContinue?.() ?? true);
    const connector = this.#ref.read(imSessionConnectorProvider);
    this.#loggingIn = true;
    try {
      await connector.connect(userId, wanted);
    } finally {
      // A teardown meanwhile cleared the mark already, and a newer attempt may hold it now.
      if (generation === this.#generation) this.#loggingIn = false;
    }
    // Torn down meanwhile: the teardown has let go of the connection.
    if (!current()) return;
    if (!wanted() || !this.canLogin()) {
      // Connected for nobody: let go of it again.
      this.#generation += 1;
      await connector.disconnect();
      return;
    }
    this.#loggedInUserId = userId;
    this.#ref.read(imSessionUserIdProvider.notifier).value = userId;
  }

  /** Stops the session and abandons a running log-in; safe when nothing was started. */
  async teardown(): Promise<void> {
    this.#generation += 1;
    this.#loggingIn = false;
    this.#loggedInUserId = undefined;
    // Once the container let go of the controller, its services go with it.
    if (!this.isAlive) return;
    this.#ref.read(imSessionUserIdProvider.notifier).value = undefined;
    await this.#ref.read(imSessionConnectorProvider).disconnect();
  }

  /**
   * The account was signed in on another device: stop the session, drop the local sign-in and
   * tell the user. A second report while one is being handled is ignored.
   */
  async handleKickedOffline(): Promise<void> {
    if (this.#kickHandlingRunning || !this.isAlive) return;
    this.#kickHandlingRunning = true;
    this.#generation += 1;
    const logger = this.#ref.read(loggerProvider);
    logger.log(LogLevel.info, 'im.session.kicked_offline.clear_auth', 'im');
    try {
      await this.teardown();
      if (this.isAlive) await this.#ref.read(authControllerProvider.notifier).clearLocalSession();
    } catch (error) {
      logger.log(
        LogLevel.warning,
        'im.session.kicked_offline.handle_failed',
        'im',
        {},
        error,
        stackOf(error),
      );
    } finally {
      this.#kickHandlingRunning = false;
    }
    if (this.isAlive) this.#ref.read(kickedOfflineNoticeProvider.notifier).publish();
  }
}

export const imSessionControllerProvider = provider(
  'imSessionControllerProvider',
  (ref) => new ImSessionController(ref),
  {
    keepAlive: true,
  },
);
