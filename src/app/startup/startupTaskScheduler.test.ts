/*
 * Runs the start-up scheduler and its task table on scripted services and checks order, gating,
 * failure handling and disposal. The services write into one shared list, so a test can compare
 * the exact sequence across consent, session, IM and media. Microtasks, frames and idle callbacks
 * go into arrays that a test drains by hand, which makes it visible what runs before and after
 * each of these points. Most tests run the beforeRunApp phase first, because it sets the consent
 * and session that later gates depend on.
 */
import { AuthStates, type AuthState } from '@/account';
import { NetworkFullConsoleNotifier, networkFullConsoleProvider } from '@/foundation/logging';
import { localMediaStoreProvider } from '@/foundation/media';
import { createContainer } from '@/platform/providers';
import { imSessionUserIdProvider } from '@/messaging';
import { createErrorHooks, type FrameworkErrorDetails } from '@/app/errors';
import { createMemoryErrorChannel } from '@/app/errors/memoryErrorChannel';
import { minorModeStartupLoadProvider } from '@/app/runtime/minorModeSeam';
import { RuntimeMode, runtimeModes } from '@/navigation';
import { choosingGender, createRuntimeKit, deferred, settle, signedInAs } from '@/app/runtime/runtimeTestKit';

import { gateHolds, StartupGate, startupTask, type StartupTask } from './startupTask';
import { StartupTaskScheduler } from './startupTaskScheduler';
import {
  buildStartupTaskTable,
  mediaStoreEvictorProvider,
  startupTaskTable,
  type MediaStoreEvictor,
} from './startupTaskTable';

type Options = {
  /** Whether the consent load finds an acceptance. */
  readonly consentStored?: boolean;
  /** What the local restore finds. */
  readonly restored?: AuthState;
  /**
   * Replaces the whole table; without it the app's real one runs.
   */
  readonly tasks?: readonly StartupTask[];
  readonly evictor?: MediaStoreEvictor;
};

/**
 * Builds the kit, the recording services and a scheduler around them. Nothing has been run when it
 * returns, so a test can still swap a callback or script a failure.
 */
function setUp(options: Options = {}) {
  const ran: string[] = [];
  class RecordedConsoleSwitch extends NetworkFullConsoleNotifier {
    // Set once constructed, so the restore the constructor runs on its own is not recorded.
    private readonly constructed = true;
    /**
     * Subclass fields get their values only after the base constructor returns, so a restore
     * called from that constructor finds the flag undefined. The base method is not called, so
     * nothing is loaded.
     */
    override async restore(): Promise<void> {
      if (this.constructed) ran.push('console.restore');
    }
  }
  const evictor: MediaStoreEvictor = options.evictor ?? {
    evictToBudget: async (budget) => {
      ran.push(`media.evict ${budget}`);
    },
  };
  const kit = createRuntimeKit({
    journal: ran,
    overrides: [
      networkFullConsoleProvider.overrideWith((ref) => new RecordedConsoleSwitch(ref)),
      minorModeStartupLoadProvider.overrideWithValue(async () => {
        ran.push('minor.load');
      }),
      mediaStoreEvictorProvider.overrideWithValue(evictor),
    ],
  });
  // Consent is accepted during the load and not beforehand, so tasks that come up earlier still
  // see the privacyConsent mode.
  kit.consent().onLoad = async () => {
    ran.push('privacy.load');
    if (options.consentStored) kit.consent().set('accepted');
  };
  // Defaults to logged out, so a restore always leaves the session in a definite state.
  kit.auth().onRestore = async () => {
    ran.push('auth.restore');
    kit.auth().set(options.restored ?? AuthStates.loggedOut);
  };
  kit.auth().onVerify = async () => {
    ran.push('auth.verify');
  };

  // Separate from the kit's own reports: the scheduler gets the hooks made below, so this list
  // holds only what start-up reported.
  const reports: FrameworkErrorDetails[] = [];
  // Errors that end the afterRunApp phase. Its scheduling call returns nothing, so no caller could
  // catch them.
  const escaped: unknown[] = [];
  const microtasks: (() => void)[] = [];
  const frames: (() => void)[] = [];
  const idles: (() => void)[] = [];
  const hooks = createErrorHooks(createMemoryErrorChannel());
  hooks.frameworkHandler = (details) => reports.push(details);
  const scheduler = new StartupTaskScheduler(kit.container, options.tasks ?? startupTaskTable, {
    reportEscaped: (error) => escaped.push(error),
    errorHooks: hooks,
    queueMicrotask: (callback) => microtasks.push(callback),
    afterNextFrame: (callback) => frames.push(callback),
    whenIdle: (callback) => idles.push(callback),
  });
  // Splicing empties the queue before the callbacks run, so one that queues more work leaves it
  // for the next call. The wait afterwards lets the promises they started settle.
  const run = async (queue: (() => void)[]) => {
    for (const callback of queue.splice(0)) callback();
    await settle();
  };
  // Reduces a report to its library and description, which names the task that failed.
  const reported = () => reports.map((r) => [r.library, r.context?.description]);
  return { kit, ran, scheduler, reports, reported, escaped, microtasks, frames, idles, run };
}

