import { appEnvironmentProvider, buildAppEnvironment } from '@/foundation/config';
import { type AppLogger } from '@/foundation/logging';
import { type OrientationLockOutcome } from '@/platform/orientation';
import { type ProviderContainer } from '@/platform/providers';
import { createErrorHooks, type ErrorViewBuilder, reportFrameworkError } from '@/app/errors';
import { createMemoryErrorChannel } from '@/app/errors/memoryErrorChannel';
import { RecordingLogger } from '@/testing';

import { createAppContainer } from './appContainer';
import { bootstrap, type BootstrapDeps } from './bootstrap';
import { createSequentialStartupRunner, type StartupRunner, type StartupTask } from './startupRunner';

type View = { readonly kind: 'host' | 'error' };

const environment = buildAppEnvironment();
const errorPage: ErrorViewBuilder = () => 'error page';

type Step = 'binding' | 'orientation' | 'container' | 'runner' | 'logger' | 'beforeRunApp' | 'hostView';

type Options = {
  readonly failAt?: Step;
  readonly orientation?: OrientationLockOutcome;
  readonly afterRunAppTask?: () => Promise<void>;
  readonly scheduleThrows?: boolean;
};

/** Every collaborator of the bootstrap, recording what it is asked to do in one list. */
function harness(options: Options = {}) {
  const steps: string[] = [];
  const channel = createMemoryErrorChannel();
  const hooks = createErrorHooks(channel);
  const earlyLogger = new RecordingLogger();
  const logger = new RecordingLogger();
  const shown: View[] = [];
  const microtasks: (() => void)[] = [];
  const guards: ((error: unknown, stack: string | undefined) => void)[] = [];
  let container: ProviderContainer | undefined;
  let runner: StartupRunner | undefined;

  const step = (name: Step) => {
    steps.push(name);
    if (options.failAt === name) throw new Error(`${name} failed`);
  };

  const tasks: StartupTask[] = [
    { name: 'test.before', phase: 'beforeRunApp', run: async () => step('beforeRunApp') },
    {
      name: 'test.after',
      phase: 'afterRunApp',
      run: async () => {
        steps.push('afterRunApp');
        await options.afterRunAppTask?.();
      },
    },
  ];

  const deps: BootstrapDeps<View> = {
    errorHooks: hooks,
    asyncGuard: {
      install: (onError) => {
        guards.push(onError);
        return () => {};
      },
    },
    earlyLogger,
    errorPage,
    minimalErrorPage: errorPage,
    initializeBinding: () => step('binding'),
    orientation: {
      lockPortraitUp: async () => {
        step('orientation');
        return options.orientation ?? { status: 'locked' };
      },
    },
    createContainer: (env) => {
      step('container');
      container = createAppContainer(env);
      const dispose = container.dispose.bind(container);
      container.dispose = () => {
        steps.push('container.dispose');
        dispose();
      };
      return container;
    },
    loggerOf: () => {
      step('logger');
      return logger as AppLogger;
    },
    createStartupRunner: (created, reportEscaped) => {
      step('runner');
      const real = createSequentialStartupRunner(created, tasks, {
        reportEscaped,
        errorHooks: hooks,
        queueMicrotask: (callback) => microtasks.push(callback),
      });
      runner = {
        runPhase: (phase, schedule) => real.runPhase(phase, schedule),
        scheduleAfterRunApp: () => {
          steps.push('scheduleAfterRunApp');
          if (options.scheduleThrows) throw new Error('schedule failed');
          real.scheduleAfterRunApp();
        },
        dispose: () => {
          steps.push('runner.dispose');
          real.dispose();
        },
      };
      return runner;
    },
    runApp: (view) => {
      steps.push(`show:${view.kind}`);
      shown.push(view);
    },
    hostView: () => {
      step('hostView');
      return { kind: 'host' };
    },
    errorAppView: () => ({ kind: 'error' }),
  };

  const flushMicrotasks = async () => {
    for (const task of microtasks.splice(0)) task();
    await new Promise((resolve) => setImmediate(resolve));
  };

  return {
    deps,
    steps,
    hooks,
    channel,
    earlyLogger,
    logger,
    shown,
    guards,
    flushMicrotasks,
    container: () => container,
    runner: () => runner,
  };
}

const eventsOf = (logger: RecordingLogger) => logger.entries.map((entry) => [entry.eventName, entry.fields]);

describe('bootstrap, success', () => {
  it('runs the start-up steps in order, starts the UI, then the afterRunApp tasks in a microtask', async () => {
    const h = harness();

    const outcome = await bootstrap(environment, h.deps);

    expect(h.steps).toEqual([
      'binding',
      'orientation',
      'container',
      'runner',
      'logger',
      'beforeRunApp',
      'hostView',
      'show:host',
      'scheduleAfterRunApp',
    ]);
    await h.flushMicrotasks();
    expect(h.steps.slice(-1)).toEqual(['afterRunApp']);

    expect(outcome.started).toBe(true);
    if (!outcome.started) return;
    expect(outcome.container.read(appEnvironmentProvider)).toBe(environment);
    expect(h.hooks.frameworkHandler).toBe(outcome.reporter.onFrameworkError);
    expect(h.channel.handler).toBe(outcome.reporter.onPlatformError);
    expect(h.logger.entries).toEqual([]);
  });
});

