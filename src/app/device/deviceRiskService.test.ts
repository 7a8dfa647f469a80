/*
 * Runs DeviceRiskService against a scripted native channel, a fake clock and a recording logger,
 * and checks returned values, the journal of native calls and the logged timing events. Cases
 * build their own service through setup, so flags and cached ids do not leak from one to the next.
 * Time moves only when a case advances the clock, which makes the delay after create, the id
 * lifetime and the foreground wait exact. Deferred native answers hold a call open while a start,
 * a stop or a second request arrives. The last groups cover the iOS permission step and a channel
 * backed by DeviceRiskStandIn.
 */
import { buildAppEnvironment } from '@/foundation/config';
import { LogLevel } from '@/foundation/logging';
import { DeviceRiskStandIn } from '@/platform/channels/deviceRiskStandIn';
import { JsMethodChannel } from '@/platform/channels/jsMethodChannel';
import { FakeClock, FakeScheduler } from '@/platform/clock/fake';
import { deferred, RecordingLogger, settle } from '@/testing';

import { type DeviceRiskConfig, type DeviceRiskHostPlatform, deviceRiskConfigFrom } from './deviceRiskConfig';
import { DeviceRiskService, type DeviceRiskTrackingSupport, deviceRiskCreateArgs } from './deviceRiskService';

const settings = buildAppEnvironment().clientConfig.sdkConfig.deviceRisk;
/**
 * The default Android configuration of setup; cases that need another platform or a blank setting
 * build their own from the same settings.
 */
const androidConfig = deviceRiskConfigFrom(settings, 'prod', 'android');

type Handler = (args: unknown) => unknown;

/** The "sm_fraud" native side as the test scripts it; every call is journaled. */
function scriptedNative(handlers: Partial<Record<'create' | 'getDeviceId' | 'getBoxData', Handler>> = {}) {
  const calls: string[] = [];
  const channel = new JsMethodChannel('sm_fraud');
  // The defaults let a whole run succeed; the spread comes last so that a case replaces just the
  // handlers it names.
  const all = { create: () => true, getDeviceId: () => 'sm-short-id', getBoxData: () => 'box', ...handlers };
  channel.setMethodCallHandler((method, args) => {
    // Recorded before the handler runs, so a call that throws or stays pending is in the journal
    // too.
    calls.push(method);
    return all[method as keyof typeof all](args);
  });
  return { channel, calls };
}

/**
 * Builds a service whose time, log and native side are all in the hands of the case. Tracking
 * stays undefined unless given, which is enough for Android because only the iOS start reads it.
 */
function setup(
  native = scriptedNative(),
  config: DeviceRiskConfig = androidConfig,
  tracking?: DeviceRiskTrackingSupport,
) {
  const clock = new FakeClock();
  // The scheduler runs on the same clock, so advancing the clock both changes nowMs and fires the
  // delays that have come due.
  const scheduler = new FakeScheduler(clock);
  const logger = new RecordingLogger();
  const service = new DeviceRiskService({
    config,
    channel: native.channel,
    logger,
    clock,
    // A delay ends only when the case advances the clock far enough; awaiting one without
    // advancing would hang.
    delay: (ms) => new Promise((resolve) => scheduler.setTimeout(resolve, ms)),
    tracking,
  });
  // Flattens level, event name and fields into one object for comparison, in logging order.
  // Without a name it gives the entries of every event.
  const events = (eventName?: string) =>
    logger.entries
      .filter((entry) => !eventName || entry.eventName === eventName)
      .map((entry): Record<string, unknown> => ({
        level: entry.level,
        event: entry.eventName,
        ...entry.fields,
      }));
  /** Starts and lets the post-create delay pass. */
  const ready = async () => {
    await service.start('anonymousGuest');
    // Exactly the post-create delay: the remaining wait is then 0, so the next id request goes to
    // the native side without a timer.
    await clock.advanceAsync(2_000);
  };
  return { clock, native, logger, service, events, ready };
}

