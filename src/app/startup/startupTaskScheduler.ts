import { type ProviderContainer } from '@/platform/providers';
import { type ErrorHooks, errorDescription, reportFrameworkError, stackOf } from '@/app/errors';
import { runtimeModeProvider } from '@/app/runtime/runtimeModeProvider';

import {
  gateHolds,
  StartupAwaitMode,
  StartupPhase,
  StartupSchedule,
  type StartupRunner,
  type StartupTask,
  type StartupTaskContext,
} from './startupTask';

export type StartupTaskSchedulerOptions = {
  /** Receives a failure that escapes a phase run from a callback (the afterRunApp phases). */
  readonly reportEscaped: (error: unknown) => void;
  readonly errorHooks?: ErrorHooks;
  readonly queueMicrotask?: (callback: () => void) => void;
  /** Calls back once after the next frame has been drawn. */
  readonly afterNextFrame?: (callback: () => void) => void;
  /** Calls back when the UI has nothing more urgent to do. */
  readonly whenIdle?: (callback: () => void) => void;
};

type FrameGlobals = {
  requestAnimationFrame?: (callback: () => void) => unknown;
  requestIdleCallback?: (callback: () => void) => unknown;
};

function defaultAfterNextFrame(callback: () => void): void {
  const frame = (globalThis as FrameGlobals).requestAnimationFrame;
  if (typeof frame === 'function') frame(() => callback());
  else setTimeout(callback, 0);
}

function defaultWhenIdle(callback: () => void): void {
  const idle = (globalThis as FrameGlobals).requestIdleCallback;
  if (typeof idle === 'function') idle(() => callback());
  else setTimeout(callback, 0);
}

/**
 * Runs the start-up table one phase at a time, in table order. A blocking task is awaited before
 * the next one is considered and its failure ends the phase; an unawaited one is started and
 * left to run, and its failure is only reported. Gates read the runtime mode when their task is
 * considered, so a blocking task that changes consent or session affects the tasks after it.
 */
export class StartupTaskScheduler implements StartupRunner {
  readonly container: ProviderContainer;
  readonly tasks: readonly StartupTask[];
  readonly #options: StartupTaskSchedulerOptions;
  #disposed = false;
  #afterRunAppScheduled = false;

  constructor(
    container: ProviderContainer,
    tasks: readonly StartupTask[],
    options: StartupTaskSchedulerOptions,
  ) {
    this.container = container;
    this.tasks = Object.freeze([...tasks]);
    this.#options = options;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get afterRunAppScheduled(): boolean {
    return this.#afterRunAppScheduled;
  }

  async runPhase(phase: StartupPhase, schedule: StartupSchedule): Promise<void> {
    for (const task of this.tasks) {
      if (this.#disposed) return;
      if (task.phase !== phase || task.schedule !== schedule) continue;
      if (task.awaitMode === StartupAwaitMode.blocking) {
        await this.#runTask(task);
      } else {
        // Reported inside; an unawaited task's failure goes no further.
        this.#runTask(task).catch(() => undefined);
      }
    }
  }

  scheduleAfterRunApp(): void {
    if (this.#disposed || this.#afterRunAppScheduled) return;
    this.#afterRunAppScheduled = true;
    const enqueue = this.#options.queueMicrotask ?? queueMicrotask;
    enqueue(() => this.#runEscaping(StartupSchedule.immediate));

    const later = (schedule: StartupSchedule) =>
      this.tasks.some((task) => task.phase === StartupPhase.afterRunApp && task.schedule === schedule);
    const afterFirstFrame = later(StartupSchedule.afterFirstFrame);
    const idle = later(StartupSchedule.idle);
    if (!afterFirstFrame && !idle) return;
    (this.#options.afterNextFrame ?? defaultAfterNextFrame)(() => {
      if (afterFirstFrame) this.#runEscaping(StartupSchedule.afterFirstFrame);
      if (idle) (this.#options.whenIdle ?? defaultWhenIdle)(() => this.#runEscaping(StartupSchedule.idle));
    });
  }

  dispose(): void {
    this.#disposed = true;
  }

  #runEscaping(schedule: StartupSchedule): void {
    this.runPhase(StartupPhase.afterRunApp, schedule).catch(this.#options.reportEscaped);
  }

  async #runTask(task: StartupTask): Promise<void> {
    if (this.#disposed) return;
    try {
      if (task.gates.size > 0) {
        const mode = this.container.read(runtimeModeProvider);
        for (const gate of task.gates) if (!gateHolds(gate, mode)) return;
      }
      const context: StartupTaskContext = { container: this.container, isActive: () => !this.#disposed };
      await task.run(context);
    } catch (error) {
      if (!this.#disposed) {
        reportFrameworkError(
          {
            exception: error,
            stack: stackOf(error),
            library: 'app startup',
            context: errorDescription(`while running startup task ${task.name}`),
            silent: false,
          },
          this.#options.errorHooks,
        );
      }
      if (task.awaitMode === StartupAwaitMode.blocking) throw error;
    }
  }
}