/**
 * These three run without consent or a session, so they open the sequence in every case of the
 * table test below.
 */
const before = ['console.restore', 'privacy.load', 'minor.load'];

describe('the start-up table', () => {
  it.each<[string, Options, string[], string[]]>([
    [
      'no consent: both auth tasks are skipped and the IM init does nothing',
      {},
      before,
      ['media.evict 1073741824'],
    ],
    [
      'consent and a signed-in user: restore before the UI, then verify, then IM and media together',
      { consentStored: true, restored: signedInAs(7) },
      [...before, 'auth.restore'],
      ['auth.verify', 'im.credential 7', 'media.evict 1073741824', 'im.login 7', 'im.push.register'],
    ],
    [
      'consent, gender still to be chosen: no IM log-in',
      { consentStored: true, restored: choosingGender(7) },
      [...before, 'auth.restore'],
      ['auth.verify', 'media.evict 1073741824'],
    ],
  ])('%s', async (_, options, beforeUi, afterUi) => {
    // The cases differ in what the load and the restore find. In the second, IM asks for its
    // credential and waits, the eviction starts meanwhile, and only then does the log-in follow:
    // the two tasks overlap, while auth.verify has finished before either.
    const s = setUp(options);

    await s.scheduler.runPhase('beforeRunApp', 'immediate');
    expect(s.ran).toEqual(beforeUi);

    s.scheduler.scheduleAfterRunApp();
    // Still unchanged, because the call only queues a microtask; the phase begins when that queue
    // is drained on the next line.
    expect(s.ran).toEqual(beforeUi);
    await s.run(s.microtasks);

    expect(s.ran).toEqual([...beforeUi, ...afterUi]);
    expect(s.reports).toEqual([]);
    // The table's tasks have all had their turn by now, so no frame callback was asked for.
    expect(s.frames).toEqual([]);
  });

  it('a failing auth.remoteVerify is reported, ends its phase and escapes; IM and media never start', async () => {
    const s = setUp({ consentStored: true, restored: signedInAs(7) });
    const failure = new Error('verify broke');
    // Replaces the recording callback, so auth.verify is missing from the expected list although
    // the task did run.
    s.kit.auth().onVerify = () => Promise.reject(failure);
    await s.scheduler.runPhase('beforeRunApp', 'immediate');

    s.scheduler.scheduleAfterRunApp();
    await s.run(s.microtasks);

    expect(s.ran).toEqual([...before, 'auth.restore']);
    expect(s.kit.container.read(imSessionUserIdProvider)).toBeUndefined();
    expect(s.reported()).toEqual([['app startup', 'while running startup task auth.remoteVerify']]);
    expect(s.reports[0]).toMatchObject({ exception: failure, stack: failure.stack, silent: false });
    // The same error is both reported and passed on here, since this phase has no caller to
    // rethrow it to.
    expect(s.escaped).toEqual([failure]);
  });

  it('a failing beforeRunApp task is reported and rethrown; the tasks after it do not run', async () => {
    const s = setUp();
    // The replaced callback records nothing, which is why only console.restore appears below: the
    // failing task ran, but minor.load never came up.
    s.kit.consent().onLoad = () => Promise.reject(new Error('prefs unreadable'));

    // This phase returns its promise to the caller, so the error arrives here and not in the
    // escaped list.
    await expect(s.scheduler.runPhase('beforeRunApp', 'immediate')).rejects.toThrow('prefs unreadable');

    expect(s.ran).toEqual(['console.restore']);
    expect(s.reported()).toEqual([['app startup', 'while running startup task compliance.privacyLoad']]);
  });

  it('a failing IM init is only reported: nothing escapes and the media eviction still runs', async () => {
    const s = setUp({ consentStored: true, restored: signedInAs(7) });
    s.kit.im.ops.failNext('login 7', new Error('im down'));
    await s.scheduler.runPhase('beforeRunApp', 'immediate');

    s.scheduler.scheduleAfterRunApp();
    await s.run(s.microtasks);

    // The log-in is recorded although it fails, and no push registration follows it. The eviction
    // entry lies between the two IM steps, so it did not wait for IM.
    expect(s.ran.slice(-3)).toEqual(['im.credential 7', 'media.evict 1073741824', 'im.login 7']);
    expect(s.reported()).toEqual([['app startup', 'while running startup task messages.imInit']]);
    expect(s.escaped).toEqual([]);
  });

  it('the media eviction swallows its own failure', async () => {
    // The rejection shows up neither as a report nor as an escaped error, so the task must catch
    // it itself; a failed clean-up of stored media does not disturb start-up.
    const s = setUp({ evictor: { evictToBudget: () => Promise.reject(new Error('disk')) } });
    await s.scheduler.runPhase('beforeRunApp', 'immediate');

    s.scheduler.scheduleAfterRunApp();
    await s.run(s.microtasks);

    expect(s.reports).toEqual([]);
    expect(s.escaped).toEqual([]);
  });

  it('hands the IM log-in the start-up isActive, which turns false on dispose', async () => {
    const s = setUp({ consentStored: true, restored: signedInAs(7) });
    // Keeps the log-in pending so that the scheduler can be disposed in the middle of it.
    const connect = s.kit.im.ops.hold('login 7');
    await s.scheduler.runPhase('beforeRunApp', 'immediate');
    s.scheduler.scheduleAfterRunApp();
    await s.run(s.microtasks);

    s.scheduler.dispose();
    // Resolved only after the dispose, so the log-in succeeds at a time when isActive is already
    // false.
    connect.resolve();
    await settle();

    // The log-in saw start-up end and logged out again.
    expect(s.kit.im.ops.calls).toEqual([
      'credential 7',
      'login 7',
      'logout',
      'credential.clear 7',
      'media.clear 7',
    ]);
    expect(s.kit.container.read(imSessionUserIdProvider)).toBeUndefined();
  });
});