describe('the device-risk configuration', () => {
  it('sends the create map in its order, with only the host platform key', () => {
    // Comparing entries instead of the object makes the order of the keys count, which toEqual on
    // two objects would ignore.
    expect(Object.entries(deviceRiskCreateArgs(androidConfig))).toEqual([
      ['organization', settings.organization],
      ['appId', 'default'],
      ['publicKeyAndroid', settings.publicKeyAndroid],
      ['channel', 'prod'],
      ['area', 'bj'],
      ['useHttps', true],
      ['shortboxdata', true],
    ]);
    // An area of two spaces is trimmed to nothing and falls back to 'bj', while the iOS key takes
    // the place of the Android one.
    const ios = deviceRiskCreateArgs(deviceRiskConfigFrom({ ...settings, area: '  ' }, 'prod', 'ios'));
    expect(Object.keys(ios)).toEqual([
      'organization',
      'appId',
      'publicKeyIOS',
      'channel',
      'area',
      'useHttps',
      'shortboxdata',
    ]);
    expect(ios.area).toBe('bj');
  });

  // Each row breaks one condition of isDeviceRiskConfigured. Blank text counts as missing, and a
  // missing host platform gets its own failure code although the keys are there.
  it.each<[string, Partial<typeof settings>, DeviceRiskHostPlatform | undefined, string]>([
    ['a blank organization', { organization: '   ' }, 'android', 'config_missing'],
    ['no Android key on Android', { publicKeyAndroid: '' }, 'android', 'config_missing'],
    ['no iOS key on iOS', { publicKeyIOS: ' ' }, 'ios', 'config_missing'],
    ['no host platform', {}, undefined, 'unsupported_platform'],
  ])('with %s, start is skipped and the SDK is never created', async (_, change, host, code) => {
    const s = setup(scriptedNative(), deviceRiskConfigFrom({ ...settings, ...change }, 'prod', host));
    expect(s.service.isConfigured()).toBe(false);
    expect(await s.service.start('anonymousGuest')).toBe('skipped');
    // The configuration is checked before the channel is used, so not even a create attempt is
    // journaled.
    expect(s.native.calls).toEqual([]);
    expect(s.events()).toEqual([
      expect.objectContaining({
        level: LogLevel.warning,
        event: 'platform_sdk_initialize_timing',
        operation: 'initialize',
        result: 'skipped',
        failure_code: code,
      }),
    ]);
    expect(s.service.isActive).toBe(false);
  });
});

