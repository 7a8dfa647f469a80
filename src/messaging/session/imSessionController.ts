/*
 * Drives one IM login at a time from credential fetch through SDK initialisation to login and push
 * registration, and publishes the outcome to the session providers. A run carries a token and
 * checks it after its awaits, because a session event or teardown can end the run while it is
 * suspended. Failures that may pass go to a single back-off timer, which enters the login again
 * from the start. A signature expiry logs in again on the same service, whereas a kick or a stop
 * tears the service down so that the next login initialises a fresh one. Call teardown before
 * dispose, since a disposed controller skips the teardown work.
 */
import {
  AuthStatus,
  PrivacyConsentStatus,
  authControllerProvider,
  privacyConsentControllerProvider,
} from '@/account';
import { AppException } from '@/foundation/errors';
import { LogLevel, type LogFields } from '@/foundation/logging';
import { pendingChatPushIntentProvider } from '@/navigation';
import { type TimerHandle } from '@/platform/clock';
import { type AppLifecycleState } from '@/platform/lifecycle';
import { provider, type Ref } from '@/platform/providers';

import { type ImCredential } from '../credential/imCredential';
import { ImCredentialRepository, imCredentialRepositoryProvider } from '../credential/imCredentialRepository';
import { forwardingLogger, imServiceProvider, messagingSchedulerProvider } from '../im/imProviders';
import { type ImService } from '../im/imService';
import {
  ImSdkException,
  ImSessionEvent,
  ImLoginFailureKind,
  type ImConnectionStatus,
  type ImLoginResult,
} from '../im/imTypes';
import { type Subscription } from '../im/broadcast';
import {
  chatPushIntentFromPayload,
  chatPushListenerProvider,
  type PushNotificationClick,
} from '../push/chatPush';
import { appLifecycleProvider } from '../push/pushPromptController';

import {
  currentImUserIdProvider,
  imConnectionStatusProvider,
  imSessionDependentsProvider,
  imSessionMinorModeProvider,
  imUserDataCleanerProvider,
  kickedOfflineNoticeProvider,
} from './imSessionState';
import { totalUnreadCountProvider } from '../conversations/conversationListController';

/**
 * Asked again after the awaited steps of a login run; false abandons the run. A run started by the
 * retry timer has no such check and relies on its token and on canLogin.
 */
export type ContinueCheck = () => boolean;

/** Back-off after failures that may pass: 2, 5, 15, 30 and 60 s, then 60 s for every further retry. */
export const imLoginRetryDelaysMs: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000];

/**
 * The hold of one login run or signature refresh on the session. Every teardown and every
 * session event ends the tokens that are live, so a run that awaited something sees at once that
 * the world moved on, even when a newer run has started meanwhile.
 */
interface RunToken {
  /**
   * Goes from false to true once and does not go back, so a suspended run can test it after any
   * await.
   */
  ended: boolean;
}

/**
 * Which parts of a teardown apply. Stopping or abandoning a run uses all three, a change of
 * application id uses none, and a kick clears just the credential.
 */
interface TeardownFlags {
  readonly logout: boolean;
  readonly unregisterPush: boolean;
  readonly clearCredential: boolean;
}

const allOn: TeardownFlags = { logout: true, unregisterPush: true, clearCredential: true };

/**
 * Prefers the trace carried by an AppException over the native stack. A thrown value that is not
 * an Error gives undefined.
 */