describe('dispose during a blocking task', () => {
  it('skips every later task and does not report the running one, whose failure still reaches the caller', async () => {
    // Holds the task open until the test has disposed the scheduler.
    const gate = deferred();
    let activeAtEnd: boolean | undefined;
    const slow = startupTask({
      name: 'test.slow',
      phase: 'beforeRunApp',
      run: async ({ isActive }) => {
        await gate.promise;
        // Read after the wait, so it shows the value a long task sees once it resumes.
        activeAtEnd = isActive();
        throw new Error('slow task failed');
      },
    });
    // The slow task lands after the compliance tasks and before the auth tasks. Consent is stored
    // so that a missing auth.localRestore is due to the dispose and not to its gate.
    const s = setUp({ consentStored: true, tasks: buildStartupTaskTable([slow]) });

    // The promise is kept without awaiting it, because the phase cannot end before the gate is
    // opened below.
    const phase = s.scheduler.runPhase('beforeRunApp', 'immediate');
    await settle();
    s.scheduler.dispose();
    gate.resolve();

    await expect(phase).rejects.toThrow('slow task failed');
    expect(activeAtEnd).toBe(false);
    // auth.localRestore, after the slow task, never ran.
    expect(s.ran).toEqual(before);
    // After a dispose the failure is no longer reported, yet the phase still rejects, so the
    // caller does not mistake it for a success.
    expect(s.reports).toEqual([]);
    // Scheduling after a dispose queues nothing at all, not even a microtask that would find no
    // work.
    s.scheduler.scheduleAfterRunApp();
    expect(s.microtasks).toEqual([]);
  });
});

