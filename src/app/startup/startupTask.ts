import { type ProviderContainer } from '@/platform/providers';
import { RuntimeMode } from '@/navigation';

export const StartupPhase = { beforeRunApp: 'beforeRunApp', afterRunApp: 'afterRunApp' } as const;
export type StartupPhase = (typeof StartupPhase)[keyof typeof StartupPhase];

export const StartupAwaitMode = { blocking: 'blocking', unawaited: 'unawaited' } as const;
export type StartupAwaitMode = (typeof StartupAwaitMode)[keyof typeof StartupAwaitMode];

export const StartupSchedule = {
  immediate: 'immediate',
  afterFirstFrame: 'afterFirstFrame',
  idle: 'idle',
} as const;
export type StartupSchedule = (typeof StartupSchedule)[keyof typeof StartupSchedule];

export const StartupGate = {
  requiresPrivacyConsent: 'requiresPrivacyConsent',
  requiresAuthenticated: 'requiresAuthenticated',
  requiresNotMinorMode: 'requiresNotMinorMode',
} as const;
export type StartupGate = (typeof StartupGate)[keyof typeof StartupGate];

/** What a start-up task gets: the container, and whether start-up is still wanted. */
export type StartupTaskContext = {
  readonly container: ProviderContainer;
  /** True until the scheduler is disposed; long operations take it as their continue-check. */
  isActive(): boolean;
};

export type StartupTask = {
  readonly name: string;
  readonly phase: StartupPhase;
  readonly awaitMode: StartupAwaitMode;
  readonly schedule: StartupSchedule;
  /** All must hold for the task to run; none always passes. */
  readonly gates: ReadonlySet<StartupGate>;
  readonly run: (context: StartupTaskContext) => Promise<void>;
};

/** What the bootstrap needs of whatever runs the start-up tasks. */
export interface StartupRunner {
  /** Runs the phase's tasks; a failing blocking task's error ends the phase and is rethrown. */
  runPhase(phase: StartupPhase, schedule: StartupSchedule): Promise<void>;
  /** Queues the afterRunApp phase in a microtask and returns at once; later calls do nothing. */
  scheduleAfterRunApp(): void;
  /** No task starts afterwards, and running ones see isActive() turn false. */
  dispose(): void;
}

export function gateHolds(gate: StartupGate, mode: RuntimeMode): boolean {
  switch (gate) {
    case StartupGate.requiresPrivacyConsent:
      return mode !== RuntimeMode.privacyConsent;
    case StartupGate.requiresAuthenticated:
      return mode === RuntimeMode.authenticated;
    case StartupGate.requiresNotMinorMode:
      return mode !== RuntimeMode.minorMode;
  }
}

/** A task with the table's usual settings unless given: blocking, immediate, no gates. */
export function startupTask(
  task: Pick<StartupTask, 'name' | 'phase' | 'run'> &
    Partial<Pick<StartupTask, 'awaitMode' | 'schedule' | 'gates'>>,
): StartupTask {
  return Object.freeze({
    name: task.name,
    phase: task.phase,
    awaitMode: task.awaitMode ?? StartupAwaitMode.blocking,
    schedule: task.schedule ?? StartupSchedule.immediate,
    gates: task.gates ?? new Set<StartupGate>(),
    run: task.run,
  });
}
