import { type ProviderContainer } from '@/platform/providers';
import { type ErrorHooks, errorDescription, reportFrameworkError, stackOf } from '@/shell/errors';

export type StartupPhase = 'beforeRunApp' | 'afterRunApp';
export type StartupSchedule = 'immediate' | 'afterFirstFrame' | 'idle';

/** What a start-up task gets: the container, and whether start-up is still wanted. */
export type StartupTaskContext = {
  readonly container: ProviderContainer;
  isActive(): boolean;
};

export type StartupTask = {
  readonly name: string;
  readonly phase: StartupPhase;
  readonly run: (context: StartupTaskContext) => Promise<void>;
};

/** What the bootstrap needs of whatever runs the start-up tasks. */
export interface StartupRunner {
  /** Runs the phase's tasks; a failing task's error ends the phase and is rethrown. */
  runPhase(phase: StartupPhase, schedule: StartupSchedule): Promise<void>;
  /** Queues the afterRunApp phase in a microtask and returns at once; later calls do nothing. */
  scheduleAfterRunApp(): void;
  /** No task starts afterwards, and running ones see isActive() turn false. */
  dispose(): void;
}

/** The start-up task table, in running order. */
export const startupTaskTable: readonly StartupTask[] = [];

export type SequentialStartupRunnerOptions = {
  /** Receives a failure that escapes the afterRunApp phase. */
  readonly reportEscaped: (error: unknown) => void;
  readonly queueMicrotask?: (callback: () => void) => void;
  readonly errorHooks?: ErrorHooks;
};

/** Runs every task of a phase one after another, in table order. */
export function createSequentialStartupRunner(
  container: ProviderContainer,
  tasks: readonly StartupTask[],
  options: SequentialStartupRunnerOptions,
): StartupRunner {
  const table = [...tasks];
  const enqueue = options.queueMicrotask ?? queueMicrotask;
  let disposed = false;
  let afterRunAppScheduled = false;
  const context: StartupTaskContext = { container, isActive: () => !disposed };

  async function runPhase(phase: StartupPhase, schedule: StartupSchedule): Promise<void> {
    if (schedule !== 'immediate') return;
    for (const task of table) {
      if (disposed) return;
      if (task.phase !== phase) continue;
      try {
        await task.run(context);
      } catch (error) {
        if (!disposed) {
          reportFrameworkError(
            {
              exception: error,
              stack: stackOf(error),
              library: 'app startup',
              context: errorDescription(`while running startup task ${task.name}`),
              silent: false,
            },
            options.errorHooks,
          );
        }
        throw error;
      }
    }
  }

  return {
    runPhase,
    scheduleAfterRunApp() {
      if (disposed || afterRunAppScheduled) return;
      afterRunAppScheduled = true;
      enqueue(() => {
        runPhase('afterRunApp', 'immediate').catch(options.reportEscaped);
      });
    },
    dispose() {
      disposed = true;
    },
  };
}