describe('schedules', () => {
  it('puts other parts’ tasks between compliance and auth', () => {
    const extra = startupTask({ name: 'test.extra', phase: 'afterRunApp', run: async () => undefined });

    expect(buildStartupTaskTable([extra]).map((task) => task.name)).toEqual([
      'debug.network.full_console_logging.restore',
      'compliance.privacyLoad',
      'compliance.minorLoad',
      'test.extra',
      'auth.localRestore',
      'auth.remoteVerify',
      'messages.imInit',
      'messages.mediaStoreEvict',
    ]);
  });

  it('runs afterRunApp tasks of later schedules after the next frame and when idle, each phase once', async () => {
    const done: string[] = [];
    const task = (
      name: string,
      phase: 'beforeRunApp' | 'afterRunApp',
      schedule: 'immediate' | 'afterFirstFrame' | 'idle',
    ) => startupTask({ name, phase, schedule, run: async () => void done.push(name) });
    // The list is deliberately not in running order: the idle and frame tasks stand before the
    // immediate one, so the result must come from the schedule.
    const s = setUp({
      tasks: [
        task('frame', 'afterRunApp', 'afterFirstFrame'),
        task('idle', 'afterRunApp', 'idle'),
        task('now', 'afterRunApp', 'immediate'),
        // beforeRunApp only ever runs with immediate.
        task('never', 'beforeRunApp', 'afterFirstFrame'),
      ],
    });

    await s.scheduler.runPhase('beforeRunApp', 'immediate');
    s.scheduler.scheduleAfterRunApp();
    // The second call must change nothing; a phase queued twice would put 'now' into the list
    // twice.
    s.scheduler.scheduleAfterRunApp();
    await s.run(s.microtasks);
    expect(done).toEqual(['now']);
    // One callback is waiting for the frame, and the frame task has not run yet.
    expect(s.frames).toHaveLength(1);

    await s.run(s.frames);
    expect(done).toEqual(['now', 'frame']);
    await s.run(s.idles);
    expect(done).toEqual(['now', 'frame', 'idle']);
  });

  it('reads the runtime mode for each gated task when it comes up', async () => {
    const done: string[] = [];
    let giveConsent = () => {};
    const gated = (name: string, gate: StartupGate) =>
      startupTask({
        name,
        phase: 'beforeRunApp',
        gates: new Set([gate]),
        run: async () => void done.push(name),
      });
    const s = setUp({
      tasks: [
        gated('consented early', StartupGate.requiresPrivacyConsent),
        startupTask({ name: 'consent', phase: 'beforeRunApp', run: async () => giveConsent() }),
        gated('consented late', StartupGate.requiresPrivacyConsent),
        gated('signed in', StartupGate.requiresAuthenticated),
        gated('not teen', StartupGate.requiresNotMinorMode),
      ],
    });
    // Signing in first does not open any gate for now, since without consent the mode stays
    // privacyConsent.
    s.kit.auth().set(signedInAs(3));
    giveConsent = () => s.kit.consent().set('accepted');

    await s.scheduler.runPhase('beforeRunApp', 'immediate');

    // The first task comes up in privacyConsent and is skipped for good. The consent task then
    // moves the mode to authenticated, in which all three remaining gates hold. Reading the mode
    // once for the whole phase would have skipped them too.
    expect(done).toEqual(['consented late', 'signed in', 'not teen']);
  });
});

describe('gates', () => {
  // The record type demands an entry for every gate, so adding a gate without listing its modes
  // here does not compile.
  const holding: Record<StartupGate, readonly RuntimeMode[]> = {
    requiresPrivacyConsent: [RuntimeMode.anonymousGuest, RuntimeMode.authenticated, RuntimeMode.minorMode],
    requiresAuthenticated: [RuntimeMode.authenticated],
    requiresNotMinorMode: [RuntimeMode.privacyConsent, RuntimeMode.anonymousGuest, RuntimeMode.authenticated],
  };

  it.each(Object.entries(holding) as [StartupGate, readonly RuntimeMode[]][])(
    '%s holds in %j only',
    (gate, modes) => {
      // Filtering keeps the order of runtimeModes, so the modes in the lists above must stand in
      // that order as well.
      expect(runtimeModes.filter((mode) => gateHolds(gate, mode))).toEqual(modes);
    },
  );
});

describe('the media-store eviction task', () => {
  it('trims the local media store to 1 GiB', async () => {
    const evictToBudget = jest.fn(async () => ({ deletedCount: 0, freedBytes: 0 }));
    // Uses a bare container without the kit, so the real evictor provider is exercised down to the
    // media store, which setUp replaces. The stub has only the one method the task needs, hence
    // the cast.
    const container = createContainer({
      overrides: [localMediaStoreProvider.overrideWithValue({ evictToBudget } as never)],
    });
    const task = startupTaskTable.find((t) => t.name === 'messages.mediaStoreEvict')!;
    await task.run({ container, isActive: () => true } as never);
    // 1 GiB is 1024 × 1024 × 1024 = 1,073,741,824 bytes, the same figure as in the media.evict
    // entries above.
    expect(evictToBudget).toHaveBeenCalledWith(1_073_741_824);
    container.dispose();
  });
});