describe('DeviceRiskService.start', () => {
  it('creates the SDK once and logs it; a stop keeps it created, so a later start makes no call', async () => {
    const s = setup();
    s.clock.advance(0);
    expect(await s.service.start('anonymousGuest')).toBe('success');
    // Compared in full, so an added or renamed log field fails here. elapsed_ms is 0 because the
    // clock does not move while create is answered.
    expect(s.events()).toEqual([
      {
        level: LogLevel.info,
        event: 'platform_sdk_initialize_timing',
        sdk_id: 'device_risk',
        operation: 'initialize',
        platform: 'android',
        runtime_mode: 'anonymousGuest',
        elapsed_ms: 0,
        post_create_delay_ms: 2000,
        result: 'success',
      },
    ]);
    await s.service.stop();
    expect(s.service.isActive).toBe(false);
    // The service is already created, so this start only turns it on again: the journal still has
    // one create and the log still has one entry.
    expect(await s.service.start('authenticated')).toBe('success');
    expect(s.service.isActive).toBe(true);
    expect(s.native.calls).toEqual(['create']);
    expect(s.logger.entries).toHaveLength(1);
  });

  // Only the boolean true counts as created. The text 'true' is refused like null, and a throw is
  // told apart by its failure code.
  it.each<[string, Handler, string]>([
    ['answers nothing', () => null, 'native_create_failed'],
    ['answers a text', () => 'true', 'native_create_failed'],
    [
      'throws',
      () => {
        throw new Error('native crash');
      },
      'native_exception',
    ],
  ])('fails when create %s, and the next start creates again', async (_, create, code) => {
    const s = setup(scriptedNative({ create }));
    expect(await s.service.start('anonymousGuest')).toBe('failure');
    expect(s.service.isActive).toBe(false);
    expect(s.events()).toEqual([
      expect.objectContaining({ level: LogLevel.warning, result: 'failure', failure_code: code }),
    ]);
    // The failed attempt has freed the shared start slot by the time its caller continues, so this
    // start makes a second create call instead of getting the old result.
    await s.service.start('anonymousGuest');
    expect(s.native.calls).toEqual(['create', 'create']);
  });

  it('shares one create call between starts that meet while it is pending', async () => {
    // Holding the answer back keeps create pending while the three starts meet.
    const created = deferred<boolean>();
    const s = setup(scriptedNative({ create: () => created.promise }));
    const starts = [
      s.service.start('anonymousGuest'),
      s.service.start('anonymousGuest'),
      s.service.start('authenticated'),
    ];
    // Lets the queued promise steps run, so the starts are all waiting on the native answer before
    // it is given.
    await settle();
    created.resolve(true);
    expect(await Promise.all(starts)).toEqual(['success', 'success', 'success']);
    expect(s.native.calls).toEqual(['create']);
    // The shared flight logs once, with the runtime mode of the start that opened it; the two that
    // joined add no entry.
    expect(s.events('platform_sdk_initialize_timing')).toHaveLength(1);
  });

  it('lets a stop that arrives while create is pending win, and a start after that stop turn it on', async () => {
    const created = deferred<boolean>();
    const s = setup(scriptedNative({ create: () => created.promise }));
    const early = s.service.start('anonymousGuest');
    await settle();
    // The early start noted the stop count before waiting. This stop raises it, so the start finds
    // a different count when create answers and reports skipped.
    await s.service.stop();
    created.resolve(true);
    expect(await early).toBe('skipped');
    expect(s.service.isActive).toBe(false);
    // Create did succeed, yet the service is off, so the request ends without a native call.
    expect(await s.service.deviceRiskId('api_request', 'anonymousGuest')).toBeUndefined();

    const again = deferred<boolean>();
    const t = setup(scriptedNative({ create: () => again.promise }));
    const before = t.service.start('anonymousGuest');
    await settle();
    await t.service.stop();
    // This start notes the count after the stop and joins the create still pending. One native
    // answer therefore gives skipped to the earlier start and success to this one.
    const after = t.service.start('anonymousGuest');
    again.resolve(true);
    expect(await Promise.all([before, after])).toEqual(['skipped', 'success']);
    expect(t.service.isActive).toBe(true);
    expect(t.native.calls).toEqual(['create']);
  });
});

