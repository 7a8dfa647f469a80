import { type AppLogger, LogLevel, type LogFields } from '@/foundation/logging';
import { type Clock } from '@/platform/clock';

import { type RuntimeMode } from '@/navigation';

export type PlatformSdkOperation = 'start' | 'stop';

/** One platform SDK that runs in some runtime modes and is stopped in all others. */
export type PlatformSdkModule = {
  /** Names the module in the log. */
  readonly sdkId: string;
  /** The owning module's path, logged with every event. */
  readonly owner: string;
  readonly allowedModes: ReadonlySet<RuntimeMode>;
  /** Whether the module is configured and ready to start. */
  readonly isEnabled: () => boolean;
  /**
   * Must tolerate being called when already started, and while a stop is still running.
   * `shouldContinue` answers false once the latest pass is for a mode that does not allow the
   * module, or the registry was disposed.
   */
  readonly start: (shouldContinue: () => boolean) => Promise<unknown>;
  /** Must tolerate being called when not started, and while a start is still running. */
  readonly stop: () => Promise<unknown>;
};

export type PlatformSdkFailure = {
  readonly sdkId: string;
  readonly operation: PlatformSdkOperation;
  readonly error: unknown;
};

/** What a reconcile pass rejects with: every module operation that failed in it, in module order. */
export class PlatformSdkLifecycleError extends Error {
  constructor(
    readonly runtimeMode: RuntimeMode,
    readonly failures: readonly PlatformSdkFailure[],
  ) {
    super(
      `SDK lifecycle pass for ${runtimeMode} failed: ${failures.map((f) => `${f.sdkId} ${f.operation}`).join(', ')}`,
    );
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'PlatformSdkLifecycleError';
  }
}

type Result = 'start' | 'success' | 'failure' | 'skipped';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Keeps each module started exactly in the modes that allow it. Passes are not queued: a pass
 * may begin while another still waits for a module. A pass that a newer one has overtaken visits
 * no further modules, so a stale mode never undoes what the current mode decided.
 */
export class PlatformSdkModuleRegistry {
  readonly modules: readonly PlatformSdkModule[];
  readonly #logger: AppLogger;
  readonly #clock: Pick<Clock, 'nowMs'>;
  #latestPass = 0;
  #latestMode: RuntimeMode | undefined;
  #disposed = false;

  constructor(modules: readonly PlatformSdkModule[], logger: AppLogger, clock: Pick<Clock, 'nowMs'>) {
    this.modules = Object.freeze([...modules]);
    this.#logger = logger;
    this.#clock = clock;
  }

  /**
   * One pass over the modules in order: each allowed and ready module is started, every other one
   * is stopped. A failing module does not end the pass; the pass rejects afterwards with all
   * failures.
   */
  async reconcile(mode: RuntimeMode): Promise<void> {
    const pass = ++this.#latestPass;
    this.#latestMode = mode;
    const failures: PlatformSdkFailure[] = [];
    for (const module of this.modules) {
      if (this.#disposed || pass !== this.#latestPass) break;
      await this.#reconcileModule(
        module,
        mode,
        failures,
        () => !this.#disposed && module.allowedModes.has(this.#latestMode ?? mode),
      );
    }
    if (failures.length > 0) throw new PlatformSdkLifecycleError(mode, failures);
  }

  /** Passes still running visit no further modules. */
  dispose(): void {
    this.#disposed = true;
  }

  async #reconcileModule(
    module: PlatformSdkModule,
    mode: RuntimeMode,
    failures: PlatformSdkFailure[],
    shouldContinue: () => boolean,
  ): Promise<void> {
    const allowed = module.allowedModes.has(mode);
    let enabled = false;
    if (allowed) {
      try {
        enabled = module.isEnabled();
      } catch (error) {
        // Readiness unknown: treated as not ready, so the module is stopped below.
        this.#log(LogLevel.warning, module, mode, 'start', 'skipped', { failure_code: 'exception' }, error);
        failures.push({ sdkId: module.sdkId, operation: 'start', error });
        return this.#operate(module, mode, 'stop', module.stop, failures);
      }
    }
    if (enabled) return this.#operate(module, mode, 'start', () => module.start(shouldContinue), failures);
    if (allowed) this.#log(LogLevel.warning, module, mode, 'start', 'skipped', { failure_code: 'not_ready' });
    return this.#operate(module, mode, 'stop', module.stop, failures);
  }

  async #operate(
    module: PlatformSdkModule,
    mode: RuntimeMode,
    operation: PlatformSdkOperation,
    action: () => Promise<unknown>,
    failures: PlatformSdkFailure[],
  ): Promise<void> {
    this.#log(LogLevel.info, module, mode, operation, 'start');
    const began = this.#clock.nowMs();
    const elapsed = () => Math.max(0, Math.trunc(this.#clock.nowMs() - began));
    try {
      await action();
    } catch (error) {
      this.#log(
        LogLevel.warning,
        module,
        mode,
        operation,
        'failure',
        { elapsed_ms: elapsed(), failure_code: 'exception' },
        error,
      );
      failures.push({ sdkId: module.sdkId, operation, error });
      return;
    }
    this.#log(LogLevel.info, module, mode, operation, 'success', { elapsed_ms: elapsed() });
  }

  #log(
    level: LogLevel,
    module: PlatformSdkModule,
    mode: RuntimeMode,
    operation: PlatformSdkOperation,
    result: Result,
    extra: LogFields = {},
    error?: unknown,
  ): void {
    this.#logger.log(
      level,
      `platform_sdk.${module.sdkId}.lifecycle_${operation}.${result}`,
      'platform_sdk',
      { sdk_id: module.sdkId, owner: module.owner, operation, runtime_mode: mode, result, ...extra },
      error,
      error === undefined ? undefined : stackOf(error),
    );
  }
}