function stackOf(error: unknown): string | undefined {
  if (error instanceof AppException && error.stackTrace) return error.stackTrace;
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Leaves absent fields out instead of logging them as undefined. A code of 0 is kept, while an
 * empty desc is dropped.
 */
function failureFields(result: ImLoginResult): LogFields {
  return {
    kind: result.failureKind ?? 'unknown',
    ...(result.code === undefined ? {} : { code: result.code }),
    ...(result.desc ? { desc: result.desc } : {}),
  };
}

/**
 * The IM session of the signed-in user: when the SDK may be initialised and the user logged in,
 * the credential, retries with back-off, a refreshed credential on a rejected signature, the two
 * session events, push registration and the background reports, and the teardown on logout.
 */
export class ImSessionController {
  readonly #ref: Ref;
  /**
   * True between a completed initSdk and the next teardown. It belongs to the current service
   * object, so it must be reset whenever that service is invalidated.
   */
  #sdkInitialised = false;
  /** The run whose SDK initialisation is in progress. */
  #initRun: RunToken | undefined;
  /**
   * The application id the SDK was initialised with; a credential carrying a different id forces a
   * teardown and a new initialisation.
   */
  #sdkAppId: number | undefined;
  #loggedIn = false;
  #pushRegistered = false;
  #pushRegistering = false;
  #disposed = false;
  /**
   * This flag and the next drop a repeated event while the first one is still being handled.
   */
  #kickedHandling = false;
  #sigExpiredHandling = false;
  /**
   * Kept because the auth state may have lost its user by the time a teardown needs to know whose
   * credential cache to clear.
   */
  #lastAccountId: string | undefined;
  /**
   * Exposed through the getter for callers. Inside this class, staleness is decided by the run
   * tokens and not by this number.
   */
  #generation = 0;
  /**
   * Counts retries scheduled since the last success or stop, and serves as the index into the
   * delay table.
   */
  #retryAttempt = 0;
  #retryTimer: TimerHandle | undefined;
  #sessionEventSubscription: Subscription | undefined;
  #connectionStatusSubscription: Subscription | undefined;
  /** The run that holds the session (login in progress) and every run still live. */
  #activeRun: RunToken | undefined;
  /**
   * An ended run leaves this set at once, although its async function may still be suspended.
   */
  readonly #liveRuns = new Set<RunToken>();
  /** The run whose SDK login was called last: the one the SDK session belongs to. */
  #loginCaller: RunToken | undefined;
  readonly #logger;
  readonly #scheduler;

  constructor(ref: Ref) {
    this.#ref = ref;
    this.#logger = forwardingLogger(ref);
    this.#scheduler = ref.read(messagingSchedulerProvider);
  }

  // ---- derived answers ----

  get generation(): number {
    return this.#generation;
  }

  /**
   * Also true while an expired signature is being refreshed, which keeps ensureLoggedIn from
   * starting a second login beside it.
   */
  get loginInProgress(): boolean {
    return this.#activeRun !== undefined;
  }

  get isUsable(): boolean {
    return !this.#disposed && this.#ref.isAlive;
  }

  /**
   * Push registration counts too: after a login whose registration failed, the background and
   * foreground reports are skipped.
   */
  get isReady(): boolean {
    return this.isUsable && this.#sdkInitialised && this.#loggedIn && this.#pushRegistered;
  }

  /**
   * A uid below 1 counts as no account, so uid 0 gives undefined and uid 7 gives "7".
   */
  get accountId(): string | undefined {
    if (!this.isUsable) return undefined;
    const uid = this.#ref.read(authControllerProvider).user?.uid;
    return uid !== undefined && uid >= 1 ? String(uid) : undefined;
  }

  /**
   * Reads the live state on each call, so it serves both as the gate before a run and as the
   * recheck after an await. Minor mode that is still loading blocks login just as enabled minor
   * mode does.
   */
  canLogin(): boolean {
    if (!this.isUsable) return false;
    const read = this.#ref.read.bind(this.#ref);
    if (read(privacyConsentControllerProvider).status !== PrivacyConsentStatus.accepted) return false;
    const auth = read(authControllerProvider);
    if (auth.status !== AuthStatus.authenticated || auth.user === undefined) return false;
    const minorMode = read(imSessionMinorModeProvider);
    if (minorMode.enabled || minorMode.loading) return false;
    return read(imCredentialRepositoryProvider).isConfigured;
  }

  /**
   * A missing shouldContinue yields undefined, which is not false, so it counts as permission to
   * go on.
   */
  #stillCurrent(token: RunToken, shouldContinue?: ContinueCheck): boolean {
    return !token.ended && shouldContinue?.() !== false && this.canLogin();
  }

  #startRun(): RunToken {
    const token: RunToken = { ended: false };
    this.#liveRuns.add(token);
    this.#activeRun = token;
    return token;
  }

  #finishRun(token: RunToken): void {
    this.#liveRuns.delete(token);
    // An older run that finishes late must not release the session a newer run holds by now, hence
    // the identity check.
    if (this.#activeRun === token) this.#activeRun = undefined;
  }

  /** Ends every live run but `keep`; the session is free for a new run at once. */
  #endRuns(keep?: RunToken): void {
    for (const token of this.#liveRuns) {
      if (token === keep) continue;
      token.ended = true;
      // Deleting the visited entry while iterating is well defined for a Set and skips no other
      // token.
      this.#liveRuns.delete(token);
      if (this.#activeRun === token) this.#activeRun = undefined;
    }
  }

  /** Moves the generation on: every running login run is abandoned. */
  #nextGeneration(): void {
    this.#generation += 1;
    this.#endRuns();
  }

  /**
   * Silent once the controller is no longer usable, unlike the method below, which logs
   * regardless.
   */
  #logIm(event: string, fields?: LogFields, error?: unknown, stackTrace?: string): void {
    if (!this.isUsable) return;
    try {
      this.#logger.log(LogLevel.warning, event, 'im', fields, error, stackTrace);
    } catch {
      // A failing logger must not end a login run.
    }
  }

  #log(level: LogLevel, event: string, area: string, fields?: LogFields, error?: unknown): void {
    try {
      this.#logger.log(level, event, area, fields, error, stackOf(error));
    } catch {
      // As above.
    }
  }

  #service(): ImService {
    return this.#ref.read(imServiceProvider);
  }

  // ---- the login run ----

  async ensureLoggedIn(shouldContinue?: ContinueCheck): Promise<void> {
    // There is no await between this check and startRun, so two callers in a row cannot both pass
    // it. The second returns at once and does not wait for the first run's result.
    if (!this.canLogin() || this.#loggedIn || this.loginInProgress) return;
    const token = this.#startRun();
    try {
      await this.#loginRun(token, shouldContinue);
    } finally {
      // Runs on a throw as well. An error from service.login reaches the caller, but the session
      // is free for the next attempt.
      this.#finishRun(token);
    }
  }

  async #loginRun(token: RunToken, shouldContinue?: ContinueCheck): Promise<void> {
    const account = this.accountId;
    if (account === undefined) return;
    // Recorded before the first await, so a teardown that interrupts the fetch can still find the
    // cache to clear.
    this.#lastAccountId = account;
    let credential = await this.#fetchCredential(account, 'im.credential.failed', false);
    if (!credential || !this.#stillCurrent(token, shouldContinue)) return;
    let service: ImService | undefined = this.#service();
    let refreshed = false;
    // Makes two passes at most. A login rejected as credentialInvalid clears the cache, fetches a
    // forced credential and sets refreshed; a second rejection then goes to onLoginUnavailable,
    // which schedules a retry.
    for (;;) {
      service = await this.#initSdkOnce(service, credential, token, shouldContinue);
      if (!service) return;
      // Subscribed before login, so an event raised during the login call is already heard.
      this.#subscribeSessionEvents(service);
      if (!this.#stillCurrent(token, shouldContinue)) {
        await this.#abandon(token, service, false);
        return;
      }
      this.#loginCaller = token;
      const result = await service.login(credential.userId, credential.userSig);
      // The login may have succeeded although the run is stale; passing result.success lets
      // abandon undo exactly that.
      if (!this.#stillCurrent(token, shouldContinue)) {
        await this.#abandon(token, service, result.success);
        return;
      }
      this.#loggedIn = result.success;
      if (result.success) {
        this.#resetRetry();
        // The user id is published before the dependents are rebuilt, so that they can read the
        // new session's user.
        this.#ref.read(currentImUserIdProvider.notifier).value = credential.userId;
        this.#refreshDependents();
        await this.#registerPush();
        return;
      }
      if (result.failureKind !== ImLoginFailureKind.credentialInvalid || refreshed) {
        this.#onLoginUnavailable(result);
        return;
      }
      this.#logIm('im.login.credential_invalid.refresh_credential', failureFields(result));
      await this.#clearCredentialCacheFor(account);
      credential = await this.#fetchCredential(account, 'im.login.credential_invalid.refresh_failed', true);
      refreshed = true;
      if (!credential) return;
    }
  }

  /**
   * A run that went stale: a login it made is logged out again unless a newer run has logged in
   * since, and what it set up is torn down unless a newer run holds the session by now.
   */
  async #abandon(token: RunToken, service: ImService, loggedIn: boolean): Promise<void> {
    // With a newer run holding the session, the shared state is that run's, and a teardown from
    // here would end it.
    const newerRun = this.#activeRun !== undefined && this.#activeRun !== token;
    if (loggedIn && this.#loginCaller === token) {
      try {
        await service.logout();
      } catch (error) {
        this.#logIm('im.login.stale.logout_failed', undefined, error, stackOf(error));
      }
    }
    if (newerRun || !this.isUsable) return;
    await this.#teardownIm(service, allOn);
  }

  async #fetchCredential(
    account: string,
    failureEvent: string,
    forced: boolean,
  ): Promise<ImCredential | undefined> {
    try {
      // The error is turned into undefined after it has been logged and any retry scheduled, so
      // callers just stop.
      return await this.#ref.read(imCredentialRepositoryProvider).getCredential(account, forced);
    } catch (error) {
      this.#log(LogLevel.warning, failureEvent, 'im', undefined, error);
      if (error instanceof AppException) this.#reportCredentialFailure(error);
      else this.#onNetworkFailure();
      return undefined;
    }
  }

  /**
   * Refused authorisation is logged without a retry, since the same request would be refused
   * again. Retryable kinds go to the back-off timer, and the rest are only logged.
   */
  #reportCredentialFailure(error: AppException): void {
    if (error.kind === 'unauthorized' || error.kind === 'forbidden') {
      this.#logIm('im.credential.auth_failed', {
        kind: error.kind,
        ...(error.statusCode === undefined ? {} : { status_code: error.statusCode }),
      });
    } else if (ImCredentialRepository.isRetryable(error)) {
      this.#onNetworkFailure();
    } else {
      this.#logIm('im.credential.non_retryable_failed', {
        kind: error.kind,
        ...(error.code === undefined ? {} : { code: error.code }),
      });
    }
  }

  async #initSdkOnce(
    service: ImService,
    credential: ImCredential,
    token: RunToken,
    shouldContinue?: ContinueCheck,
  ): Promise<ImService | undefined> {
    let current = service;
    // With SDK id 100 in use and a credential for 200, the teardown resets sdkInitialised, the
    // next service read gives a new object, and the block below initialises it with 200. Passing
    // the token as keep stops the teardown from ending this very run.
    if (this.#sdkInitialised && this.#sdkAppId !== credential.sdkAppId) {
      // Another application: start over on a new service, keeping this run and the credential.
      await this.#teardownIm(
        current,
        { logout: false, unregisterPush: false, clearCredential: false },
        token,
      );
      if (!this.#stillCurrent(token, shouldContinue)) return undefined;
      current = this.#service();
    }
    if (!this.#sdkInitialised) {
      // A live run is already initialising, so this one gives up. A holder that was ended does not
      // block its successor.
      if (this.#initRun && !this.#initRun.ended) return undefined;
      this.#initRun = token;
      try {
        await current.initSdk(credential.sdkAppId);
      } catch (error) {
        if (this.#initRun === token) this.#initRun = undefined;
        // An error of another type is wrapped with kind unknown, which reportInitFailure treats
        // like a network failure and retries.
        const failure =
          error instanceof ImSdkException
            ? error
            : new ImSdkException('init', ImLoginFailureKind.unknown, undefined, String(error));
        this.#reportInitFailure(failure, stackOf(error));
        return undefined;
      }
      if (this.#initRun === token) this.#initRun = undefined;
      // Checks just the token. A run that is stale for another reason, such as withdrawn consent,
      // still records the initialisation below, and loginRun then tears it down.
      if (token.ended) {
        // Torn down while initialising: a service the teardown let go of must not keep the
        // listeners it registered meanwhile.
        if (this.isUsable && this.#ref.read(imServiceProvider) !== current) await current.dispose();
        return undefined;
      }
      this.#sdkInitialised = true;
      this.#sdkAppId = credential.sdkAppId;
    }
    return current;
  }

  #reportInitFailure(error: ImSdkException, stackTrace: string | undefined): void {
    this.#logIm(
      'im.sdk.init.failed',
      {
        operation: error.operation,
        kind: error.kind,
        ...(error.code === undefined ? {} : { code: error.code }),
        ...(error.desc ? { desc: error.desc } : {}),
      },
      error,
      stackTrace,
    );
    if (error.kind === ImLoginFailureKind.network || error.kind === ImLoginFailureKind.unknown)
      this.#onNetworkFailure();
  }

  #subscribeSessionEvents(service: ImService): void {
    // One pair of subscriptions per service: later passes and runs reuse it, and teardown clears
    // the fields so that a new service is subscribed afresh.
    if (this.#sessionEventSubscription) return;
    this.#sessionEventSubscription = service.sessionEvents.listen((event) =>
      this.#onSessionEvent(service, event),
    );
    this.#connectionStatusSubscription = service.connectionStatus.listen((status) =>
      this.#onConnectionStatus(status),
    );
  }

  #onConnectionStatus(status: ImConnectionStatus): void {
    if (!this.isUsable) return;
    this.#ref.read(imConnectionStatusProvider.notifier).onStatus(status);
  }

  #onNetworkFailure(): void {
    // A count of 2 is the threshold at which the notifier shows a disconnect, so the failure
    // appears at once. The unstable flag then keeps a following connecting status from hiding it.
    if (this.isUsable) this.#ref.read(imConnectionStatusProvider.notifier).set(2, true, 'disconnected');
    this.#scheduleRetry();
  }

  #scheduleRetry(): void {
    // A pending timer is left alone and the attempt count does not move, so several failures in
    // one wait cost one step of back-off.
    if (this.#disposed || !this.isUsable || this.#retryTimer) return;
    // The first retry has index 0 and waits 2 s; the sixth has attempt 5, capped to index 4, and
    // waits 60 s.
    const delay = imLoginRetryDelaysMs[Math.min(this.#retryAttempt, imLoginRetryDelaysMs.length - 1)];
    this.#retryAttempt += 1;
    this.#retryTimer = this.#scheduler.setTimeout(() => {
      // Cleared before the login starts, otherwise a failure in that login would find a timer set
      // and schedule nothing.
      this.#retryTimer = undefined;
      if (!this.#disposed && this.isUsable) void this.ensureLoggedIn().catch(() => undefined);
    }, delay);
  }

  #resetRetry(): void {
    this.#retryAttempt = 0;
    if (this.#retryTimer) {
      this.#scheduler.clear(this.#retryTimer);
      this.#retryTimer = undefined;
    }
  }

  /**
   * Network failures and rejected credentials are retried; other kinds are logged and wait for the
   * next call to ensureLoggedIn.
   */
  #onLoginUnavailable(result: ImLoginResult): void {
    this.#logIm('im.login.unavailable', failureFields(result));
    if (result.failureKind === ImLoginFailureKind.network) this.#onNetworkFailure();
    else if (result.failureKind === ImLoginFailureKind.credentialInvalid) this.#scheduleRetry();
  }

  // ---- session events ----

  #onSessionEvent(service: ImService, event: ImSessionEvent): void {
    // Any event other than userSigExpired is handled as a kick.
    if (event === ImSessionEvent.userSigExpired) void this.#onUserSigExpired(service);
    else void this.#onKickedOffline(service);
  }

  async #onUserSigExpired(service: ImService): Promise<void> {
    if (this.#sigExpiredHandling || !this.isUsable) return;
    this.#sigExpiredHandling = true;
    // Must be false before a retry can work, because ensureLoggedIn returns early while it is
    // true.
    this.#loggedIn = false;
    // Has to come before startRun; the other way round it would end the token this handler is
    // about to use.
    this.#nextGeneration();
    const token = this.#startRun();
    try {
      this.#logIm('im.session.user_sig_expired.refresh');
      const account = this.accountId;
      if (!this.canLogin() || account === undefined) return;
      await this.#clearCredentialCacheFor(account);
      const credential = await this.#fetchCredential(
        account,
        'im.session.user_sig_expired.refresh_failed',
        true,
      );
      if (!credential || !this.#stillCurrent(token)) return;
      try {
        // The old session is closed before logging in with the new signature. A failed logout is
        // logged and does not stop the login.
        await service.logout();
      } catch (error) {
        this.#logIm('im.session.user_sig_expired.logout_failed', undefined, error, stackOf(error));
      }
      if (!this.#stillCurrent(token)) return;
      this.#loginCaller = token;
      const result = await service.login(credential.userId, credential.userSig);
      if (!this.#stillCurrent(token)) {
        // Signed out (or moved on) while the re-login ran: the SDK must not stay logged in.
        if (result.success && this.#loginCaller === token) await service.logout().catch(() => undefined);
        return;
      }
      this.#loggedIn = result.success;
      if (!result.success) {
        this.#onLoginUnavailable(result);
        return;
      }
      this.#resetRetry();
      this.#ref.read(currentImUserIdProvider.notifier).value = credential.userId;
      this.#refreshDependents();
      this.#logIm('im.session.user_sig_expired.relogin_success');
    } catch (error) {
      this.#logIm('im.session.user_sig_expired.handle_failed', undefined, error, stackOf(error));
      this.#scheduleRetry();
    } finally {
      this.#sigExpiredHandling = false;
      this.#finishRun(token);
    }
  }

  async #onKickedOffline(service: ImService): Promise<void> {
    if (this.#kickedHandling || !this.isUsable) return;
    this.#kickedHandling = true;
    // Ends running logins first, so none of them can sign the account back in during the cleanup.
    this.#nextGeneration();
    try {
      this.#logIm('im.session.kicked_offline.clear_auth');
      if (this.isUsable) this.#ref.read(kickedOfflineNoticeProvider.notifier).publish();
      // No SDK logout is called here. The local auth session is cleared only after the IM state is
      // down.
      await this.#teardownIm(service, { logout: false, unregisterPush: false, clearCredential: true });
      if (this.isUsable) await this.#ref.read(authControllerProvider.notifier).clearLocalSession();
    } catch (error) {
      this.#logIm('im.session.kicked_offline.handle_failed', undefined, error, stackOf(error));
    } finally {
      this.#kickedHandling = false;
    }
  }

  // ---- teardown ----

  async #teardownIm(service: ImService, flags: TeardownFlags, keep?: RunToken): Promise<void> {
    this.#endRuns(keep);
    const sessionEvents = this.#sessionEventSubscription;
    // The field is emptied before the await, so a run that starts meanwhile can set its own
    // subscription without having it cancelled here.
    this.#sessionEventSubscription = undefined;
    await sessionEvents?.cancel();
    const connection = this.#connectionStatusSubscription;
    this.#connectionStatusSubscription = undefined;
    await connection?.cancel();
    // Taken now because the block below resets the published id, and the data cleaner still needs
    // to know the user.
    const user = (this.isUsable ? this.#ref.read(currentImUserIdProvider) : undefined) ?? this.accountId;
    try {
      if (this.#pushRegistered && flags.unregisterPush) await this.#unregisterPush();
      if (this.#loggedIn && flags.logout) await service.logout();
    } finally {
      // The reset is in a finally block so that a failed logout cannot leave flags claiming a live
      // session; the error still reaches the caller afterwards.
      this.#loggedIn = false;
      this.#pushRegistered = false;
      this.#sdkInitialised = false;
      this.#sdkAppId = undefined;
      if (this.isUsable) {
        this.#ref.read(currentImUserIdProvider.notifier).value = undefined;
        this.#ref.read(imConnectionStatusProvider.notifier).set(0, false, 'unknown');
        for (const dependent of this.#ref.read(imSessionDependentsProvider))
          this.#ref.container.invalidate(dependent);
        // Invalidated after the logout, so that the next read gives the next run a new service
        // matching the cleared flags.
        this.#ref.container.invalidate(imServiceProvider);
      }
      if (flags.clearCredential) {
        await this.#clearCredentialCache();
        this.#lastAccountId = undefined;
      }
      if (user && this.isUsable)
        void this.#ref
          .read(imUserDataCleanerProvider)(user)
          .catch(() => undefined);
    }
  }

  /** Module stop: ends the session and abandons any running login. */
  async teardown(): Promise<void> {
    this.#resetRetry();
    this.#nextGeneration();
    if (!this.isUsable) return;
    // An initialisation still in progress counts as well. The teardown invalidates its service,
    // and once initSdk returns, the ended run finds a different service in the provider and
    // disposes the old one.
    if (this.#sdkInitialised || this.#loggedIn || this.#initRun) {
      await this.#teardownIm(this.#service(), allOn);
    } else {
      await this.#clearCredentialCache();
      this.#lastAccountId = undefined;
    }
  }

  async #clearCredentialCache(): Promise<void> {
    const account = this.accountId ?? this.#lastAccountId;
    if (account !== undefined) await this.#clearCredentialCacheFor(account);
  }

  async #clearCredentialCacheFor(account: string): Promise<void> {
    if (!this.isUsable) return;
    try {
      await this.#ref.read(imCredentialRepositoryProvider).clearCache(account);
    } catch (error) {
      this.#logIm('im.credential.cache.clear_failed', undefined, error, stackOf(error));
    }
  }

  // ---- push ----

  async #registerPush(): Promise<void> {
    // The second flag covers the time while register is pending, when pushRegistered is still
    // false.
    if (this.#pushRegistered || this.#pushRegistering || !this.isUsable) return;
    this.#pushRegistering = true;
    try {
      await this.#ref.read(chatPushListenerProvider).register((click) => this.onNotificationClicked(click));
      this.#pushRegistered = true;
    } catch (error) {
      // The failure is logged and not rethrown, so the login stands without push.
      this.#log(LogLevel.warning, 'chat_push.register.failed', 'push', undefined, error);
    } finally {
      this.#pushRegistering = false;
    }
  }

  async #unregisterPush(): Promise<void> {
    try {
      await this.#ref.read(chatPushListenerProvider).unregister();
    } catch (error) {
      this.#log(LogLevel.warning, 'chat_push.unregister.failed', 'push', undefined, error);
    }
  }

  onNotificationClicked(click: PushNotificationClick): void {
    // An undefined intent means the payload could not be resolved; the click is still logged, but
    // no pending intent is set.
    const intent = chatPushIntentFromPayload(click.ext, click.groupId, click.userId);
    // Logs the type of conversation and whether data was present, not the ids themselves. A group
    // id takes precedence over a user id.
    this.#log(LogLevel.info, 'chat_push.notification.clicked', 'push', {
      has_ext: click.ext.length > 0,
      ...(click.groupId ? { conversation_type: 'group' } : click.userId ? { conversation_type: 'c2c' } : {}),
      resolved: intent !== undefined,
      ...(intent?.messageKind ? { message_kind: intent.messageKind } : {}),
    });
    if (intent && this.isUsable) this.#ref.read(pendingChatPushIntentProvider.notifier).value = intent;
  }

  #refreshDependents(): void {
    if (!this.isUsable) return;
    for (const dependent of this.#ref.read(imSessionDependentsProvider)) {
      // Invalidate first, then read: the read is what rebuilds the dependent now, where a teardown
      // leaves it until someone asks.
      this.#ref.container.invalidate(dependent);
      this.#ref.read(dependent);
    }
  }

  // ---- app lifecycle ----

  onLifecycleChanged(state: AppLifecycleState): void {
    if (this.#disposed) return;
    if (state === 'resumed') void this.#onForeground();
    else if (state === 'paused') void this.#onBackground();
  }

  async #onBackground(): Promise<void> {
    if (!this.isReady) return;
    try {
      await this.#service().onBackground(this.#ref.read(totalUnreadCountProvider));
    } catch (error) {
      // The controller may have been disposed during the await, in which case the error is
      // dropped.
      if (this.isUsable)
        this.#log(LogLevel.warning, 'im.offline_push.background.failed', 'push', undefined, error);
    }
  }

  async #onForeground(): Promise<void> {
    if (!this.isReady) return;
    try {
      await this.#service().onForeground();
    } catch (error) {
      if (this.isUsable)
        this.#log(LogLevel.warning, 'im.offline_push.foreground.failed', 'push', undefined, error);
    }
  }

  dispose(): void {
    // Set first, so isUsable is false for every run that resumes later. The cancellations are not
    // awaited and no SDK logout is made.
    this.#disposed = true;
    this.#endRuns();
    this.#scheduler.clear(this.#retryTimer);
    this.#retryTimer = undefined;
    void this.#sessionEventSubscription?.cancel();
    void this.#connectionStatusSubscription?.cancel();
    this.#sessionEventSubscription = undefined;
    this.#connectionStatusSubscription = undefined;
  }
}

export const imSessionControllerProvider = provider<ImSessionController>(
  'imSessionControllerProvider',
  (ref) => {
    const controller = new ImSessionController(ref);
    const stop = ref.read(appLifecycleProvider).observe((state) => controller.onLifecycleChanged(state));
    ref.onDispose(() => {
      // Lifecycle changes stop arriving before the controller they would call is disposed.
      stop();
      controller.dispose();
    });
    return controller;
  },
  { keepAlive: true },
);
