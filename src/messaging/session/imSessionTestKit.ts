/**
 * Test helpers for the IM session and the code that drives it: consent and session controllers
 * whose state the test sets, and an IM stack (SDK, credential, push, lifecycle) whose every step
 * is recorded and can be held or failed. Not used by app code.
 */
import {
  AuthController,
  AuthStates,
  PrivacyConsentController,
  authControllerProvider,
  currentUser,
  privacyConsentControllerProvider,
  type AuthState,
  type PrivacyConsentStatus,
} from '@/account';
import { type AppException } from '@/foundation/errors';
import { FakeClock, FakeScheduler } from '@/platform/clock/fake';
import { ManualAppLifecycle } from '@/platform/lifecycle';
import { type Override } from '@/platform/providers';
import {
  type PushClickData,
  type PushPlugin,
  type PushPluginListener,
  type PushResult,
} from '@/platform/push';
import { deferred, settle, type Deferred } from '@/testing/async';
import { ScriptedImSdk } from '@/testing/scriptedImSdk';

import { type ImCredential } from '../credential/imCredential';
import {
  imCredentialRepositoryProvider,
  type ImCredentialRepository,
} from '../credential/imCredentialRepository';
import { imSdkProvider, messagingClockProvider, messagingSchedulerProvider } from '../im/imProviders';
import { pushPluginProvider } from '../push/chatPush';
import { appLifecycleProvider } from '../push/pushPromptController';

import {
  imSessionMinorModeProvider,
  imUserDataCleanerProvider,
  type ImMinorModeState,
} from './imSessionState';

export { deferred, settle, type Deferred };

export const signedInAs = (uid: number, gender = 1): AuthState =>
  AuthStates.authenticated(currentUser({ uid, nickname: `user${uid}`, gender }));

export const choosingGender = (uid: number): AuthState => ({
  status: 'needsGenderSelection',
  user: currentUser({ uid, gender: 0 }),
});

/** The consent controller with a status the test sets; `load` does what the test says. */
export class ScriptedConsent extends PrivacyConsentController {
  onLoad: () => Promise<void> = async () => undefined;

  set(status: PrivacyConsentStatus): void {
    this.state = { status };
  }

  override load(): Promise<void> {
    return this.onLoad();
  }
}

/** The auth controller with a state the test sets; restore, verify and clear do what the test says. */
export class ScriptedAuth extends AuthController {
  onRestore: () => Promise<void> = async () => undefined;
  onVerify: (isActive?: () => boolean) => Promise<void> = async () => undefined;
  onClear: () => Promise<void> = async () => this.set(AuthStates.loggedOut);

  set(state: AuthState): void {
    this.state = state;
  }

  override restoreLocalSession(): Promise<void> {
    return this.onRestore();
  }

  override verifyRemoteSession(isActive?: () => boolean): Promise<void> {
    return this.onVerify(isActive);
  }

  override clearLocalSession(): Promise<void> {
    return this.onClear();
  }
}

/** An operation of a scripted service: recorded, and held or failed once when the test asks. */
export class ScriptedOperations {
  readonly calls: string[] = [];
  private readonly holds = new Map<string, Deferred<void>[]>();
  private readonly failures = new Map<string, unknown>();

  constructor(private readonly journal?: string[]) {}

  hold(operation: string): Deferred<void> {
    const gate = deferred();
    this.holds.set(operation, [...(this.holds.get(operation) ?? []), gate]);
    return gate;
  }

  failNext(operation: string, error: unknown): void {
    this.failures.set(operation, error);
  }

  async run(operation: string): Promise<void> {
    this.calls.push(operation);
    this.journal?.push(`im.${operation}`);
    const gates = this.holds.get(operation);
    const gate = gates?.shift();
    if (gate) await gate.promise;
    if (this.failures.has(operation)) {
      const error = this.failures.get(operation);
      this.failures.delete(operation);
      throw error;
    }
  }
}

/** The push plug-in, recording its calls. */
export class ScriptedPushPlugin implements PushPlugin {
  readonly ops: ScriptedOperations;
  onClick: ((click: PushClickData) => void) | undefined;
  register: PushResult<string> = { code: 0, data: 'registration' };

  constructor(ops: ScriptedOperations) {
    this.ops = ops;
  }