describe('DeviceRiskService.deviceRiskId', () => {
  // Both rows find the service inactive; whether the SDK was ever created decides between
  // not_initialized and stopped.
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>, string]>([
    ['before any start', async () => {}, 'not_initialized'],
    [
      'after a stop',
      async (s) => {
        await s.ready();
        await s.service.stop();
      },
      'stopped',
    ],
  ])('gives nothing %s', async (_, arrange, code) => {
    const s = setup();
    await arrange(s);
    expect(await s.service.deviceRiskId('api_request', 'anonymousGuest')).toBeUndefined();
    expect(s.events('platform_sdk_get_identifier_timing')).toEqual([
      expect.objectContaining({
        level: LogLevel.warning,
        result: 'skipped',
        failure_code: code,
        is_startup_path: false,
      }),
    ]);
    // Create may have run in the second row, so it is filtered out; what matters is that neither
    // id method was called.
    expect(s.native.calls.filter((call) => call !== 'create')).toEqual([]);
  });

  it('waits out the 2 seconds after create before asking for the id', async () => {
    const s = setup();
    await s.service.start('anonymousGuest');
    // With create answered at 0 and the request made at 500, the wait is 0 + 2,000 - 500 = 1,500
    // ms. At 1,499 ms nothing has been asked; one more millisecond releases the call.
    await s.clock.advanceAsync(500);
    const id = s.service.deviceRiskId('api_request', 'anonymousGuest');
    await s.clock.advanceAsync(1_499);
    expect(s.native.calls).toEqual(['create']);
    await s.clock.advanceAsync(1);
    expect(await id).toBe('sm-short-id');
    expect(s.native.calls).toEqual(['create', 'getDeviceId']);
    // elapsed_ms is 1500 because it counts from the request and includes the wait, not just the
    // native call.
    expect(s.events('platform_sdk_get_identifier_timing')).toEqual([
      {
        level: LogLevel.info,
        event: 'platform_sdk_get_identifier_timing',
        sdk_id: 'device_risk',
        operation: 'get_device_id',
        platform: 'android',
        runtime_mode: 'anonymousGuest',
        elapsed_ms: 1500,
        post_create_delay_ms: 2000,
        result: 'success',
        is_startup_path: false,
        purpose: 'api_request',
        device_id_sm_source: 'short_id',
      },
    ]);
  });

  it('keeps the id for 300 seconds and shares a fetch in flight', async () => {
    const s = setup(scriptedNative({ getDeviceId: () => '  sm-1  ' }));
    await s.ready();
    // The second request finds the first one's fetch in flight and gets its promise, so both
    // receive the trimmed id from a single native call.
    const [a, b] = await Promise.all([
      s.service.deviceRiskId('api_request', 'anonymousGuest'),
      s.service.deviceRiskId('api_request', 'anonymousGuest'),
    ]);
    expect([a, b]).toEqual(['sm-1', 'sm-1']);
    // The id was stored at the current time with 300,000 ms to live. After 299,999 ms it is still
    // served; one millisecond later the time equals the expiry and a new fetch starts.
    await s.clock.advanceAsync(299_999);
    expect(await s.service.deviceRiskId('api_request', 'authenticated')).toBe('sm-1');
    // A hit is logged with the runtime mode of the caller now asking, not of the one that fetched
    // the id; the mode plays no part in whether the cache answers.
    expect(s.events('platform_sdk_get_identifier_timing').at(-1)).toMatchObject({
      result: 'success',
      cache_hit: true,
      device_id_sm_source: 'short_id',
      runtime_mode: 'authenticated',
    });
    await s.clock.advanceAsync(1);
    await s.service.deviceRiskId('api_request', 'anonymousGuest');
    expect(s.native.calls).toEqual(['create', 'getDeviceId', 'getDeviceId']);
  });

  // A blank answer and an exception both lead on to the box data, but are logged differently:
  // empty without a code, failure with native_exception.
  it.each<[string, Handler, string]>([
    ['blank', () => '   ', 'empty'],
    [
      'failing',
      () => {
        throw new Error('sdk error');
      },
      'failure',
    ],
  ])('falls back to the box data when the short id is %s', async (_, getDeviceId, result) => {
    const s = setup(scriptedNative({ getDeviceId, getBoxData: () => ' box-123 ' }));
    await s.ready();
    expect(await s.service.deviceRiskId('api_request', 'anonymousGuest')).toBe('box-123');
    expect(
      s
        .events('platform_sdk_get_identifier_timing')
        .map((e) => [e.operation, e.result, e.failure_code, e.device_id_sm_source]),
    ).toEqual([
      ['get_device_id', result, result === 'failure' ? 'native_exception' : undefined, undefined],
      ['get_box_data', 'success', undefined, 'box_data'],
    ]);
    // Box data is cached like a short id, so this request makes no native call and the hit still
    // names box_data as its source.
    expect(await s.service.deviceRiskId('api_request', 'anonymousGuest')).toBe('box-123');
    expect(s.events().at(-1)).toMatchObject({ cache_hit: true, device_id_sm_source: 'box_data' });
    expect(s.native.calls).toEqual(['create', 'getDeviceId', 'getBoxData']);
  });

  // The limit is inclusive: 4,096 characters pass and 4,097 are refused whole rather than cut.
  // Null and blank are logged as empty, not as failure.
  it.each<[string, unknown, string | undefined, Record<string, unknown>]>([
    ['exactly 4,096 characters', 'b'.repeat(4096), 'b'.repeat(4096), { result: 'success' }],
    [
      '4,097 characters',
      'b'.repeat(4097),
      undefined,
      { result: 'failure', failure_code: 'box_data_too_large' },
    ],
    ['blank', '  ', undefined, { result: 'empty' }],
    ['nothing', null, undefined, { result: 'empty' }],
  ])('takes box data of %s or gives nothing', async (_, box, expected, logged) => {
    const s = setup(scriptedNative({ getDeviceId: () => null, getBoxData: () => box }));
    await s.ready();
    expect(await s.service.deviceRiskId('api_request', 'anonymousGuest')).toBe(expected);
    expect(s.events().at(-1)).toMatchObject({ operation: 'get_box_data', ...logged });
    // Nothing is kept of a refused value: the next request asks again.
    await s.service.deviceRiskId('api_request', 'anonymousGuest');
    // An accepted value is served from the cache, giving one call in total; a refused one leaves
    // the cache empty, giving two.
    expect(s.native.calls.filter((call) => call === 'getBoxData')).toHaveLength(expected ? 1 : 2);
  });

  // Runs once for each native call that a stop can interrupt, since the service checks for a stop
  // after both.
  it.each(['getDeviceId', 'getBoxData'] as const)(
    'drops an answer to %s that arrives after a stop, and caches nothing',
    async (pending) => {
      const answer = deferred<string>();
      // For getBoxData the short id answers blank at once, so that the fetch moves on and hangs on
      // the box data instead.
      const native = scriptedNative({
        getDeviceId: pending === 'getDeviceId' ? () => answer.promise : () => '',
        getBoxData: () => answer.promise,
      });
      const s = setup(native);
      await s.ready();
      const id = s.service.deviceRiskId('api_request', 'anonymousGuest');
      await settle();
      // Makes sure the fetch is waiting on the intended call before the stop comes; otherwise the
      // case would check the wrong step.
      expect(native.calls.at(-1)).toBe(pending);
      await s.service.stop();
      answer.resolve('late-id');
      expect(await id).toBeUndefined();
      expect(s.events().at(-1)).toMatchObject({ result: 'skipped', failure_code: 'stopped' });

      await s.service.start('anonymousGuest');
      // Emptied in place, because the channel handler pushes to this same array; a new array would
      // miss the later calls.
      native.calls.length = 0;
      // The deferred answer is already resolved, so the new fetch gets the same text. The journal
      // shows that it came from the native side and not from a cache filled after the stop.
      expect(await s.service.deviceRiskId('api_request', 'anonymousGuest')).toBe('late-id');
      expect(native.calls).toContain(pending);
    },
  );

  it('keeps the fetch that began after a stop when the one before it ends', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let asked = 0;
    // Each native call takes the next deferred answer, so the old and the new fetch can be ended
    // separately and in a chosen order.
    const s = setup(scriptedNative({ getDeviceId: () => answers[asked++].promise }));
    await s.ready();
    const old = s.service.deviceRiskId('api_request', 'anonymousGuest');
    await settle();
    await s.service.stop();
    await s.service.start('anonymousGuest');
    // The stop emptied the fetch slot, so this request opens a second fetch although the first is
    // still waiting.
    const current = s.service.deviceRiskId('api_request', 'anonymousGuest');
    await settle();
    answers[0].resolve('old-id');
    // The old fetch ends here and runs its clean-up. That must leave the slot alone, as it now
    // holds the newer fetch.
    expect(await old).toBeUndefined();
    // Still in flight: a caller now joins it instead of asking the native side a third time.
    const joined = s.service.deviceRiskId('api_request', 'anonymousGuest');
    answers[1].resolve('new-id');
    expect(await Promise.all([current, joined])).toEqual(['new-id', 'new-id']);
    // Two calls for three requests: the joined one shared the second fetch.
    expect(asked).toBe(2);
  });
});

