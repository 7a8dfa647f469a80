/*
 * Exercises the device id lookup with a scripted plug-in, in-memory preferences, a recording
 * logger and a clock moved by hand. The tests follow the id through its sources: the plug-in
 * first, then the stored UUID, then a generated one that is written back. Besides the result they
 * check the log entries, the stored value and the number of plug-in calls, since those show
 * whether an answer came from memory. A new process is imitated by a second service over the same
 * preferences.
 */
import { LogLevel } from '@/foundation/logging';
import { PreferencesStore } from '@/foundation/storage';
import { FakeClock } from '@/platform/clock/fake';
import { MemoryPreferences } from '@/platform/storage/memoryPreferences';
import { deferred, RecordingLogger } from '@/testing';

import { ClientDeviceIdentifierService } from './clientDeviceIdentifier';

/**
 * Stricter than the service's own check: the version digit must be 4 and the variant digit one of
 * 8, 9, a or b, which pins the default generator.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Written out instead of built from the exported key, so that renaming the key fails here; a
 * renamed key would no longer find ids already stored on devices.
 */
const storedKey = 'prefs.client_device_identifier.fallback.uuid';

function setup(plugin: () => Promise<string | null>, generateUuid?: () => string) {
  const port = new MemoryPreferences();
  const logger = new RecordingLogger();
  const clock = new FakeClock();
  // Handed out as a function below, because returning the number itself would freeze it at 0.
  let pluginCalls = 0;
  const service = new ClientDeviceIdentifierService({
    preferences: new PreferencesStore(port),
    logger,
    clock,
    plugin: {
      getDeviceId: () => {
        pluginCalls += 1;
        return plugin();
      },
    },
    generateUuid,
  });
  // Level and fields are merged into one object, so a single comparison covers both.
  const events = () => logger.entries.map((entry) => ({ level: entry.level, ...entry.fields }));
  return { port, logger, clock, service, events, pluginCalls: () => pluginCalls };
}