  async disablePostNotificationInForeground() {
    return { code: 0 };
  }
  async addPushListener(_listener: PushPluginListener) {}
  async removePushListener(_listener: PushPluginListener) {}
  async registerPush(onClick: (click: PushClickData) => void) {
    await this.ops.run('push.register');
    this.onClick = onClick;
    return this.register;
  }
  async getRegistrationID() {
    return { code: 0, data: 'registration' };
  }
  async unRegisterPush() {
    await this.ops.run('push.unregister');
    return { code: 0 };
  }
}

/** The credential source: answers (or fails) as the test says; every call recorded in `ops`. */
export class ScriptedCredentials {
  sdkAppId = 1400000001;
  expireAtMs = 4_000_000_000_000;
  isConfigured = true;
  next: ((accountId: string, forced: boolean) => Promise<ImCredential>) | undefined;
  #issued = 0;

  constructor(private readonly ops: ScriptedOperations) {}

  credentialFor(accountId: string): ImCredential {
    this.#issued += 1;
    return Object.freeze({
      provider: 'tencent_im',
      sdkAppId: this.sdkAppId,
      userId: accountId,
      userSig: `sig-${this.#issued}`,
      expireAtMs: this.expireAtMs,
      sendMode: 'sdk_direct',
      greetingText: '',
      source: 'server',
    });
  }

  readonly repository = {
    isConfiguredOf: () => this.isConfigured,
    get isConfigured(): boolean {
      return this.isConfiguredOf();
    },
    getCredential: async (accountId: string, forceRefresh = false): Promise<ImCredential> => {
      await this.ops.run(`credential ${accountId}${forceRefresh ? ' forced' : ''}`);
      if (this.next) return this.next(accountId, forceRefresh);
      return this.credentialFor(accountId);
    },
    clearCache: async (accountId: string): Promise<void> => {
      await this.ops.run(`credential.clear ${accountId}`);
    },
    isRetryable: (error: AppException) =>
      ['networkOffline', 'timeout', 'serverUnavailable', 'unknown'].includes(error.kind),
  };
}

export interface ScriptedImStack {
  readonly ops: ScriptedOperations;
  readonly sdk: ScriptedImSdk;
  readonly credentials: ScriptedCredentials;
  readonly push: ScriptedPushPlugin;
  readonly lifecycle: ManualAppLifecycle;
  readonly scheduler: FakeScheduler;
  readonly clock: FakeClock;
  /** The overrides that put this stack under a container. */
  readonly overrides: readonly Override[];
}

/**
 * An IM stack whose SDK login and logout run through `ops` as "login <user>" and "logout", the
 * credential fetch as "credential <account>", push as "push.register" / "push.unregister".
 */
export function scriptedImStack(
  options: { journal?: string[]; minorMode?: ImMinorModeState } = {},
): ScriptedImStack {
  const ops = new ScriptedOperations(options.journal);
  const sdk = new ScriptedImSdk();
  sdk.on.login = async (userID) => {
    await ops.run(`login ${userID}`);
    return { code: 0, desc: '' };
  };
  sdk.on.logout = async () => {
    await ops.run('logout');
    return { code: 0, desc: '' };
  };
  const credentials = new ScriptedCredentials(ops);
  const push = new ScriptedPushPlugin(ops);
  const lifecycle = new ManualAppLifecycle();
  const clock = new FakeClock();
  const scheduler = new FakeScheduler(clock);
  const overrides: Override[] = [
    imSdkProvider.overrideWithValue(sdk),
    imCredentialRepositoryProvider.overrideWithValue(
      credentials.repository as unknown as ImCredentialRepository,
    ),
    pushPluginProvider.overrideWithValue(push),
    appLifecycleProvider.overrideWithValue(lifecycle),
    messagingSchedulerProvider.overrideWithValue(scheduler),
    messagingClockProvider.overrideWithValue(clock),
    imUserDataCleanerProvider.overrideWithValue(async (userId) => {
      ops.calls.push(`media.clear ${userId}`);
    }),
  ];
  if (options.minorMode) overrides.push(imSessionMinorModeProvider.overrideWithValue(options.minorMode));
  return { ops, sdk, credentials, push, lifecycle, scheduler, clock, overrides };
}

/** The consent and auth controllers scripted by the test. */
export const scriptedAccountOverrides: readonly Override[] = [
  privacyConsentControllerProvider.overrideWith((ref) => new ScriptedConsent(ref)),
  authControllerProvider.overrideWith((ref) => new ScriptedAuth(ref)),
];
