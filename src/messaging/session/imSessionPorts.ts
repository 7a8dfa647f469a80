import { appEnvironmentProvider } from '@/foundation/config';
import { provider, requiredProvider } from '@/platform/providers';

/** Whether the IM service can be reached at all: it needs the application id of this build. */
export class ImCredentialRepository {
  constructor(private readonly sdkAppId: number) {}

  get isConfigured(): boolean {
    return Number.isSafeInteger(this.sdkAppId) && this.sdkAppId > 0;
  }
}

export const imCredentialRepositoryProvider = provider(
  'imCredentialRepositoryProvider',
  (ref) => new ImCredentialRepository(ref.watch(appEnvironmentProvider).clientConfig.sdkConfig.im.sdkAppId),
  { keepAlive: true },
);

/**
 * The IM service's side of a session. `connect` may call `shouldContinue` between its steps and
 * give up once it answers false; `disconnect` must be safe when nothing is connected and while a
 * `connect` is still running.
 */
export interface ImSessionConnector {
  connect(userId: string, shouldContinue: () => boolean): Promise<void>;
  disconnect(): Promise<void>;
}

/** Until the IM service is wired in, a session has nothing to connect to. */
export const idleImSessionConnector = Object.freeze({
  connect: async () => undefined,
  disconnect: async () => undefined,
}) satisfies ImSessionConnector;

export const imSessionConnectorProvider = provider<ImSessionConnector>(
  'imSessionConnectorProvider',
  () => idleImSessionConnector,
  { keepAlive: true },
);

/** The part of the teen-mode state that decides whether the IM service may log in. */
export type ImMinorModeState = {
  readonly enabled: boolean;
  readonly loading: boolean;
};

/** Teen mode as the IM login gate sees it; the app container points it at the teen-mode state. */
export const imSessionMinorModeProvider = requiredProvider<ImMinorModeState>(
  'imSessionMinorModeProvider',
  'imSessionMinorModeProvider is not wired: the app container points it at the teen-mode state.',
);
