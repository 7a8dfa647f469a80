// The providers of the messaging feature that the composition fills, follows or reads while the
// app starts. This file imports none of the feature's logic: the start reaches these without
// loading the IM service, the session or the chats, which come with the pages.
import { type Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock/system';
import { type ImSdk } from '@/platform/im/imSdk';
import { type AppLifecycle } from '@/platform/lifecycle';
import { provider, requiredProvider, valueProvider } from '@/platform/providers';
import { type PushPlugin } from '@/platform/push/pushTypes';

/** Time of the messaging feature; the composition points it at the app's clock, tests at a fake one. */
export const messagingClockProvider = provider<Clock>('messagingClockProvider', () => systemClock, {
  keepAlive: true,
});

/** The chat's clock; the composition points it at the app clock, tests at a fake one. */
export const chatClockProvider = provider<Clock>('chatClockProvider', () => systemClock, { keepAlive: true });

/** The IM SDK of this build: the composition provides it. */
export const imSdkProvider = requiredProvider<ImSdk>(
  'imSdkProvider',
  'The IM SDK must be provided by the composition.',
);

/** The push plug-in of this build: the composition provides it. */
export const pushPluginProvider = requiredProvider<PushPlugin>(
  'pushPluginProvider',
  'The push plug-in must be provided by the composition.',
);

/** The app's foreground and background changes: the composition provides them. */
export const appLifecycleProvider = requiredProvider<AppLifecycle>(
  'appLifecycleProvider',
  'The app lifecycle must be provided by the composition.',
);

/** The IM user id after a successful IM login; undefined before it and after a teardown. */
export const currentImUserIdProvider = valueProvider<string | undefined>(
  'currentImUserIdProvider',
  () => undefined,
  {
    keepAlive: true,
  },
);

/** The same holder under the name the composition has used for it. */
export const imSessionUserIdProvider = currentImUserIdProvider;

/** The part of the teen-mode state that decides whether the IM service may log in; the composition points it at teen mode. */
export type ImMinorModeState = {
  readonly enabled: boolean;
  readonly loading: boolean;
};

export const imSessionMinorModeProvider = requiredProvider<ImMinorModeState>(
  'imSessionMinorModeProvider',
  'imSessionMinorModeProvider is not wired: the app container points it at the teen-mode state.',
);

/** Deletes what the device keeps for an IM user (the chat media); run on every IM teardown. */
export const imUserDataCleanerProvider = provider<(userId: string) => Promise<void>>(
  'imUserDataCleanerProvider',
  () => async () => undefined,
  { keepAlive: true },
);

/** What the start-up needs of the IM session: its login. */
export interface ImSessionStarter {
  /** Logs the signed-in user in to the IM service; `shouldContinue` ends the attempt early. */
  ensureLoggedIn(shouldContinue?: () => boolean): Promise<void>;
}

/**
 * The IM session as the start-up's IM task sees it. The composition points it at the session
 * controller, which loads with the pages after the first frame.
 */
export const imSessionStarterProvider = requiredProvider<ImSessionStarter>(
  'imSessionStarterProvider',
  'imSessionStarterProvider is not wired: the app container points it at the IM session.',
);
