import {
  PrivacyConsentStatus,
  privacyConsentControllerProvider,
  AuthStatus,
  authControllerProvider,
} from '@/account';
import { restoreFullConsoleLoggingSwitch } from '@/foundation/logging';
import { localMediaStoreProvider, mediaStoreBudgetBytes } from '@/foundation/media';
import { imSessionStarterProvider } from '@/messaging/seams';
import { provider } from '@/platform/providers';
import { minorModeStartupLoadProvider } from '@/app/runtime/minorModeSeam';

import {
  StartupAwaitMode,
  StartupGate,
  StartupPhase,
  startupTask,
  type StartupTask,
  type StartupTaskContext,
} from './startupTask';

export { mediaStoreBudgetBytes };

/** What start-up needs of the local media store. */
export interface MediaStoreEvictor {
  /** Removes least recently used files until the store fits the budget. */
  evictToBudget(budgetBytes: number): Promise<unknown>;
}

/** The local media store, trimmed at every start. */
export const mediaStoreEvictorProvider = provider<MediaStoreEvictor>(
  'mediaStoreEvictorProvider',
  (ref) => ref.watch(localMediaStoreProvider),
  { keepAlive: true },
);

/** Logs the signed-in user in to the IM service, but only with consent and a chosen gender. */
export async function ensureImSessionAfterConsent(context: StartupTaskContext): Promise<void> {
  const { container } = context;
  if (container.read(privacyConsentControllerProvider).status !== PrivacyConsentStatus.accepted) return;
  if (container.read(authControllerProvider).status !== AuthStatus.authenticated) return;
  await container.read(imSessionStarterProvider).ensureLoggedIn(context.isActive);
}

/** Trims the media store; a failure here must not disturb the start. */
export async function runMediaEvictionTask(context: StartupTaskContext): Promise<void> {
  try {
    await context.container.read(mediaStoreEvictorProvider).evictToBudget(mediaStoreBudgetBytes);
  } catch {
    // The next start tries again.
  }
}

const consentGiven = new Set([StartupGate.requiresPrivacyConsent]);

const debugTasks: readonly StartupTask[] = [
  startupTask({
    name: 'debug.network.full_console_logging.restore',
    phase: StartupPhase.beforeRunApp,
    run: ({ container }) => restoreFullConsoleLoggingSwitch(container),
  }),
];

const complianceTasks: readonly StartupTask[] = [
  startupTask({
    name: 'compliance.privacyLoad',
    phase: StartupPhase.beforeRunApp,
    run: ({ container }) => container.read(privacyConsentControllerProvider.notifier).load(),
  }),
  startupTask({
    name: 'compliance.minorLoad',
    phase: StartupPhase.beforeRunApp,
    run: ({ container }) => container.read(minorModeStartupLoadProvider)(),
  }),
];

const authTasks: readonly StartupTask[] = [
  startupTask({
    name: 'auth.localRestore',
    phase: StartupPhase.beforeRunApp,
    gates: consentGiven,
    run: ({ container }) => container.read(authControllerProvider.notifier).restoreLocalSession(),
  }),
  startupTask({
    name: 'auth.remoteVerify',
    phase: StartupPhase.afterRunApp,
    gates: consentGiven,
    run: ({ container, isActive }) =>
      container.read(authControllerProvider.notifier).verifyRemoteSession(isActive),
  }),
];

const messagesTasks: readonly StartupTask[] = [
  startupTask({
    name: 'messages.imInit',
    phase: StartupPhase.afterRunApp,
    awaitMode: StartupAwaitMode.unawaited,
    run: ensureImSessionAfterConsent,
  }),
  startupTask({
    name: 'messages.mediaStoreEvict',
    phase: StartupPhase.afterRunApp,
    awaitMode: StartupAwaitMode.unawaited,
    run: runMediaEvictionTask,
  }),
];

/** The table in running order, with other parts' tasks between compliance and auth. */
export function buildStartupTaskTable(extensionTasks: readonly StartupTask[] = []): readonly StartupTask[] {
  return Object.freeze([
    ...debugTasks,
    ...complianceTasks,
    ...extensionTasks,
    ...authTasks,
    ...messagesTasks,
  ]);
}

/** Every start-up task, in running order. No other part adds tasks yet. */
export const startupTaskTable: readonly StartupTask[] = buildStartupTaskTable();
