import { createContainer } from '@/platform/providers';
import { createErrorHooks } from '@/app/errors';
import { createMemoryErrorChannel } from '@/app/errors/memoryErrorChannel';

import { createSequentialStartupRunner, type StartupPhase, type StartupTask } from './startupRunner';

function setUp(failing?: string) {
  const ran: string[] = [];
  const reported: unknown[] = [];
  const escaped: unknown[] = [];
  const microtasks: (() => void)[] = [];
  const hooks = createErrorHooks(createMemoryErrorChannel());
  hooks.frameworkHandler = (details) => reported.push(details);
  const task = (name: string, phase: StartupPhase): StartupTask => ({
    name,
    phase,
    run: async () => {
      ran.push(name);
      if (name === failing) throw new Error(`${name} failed`);
    },
  });
  const runner = createSequentialStartupRunner(
    createContainer(),
    [
      task('a', 'beforeRunApp'),
      task('x', 'afterRunApp'),
      task('b', 'beforeRunApp'),
      task('y', 'afterRunApp'),
    ],
    {
      reportEscaped: (error) => escaped.push(error),
      queueMicrotask: (cb) => microtasks.push(cb),
      errorHooks: hooks,
    },
  );
  const flush = async () => {
    for (const cb of microtasks.splice(0)) cb();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { runner, ran, reported, escaped, microtasks, flush };
}

describe('sequential start-up runner', () => {
  it('runs a phase in table order and the afterRunApp phase once, from a microtask', async () => {
    const s = setUp();

    await s.runner.runPhase('beforeRunApp', 'immediate');
    s.runner.scheduleAfterRunApp();
    s.runner.scheduleAfterRunApp();
    expect(s.ran).toEqual(['a', 'b']);
    await s.flush();

    expect(s.ran).toEqual(['a', 'b', 'x', 'y']);
    expect(s.microtasks).toHaveLength(0);
  });

  it('reports a failing task as "app startup", rethrows it and runs nothing after it', async () => {
    const s = setUp('a');

    await expect(s.runner.runPhase('beforeRunApp', 'immediate')).rejects.toThrow('a failed');

    expect(s.ran).toEqual(['a']);
    expect(s.reported).toEqual([
      expect.objectContaining({
        library: 'app startup',
        context: expect.objectContaining({ description: 'while running startup task a' }),
        silent: false,
      }),
    ]);
  });

  it('hands an afterRunApp failure to the escape hatch', async () => {
    const s = setUp('x');
    s.runner.scheduleAfterRunApp();
    await s.flush();

    expect(s.ran).toEqual(['x']);
    expect(s.escaped).toEqual([expect.objectContaining({ message: 'x failed' })]);
  });

  it('starts nothing once disposed', async () => {
    const s = setUp();
    s.runner.dispose();

    await s.runner.runPhase('beforeRunApp', 'immediate');
    s.runner.scheduleAfterRunApp();
    await s.flush();

    expect(s.ran).toEqual([]);
  });
});
