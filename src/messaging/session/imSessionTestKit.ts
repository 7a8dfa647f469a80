/**
 * Test helpers for the IM session and the code that drives it: consent and session controllers
 * whose state the test sets, and an IM connection that records and can be held. Not used by app code.
 */
import {
  PrivacyConsentController,
  privacyConsentControllerProvider,
  type PrivacyConsentStatus,
  AuthController,
  authControllerProvider,
  AuthStates,
  currentUser,
  type AuthState,
} from '@/account';
import { appEnvironmentProvider, type AppEnvironment } from '@/foundation/config';
import { loggerProvider, type AppLogger, type LogFields, type LogLevel } from '@/foundation/logging';
import { createContainer, type ProviderContainer } from '@/platform/providers';

import {
  imSessionConnectorProvider,
  imSessionMinorModeProvider,
  type ImMinorModeState,
  type ImSessionConnector,
} from './imSessionPorts';

import { deferred, type Deferred } from '@/testing';

export { deferred, settle, type Deferred } from '@/testing';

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

/** An IM connection that only records; a connect can be held to play out a slow log-in. */
export class ScriptedConnector implements ImSessionConnector {
  readonly ops = new ScriptedOperations();
  connected: string | undefined;
  readonly checks: boolean[] = [];

  /** `journal`, when given, also receives every connect, to order it among other work. */
  constructor(private readonly journal?: string[]) {}

  async connect(userId: string, shouldContinue: () => boolean): Promise<void> {
    this.journal?.push(`im.connect ${userId}`);
    await this.ops.run(`connect ${userId}`);
    this.checks.push(shouldContinue());
    this.connected = userId;
  }

  async disconnect(): Promise<void> {
    await this.ops.run('disconnect');
    this.connected = undefined;
  }
}

export type LoggedEvent = {
  readonly level: LogLevel;
  readonly eventName: string;
  readonly area: string;
  readonly fields: LogFields;
  readonly error: unknown;
  readonly stackTrace: string | undefined;
};

export class EventRecorder implements AppLogger {
  readonly events: LoggedEvent[] = [];

  log(
    level: LogLevel,
    eventName: string,
    area: string,
    fields: LogFields = {},
    error?: unknown,
    stackTrace?: string,
  ): void {
    this.events.push({ level, eventName, area, fields, error, stackTrace });
  }
}

export interface ImSessionKit {
  readonly container: ProviderContainer;
  readonly logger: EventRecorder;
  readonly connector: ScriptedConnector;
  consent(): ScriptedConsent;
  auth(): ScriptedAuth;
}

/** A container with scripted consent, session and IM connection, and the given teen mode. */
export function createImSessionKit(environment: AppEnvironment, minorMode: ImMinorModeState): ImSessionKit {
  const logger = new EventRecorder();
  const connector = new ScriptedConnector();
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(environment),
      loggerProvider.overrideWithValue(logger),
      privacyConsentControllerProvider.overrideWith((ref) => new ScriptedConsent(ref)),
      authControllerProvider.overrideWith((ref) => new ScriptedAuth(ref)),
      imSessionConnectorProvider.overrideWithValue(connector),
      imSessionMinorModeProvider.overrideWithValue(minorMode),
    ],
  });
  return {
    container,
    logger,
    connector,
    consent: () => container.read(privacyConsentControllerProvider.notifier) as ScriptedConsent,
    auth: () => container.read(authControllerProvider.notifier) as ScriptedAuth,
  };
}