describe('bootstrap, failures before the UI', () => {
  it.each<[Step, { container: boolean; runner: boolean; realLogger: boolean }]>([
    ['binding', { container: false, runner: false, realLogger: false }],
    ['orientation', { container: false, runner: false, realLogger: false }],
    ['container', { container: false, runner: false, realLogger: false }],
    ['runner', { container: true, runner: false, realLogger: false }],
    ['logger', { container: true, runner: true, realLogger: false }],
    ['beforeRunApp', { container: true, runner: true, realLogger: true }],
    ['hostView', { container: true, runner: true, realLogger: true }],
  ])(
    'a failing %s step shows the fallback app and disposes only what was created',
    async (failAt, created) => {
      const h = harness({ failAt });

      const outcome = await bootstrap(environment, h.deps);

      expect(outcome.started).toBe(false);
      expect(h.shown).toEqual([{ kind: 'error' }]);
      expect(h.steps).not.toContain('scheduleAfterRunApp');
      // the runner goes before the container it runs on
      const disposals = h.steps.filter((s) => s.endsWith('.dispose'));
      expect(disposals).toEqual([
        ...(created.runner ? ['runner.dispose'] : []),
        ...(created.container ? ['container.dispose'] : []),
      ]);
      expect(h.container()?.disposed ?? false).toBe(created.container);

      const bootstrapReport = [
        'global_exception',
        { source: 'app_bootstrap', fallback: 'bootstrap_error_app' },
      ];
      const reportedTo = created.realLogger ? h.logger : h.earlyLogger;
      expect(eventsOf(reportedTo)).toContainEqual(bootstrapReport);
      expect((created.realLogger ? h.earlyLogger : h.logger).entries).toEqual([]);
    },
  );

  it('logs a failing blocking task twice: once as the task, once as the bootstrap failure', async () => {
    const h = harness({ failAt: 'beforeRunApp' });

    await bootstrap(environment, h.deps);

    expect(eventsOf(h.logger)).toEqual([
      [
        'global_exception',
        {
          source: 'framework_error',
          library: 'app startup',
          silent: false,
          context_type: 'ErrorDescription',
        },
      ],
      ['global_exception', { source: 'app_bootstrap', fallback: 'bootstrap_error_app' }],
    ]);
  });

  it('puts the early reporter back once the container it logged to is gone', async () => {
    const h = harness({ failAt: 'beforeRunApp' });
    await bootstrap(environment, h.deps);
    const realEntries = h.logger.entries.length;

    reportFrameworkError({ exception: new Error('later'), silent: false }, h.hooks);
    h.channel.handler?.(new Error('uncaught later'), undefined);
    h.guards[0](new Error('escaped later'), undefined);

    expect(h.logger.entries).toHaveLength(realEntries);
    expect(eventsOf(h.earlyLogger).map(([, fields]) => (fields as { source: string }).source)).toEqual([
      'framework_error',
      'platform_dispatcher',
      'async_error_guard',
    ]);
  });
});

describe('bootstrap, after the UI started', () => {
  it('keeps the app running when scheduling the afterRunApp tasks throws, and reports it twice', async () => {
    const h = harness({ scheduleThrows: true });

    const outcome = await bootstrap(environment, h.deps);

    expect(outcome.started).toBe(true);
    expect(h.shown).toEqual([{ kind: 'host' }]);
    expect(h.container()?.disposed).toBe(false);
    expect(eventsOf(h.logger)).toEqual([
      ['global_exception', { source: 'app_bootstrap', fallback: 'bootstrap_error_app' }],
      ['global_exception', { source: 'async_error_guard', handled: true }],
    ]);
  });

  it('hands a failing afterRunApp task to the guard without taking the app down', async () => {
    const h = harness({ afterRunAppTask: () => Promise.reject(new Error('verify failed')) });

    await bootstrap(environment, h.deps);
    await h.flushMicrotasks();

    expect(h.shown).toEqual([{ kind: 'host' }]);
    expect(eventsOf(h.logger).map(([, fields]) => (fields as { source: string }).source)).toEqual([
      'framework_error',
      'async_error_guard',
    ]);
  });

  it('starts the app when the browser refuses the orientation lock, with a warning in the real log', async () => {
    const refusal = new Error('lock refused');
    const h = harness({ orientation: { status: 'failed', error: refusal } });

    const outcome = await bootstrap(environment, h.deps);

    expect(outcome.started).toBe(true);
    expect(h.shown).toEqual([{ kind: 'host' }]);
    expect(h.logger.entries).toEqual([
      expect.objectContaining({
        level: 'warning',
        eventName: 'app.orientation_lock.failed',
        area: 'runtime',
        error: refusal,
      }),
    ]);
  });

  it('starts quietly when the platform cannot lock the orientation at all', async () => {
    const h = harness({ orientation: { status: 'unsupported' } });

    const outcome = await bootstrap(environment, h.deps);

    expect(outcome.started).toBe(true);
    expect(h.logger.entries).toEqual([]);
  });
});