describe('the iOS tracking authorisation', () => {
  const iosConfig = deviceRiskConfigFrom(settings, 'prod', 'ios');

  // A scripted permission facility: status is what is read first, answer is what the user prompt
  // gives, with undefined for an answer that lacks the permission. It starts in the foreground
  // unless told otherwise.
  function tracking(status: string, options: { resumed?: boolean; answer?: string } = {}) {
    // Handed back to the case so that it can check whether the service removed its observer.
    const observers = new Set<() => void>();
    let resumed = options.resumed ?? true;
    const support: DeviceRiskTrackingSupport = {
      trackingStatus: async () => status as never,
      requestTracking: async () => options.answer as never,
      isResumed: () => resumed,
      onResumed: (listener) => {
        observers.add(listener);
        return () => observers.delete(listener);
      },
    };
    const resume = () => {
      // Set before the observers are called, so a listener that reads isResumed sees the new
      // state.
      resumed = true;
      for (const observer of observers) observer();
    };
    return { support, resume, observers };
  }

  // A first status of 'denied' means the user can still be asked, so only those rows reach the
  // prompt. Left without an answer they end as not_determined, while 'permanentlyDenied' is logged
  // as denied without asking.
  it.each<[string, string, string | undefined, string]>([
    ['granted', 'granted', undefined, 'authorized'],
    ['restricted', 'restricted', undefined, 'restricted'],
    ['refused for good', 'permanentlyDenied', undefined, 'denied'],
    ['never asked, then allowed', 'denied', 'granted', 'authorized'],
    ['never asked, the answer lacking it', 'denied', undefined, 'not_determined'],
  ])('is asked before create: %s', async (_, status, answer, logged) => {
    const s = setup(scriptedNative(), iosConfig, tracking(status, { answer }).support);
    expect(await s.service.start('anonymousGuest')).toBe('success');
    // The order of the two events shows that permission was settled before create finished, and
    // the same status is carried into the initialize entry.
    expect(s.events().map((e) => [e.event, e.result, e.tracking_authorization_status])).toEqual([
      ['platform_sdk_tracking_authorization_timing', 'success', logged],
      ['platform_sdk_initialize_timing', 'success', logged],
    ]);
    expect(s.native.calls).toEqual(['create']);
  });

  it('gives up after 3 seconds in the background, and still creates the SDK', async () => {
    const t = tracking('denied', { resumed: false, answer: 'granted' });
    const s = setup(scriptedNative(), iosConfig, t.support);
    const start = s.service.start('anonymousGuest');
    // The whole foreground wait passes without a resume, so the prompt is not shown even though it
    // would have answered 'granted'.
    await s.clock.advanceAsync(3_000);
    expect(await start).toBe('success');
    // The failed permission step gives no status, so the second entry, from create, must lack that
    // field altogether.
    expect(s.events()).toEqual([
      expect.objectContaining({
        level: LogLevel.warning,
        event: 'platform_sdk_tracking_authorization_timing',
        operation: 'request_tracking_authorization',
        result: 'failure',
        failure_code: 'app_not_resumed',
      }),
      expect.not.objectContaining({ tracking_authorization_status: expect.anything() }),
    ]);
    // The observer has to go on the timeout path too, or it would outlive the start that added it.
    expect(t.observers.size).toBe(0);
    expect(s.native.calls).toEqual(['create']);
  });

  it('asks as soon as the app comes to the foreground', async () => {
    const t = tracking('denied', { resumed: false, answer: 'granted' });
    const s = setup(scriptedNative(), iosConfig, t.support);
    const start = s.service.start('anonymousGuest');
    await s.clock.advanceAsync(1_000);
    // Comes 2,000 ms before the wait would give up. The start goes on without further clock
    // movement, so it is the observer and not the timer that ends the wait.
    t.resume();
    expect(await start).toBe('success');
    expect(s.events()[0]).toMatchObject({ result: 'success', tracking_authorization_status: 'authorized' });
  });
});