describe('ClientDeviceIdentifierService', () => {
  it('shares one plug-in call between two cold callers and answers later calls from memory', async () => {
    // The plug-in stays unanswered until both callers are waiting, which is what makes them cold
    // at the same time.
    const answer = deferred<string | null>();
    const s = setup(() => answer.promise);
    const first = s.service.getClientDeviceId();
    const second = s.service.getClientDeviceId();
    // Time moves before the answer is given, so the lookup measures 40 ms.
    s.clock.advance(40);
    answer.resolve('  a1b2c3d4e5f60718  ');
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual({ result: 'success', id: 'a1b2c3d4e5f60718', source: 'plugin', elapsedMs: 40 });
    // Identity, not just equality: both callers were given the same promise.
    expect(b).toBe(a);
    expect(s.pluginCalls()).toBe(1);

    s.clock.advance(1000);
    const third = await s.service.getClientDeviceId();
    // Elapsed time is 0 although the clock moved on by 1,000 ms, since an answer from memory
    // involves no lookup.
    expect(third).toMatchObject({ id: 'a1b2c3d4e5f60718', source: 'plugin', elapsedMs: 0 });
    expect(s.pluginCalls()).toBe(1);
    // Three calls leave two entries: the concurrent pair shares the lookup's single entry, and the
    // later call adds its own, marked as a cache hit.
    expect(s.events()).toEqual([
      {
        level: LogLevel.info,
        sdk_id: 'client_device_identifier',
        operation: 'get_device_id',
        platform: 'android',
        elapsed_ms: 40,
        result: 'success',
        source: 'plugin',
      },
      {
        level: LogLevel.info,
        sdk_id: 'client_device_identifier',
        operation: 'get_device_id',
        platform: 'android',
        elapsed_ms: 0,
        result: 'success',
        cache_hit: true,
        source: 'plugin',
      },
    ]);
    expect(s.logger.entries.map((entry) => [entry.eventName, entry.area])).toEqual([
      ['platform_sdk_get_identifier_timing', 'platform_sdk'],
      ['platform_sdk_get_identifier_timing', 'platform_sdk'],
    ]);
    // An id from the plug-in is not copied to the preferences; just the generated fallback is
    // stored there.
    expect(await s.port.keys()).toEqual([]);
  });

  describe('without an id from the device', () => {
    const kept = '3f2a9c1e-7b4d-4e8f-a6c5-0d1e2f3a4b5c';
    // The last column uses the log's spelling of the source; the result's own spelling is derived
    // from it in the body, so both are checked.
    it.each<
      [string, () => Promise<string | null>, string | null, 'fallback_preferences' | 'generated_fallback']
    >([
      ['no stored value', async () => null, null, 'generated_fallback'],
      ['a kept UUID', async () => '   ', kept, 'fallback_preferences'],
      [
        'a kept UUID, the device failing',
        async () => Promise.reject(new Error('no id')),
        kept,
        'fallback_preferences',
      ],
      ['a kept value of blanks', async () => null, '    ', 'generated_fallback'],
      ['a kept value that is no UUID', async () => null, 'device\u0000garbage', 'generated_fallback'],
    ])('with %s', async (_, plugin, stored, source) => {
      const s = setup(plugin);
      // The value goes in through the port, before the service's first lookup, as if an earlier
      // process had left it.
      if (stored !== null) await s.port.setString(storedKey, stored);
      const result = await s.service.getClientDeviceId();
      expect(result).toMatchObject({
        result: 'success',
        source: source === 'generated_fallback' ? 'generatedFallback' : 'fallbackPreferences',
      });
      const id = result.result === 'success' ? result.id : '';
      if (source === 'fallback_preferences') expect(id).toBe(kept);
      else expect(id).toMatch(uuidV4);
      // What is kept is the id in use, so the next process sends the same one.
      expect(await s.port.getString(storedKey)).toBe(id);
      // Exactly one entry is expected, and a fallback counts as a success at info level even when
      // the plug-in rejected.
      expect(s.events()).toEqual([
        expect.objectContaining({ level: LogLevel.info, result: 'success', source }),
      ]);
      // The fallback id is now held in memory, so the plug-in is not asked again.
      expect((await s.service.getClientDeviceId()).result === 'success').toBe(true);
      expect(s.pluginCalls()).toBe(1);
    });

    it('keeps the generated id across processes', async () => {
      const first = setup(async () => null);
      const id = await first.service.getClientDeviceId();
      // Sharing the port but not the service carries over the stored value and drops the memory,
      // as a restart would.
      const second = new ClientDeviceIdentifierService({
        preferences: new PreferencesStore(first.port),
        logger: new RecordingLogger(),
        clock: first.clock,
        plugin: { getDeviceId: async () => '' },
      });
      expect(await second.getClientDeviceId()).toMatchObject({
        id: id.result === 'success' ? id.id : 'missing',
        source: 'fallbackPreferences',
      });
    });

    // Each row arranges one failing step and names the code expected for it. A stored number
    // counts as a failed read rather than as a missing value, so it is not replaced by a new UUID.
    it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>, (() => string) | undefined, string]>([
      [
        'the read fails',
        async (s) => s.port.failNext({ only: ['getString'] }),
        undefined,
        'preferences_read_failed',
      ],
      [
        'a value of another type is kept',
        async (s) => s.port.setInt(storedKey, 7),
        undefined,
        'preferences_read_failed',
      ],
      [
        'the generator fails',
        async () => {},
        () => {
          throw new Error('no entropy');
        },
        'uuid_generation_failed',
      ],
      ['the generator gives blanks', async () => {}, () => '  ', 'uuid_generation_failed'],
      [
        'the write fails',
        async (s) => s.port.failNext({ only: ['setString'] }),
        undefined,
        'preferences_write_failed',
      ],
    ])(
      'fails without throwing when %s, and tries again on the next call',
      async (_, arrange, generate, code) => {
        const s = setup(async () => null, generate);
        await arrange(s);
        // The promise must resolve: a failure is a value that the caller inspects, not an
        // exception.
        await expect(s.service.getClientDeviceId()).resolves.toMatchObject({
          result: 'failure',
          failureCode: code,
        });
        expect(s.events()).toEqual([
          expect.objectContaining({ level: LogLevel.warning, result: 'failure', failure_code: code }),
        ]);
        // No id was obtained, so there is no source to report.
        expect(s.events()[0]).not.toHaveProperty('source');
        // Failures are not kept in memory, so this call goes back to the plug-in and the count
        // reaches 2.
        await s.service.getClientDeviceId();
        expect(s.pluginCalls()).toBe(2);
      },
    );
  });
});
