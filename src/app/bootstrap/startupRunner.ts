import { type ProviderContainer } from '@/platform/providers';
import {
  startupTask,
  StartupTaskScheduler,
  type StartupTask as ScheduledStartupTask,
  type StartupRunner,
  type StartupTaskSchedulerOptions,
} from '@/app/startup';

export { type StartupPhase, type StartupRunner } from '@/app/startup';

/** A task as a simple caller declares it: blocking, immediate and ungated unless it says otherwise. */
export type StartupTask = Pick<ScheduledStartupTask, 'name' | 'phase' | 'run'> &
  Partial<Pick<ScheduledStartupTask, 'awaitMode' | 'schedule' | 'gates'>>;

export type SequentialStartupRunnerOptions = StartupTaskSchedulerOptions;

/** The start-up scheduler over the given tasks, each completed with the table's usual settings. */
export function createSequentialStartupRunner(
  container: ProviderContainer,
  tasks: readonly StartupTask[],
  options: SequentialStartupRunnerOptions,
): StartupRunner {
  return new StartupTaskScheduler(container, tasks.map(startupTask), options);
}