describe('the stand-in native side', () => {
  it('creates only with a complete configuration and then answers a stable short id and box data', async () => {
    const native = new DeviceRiskStandIn();
    // Before a successful create the id method answers null, and a create without an organization
    // or key is refused with false.
    expect(await native.channel.invokeMethod('getDeviceId')).toBeNull();
    expect(await native.channel.invokeMethod('create', { appId: 'default' })).toBe(false);
    // This channel keeps no journal, hence the empty list; the case reads createCount and
    // createdWith instead.
    const s = setup({ channel: native.channel, calls: [] });
    await s.ready();
    const id = await s.service.deviceRiskId('api_request', 'anonymousGuest');
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // Counts the refused create above as well as the one made by the service.
    expect(native.createCount).toBe(2);
    expect(native.createdWith).toEqual(deviceRiskCreateArgs(androidConfig));
    expect(await native.channel.invokeMethod('getDeviceId')).toBe(id);
    const box = await native.channel.invokeMethod('getBoxData');
    expect(typeof box === 'string' && box.length > 0 && box.length <= 4096).toBe(true);
    // A method the channel does not know rejects instead of answering null, so a misspelt name
    // shows up as an error.
    await expect(native.channel.invokeMethod('getDeviceIdSync')).rejects.toThrow(/No implementation/);
  });
});
