export {
  StartupAwaitMode,
  StartupGate,
  StartupPhase,
  StartupSchedule,
  gateHolds,
  startupTask,
  type StartupRunner,
  type StartupTask,
  type StartupTaskContext,
} from './startupTask';
export { StartupTaskScheduler, type StartupTaskSchedulerOptions } from './startupTaskScheduler';
export {
  buildStartupTaskTable,
  ensureImSessionAfterConsent,
  mediaStoreBudgetBytes,
  mediaStoreEvictorProvider,
  runMediaEvictionTask,
  startupTaskTable,
  type MediaStoreEvictor,
} from './startupTaskTable';
