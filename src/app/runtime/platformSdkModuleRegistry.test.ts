import { FakeClock } from '@/platform/clock/fake';
import { RecordingLogger } from '@/testing';

import {
  PlatformSdkLifecycleError,
  PlatformSdkModuleRegistry,
  type PlatformSdkModule,
} from './platformSdkModuleRegistry';
import { RuntimeMode } from '@/navigation';
import { ScriptedOperations, settle } from './runtimeTestKit';

/** A module over a service that runs or not; start and stop are idempotent, as the real ones must be. */
class TrackedSdk {
  readonly ops = new ScriptedOperations();
  running = false;
  enabled = true;

  constructor(
    readonly sdkId: string,
    readonly allowed: readonly RuntimeMode[],
    private readonly clock: FakeClock,
  ) {}

  module(): PlatformSdkModule {
    return {
      sdkId: this.sdkId,
      owner: `owner/${this.sdkId}`,
      allowedModes: new Set(this.allowed),
      isEnabled: () => this.enabled,
      start: async () => {
        this.clock.advance(7);
        await this.ops.run('start');
        this.running = true;
      },
      stop: async () => {
        await this.ops.run('stop');
        this.running = false;
      },
    };
  }
}

function setUp() {
  const clock = new FakeClock();
  const logger = new RecordingLogger();
  const im = new TrackedSdk('tencent_im', [RuntimeMode.authenticated], clock);
  const captcha = new TrackedSdk(
    'captcha_risk',
    [RuntimeMode.anonymousGuest, RuntimeMode.authenticated],
    clock,
  );
  const risk = new TrackedSdk(
    'device_risk',
    [RuntimeMode.anonymousGuest, RuntimeMode.minorMode, RuntimeMode.authenticated],
    clock,
  );
  const registry = new PlatformSdkModuleRegistry(
    [im.module(), captcha.module(), risk.module()],
    logger,
    clock,
  );
  const running = () => ({ im: im.running, captcha: captcha.running, risk: risk.running });
  const events = () => logger.entries.map((entry) => entry.eventName);
  return { clock, logger, im, captcha, risk, registry, running, events };
}

describe('a reconcile pass', () => {
  it.each([
    [RuntimeMode.privacyConsent, { im: false, captcha: false, risk: false }],
    [RuntimeMode.anonymousGuest, { im: false, captcha: true, risk: true }],
    [RuntimeMode.authenticated, { im: true, captcha: true, risk: true }],
    [RuntimeMode.minorMode, { im: false, captcha: false, risk: true }],
  ])('in %s starts exactly the allowed modules and stops the others', async (mode, expected) => {
    const s = setUp();

    await s.registry.reconcile(mode);

    expect(s.running()).toEqual(expected);
    const operation = (running: boolean) => (running ? 'start' : 'stop');
    expect(s.events()).toEqual(
      (['tencent_im', 'captcha_risk', 'device_risk'] as const).flatMap((sdkId, i) => {
        const op = operation(Object.values(expected)[i]);
        return [
          `platform_sdk.${sdkId}.lifecycle_${op}.start`,
          `platform_sdk.${sdkId}.lifecycle_${op}.success`,
        ];
      }),
    );
  });

  it('logs each operation with the module, the mode and the elapsed time', async () => {
    const s = setUp();

    await s.registry.reconcile(RuntimeMode.minorMode);

    const risk = s.logger.entries.filter((entry) => entry.fields.sdk_id === 'device_risk');
    expect(risk.map(({ level, area, fields }) => ({ level, area, fields }))).toEqual([
      {
        level: 'info',
        area: 'platform_sdk',
        fields: {
          sdk_id: 'device_risk',
          owner: 'owner/device_risk',
          operation: 'start',
          runtime_mode: 'minorMode',
          result: 'start',
        },
      },
      {
        level: 'info',
        area: 'platform_sdk',
        fields: {
          sdk_id: 'device_risk',
          owner: 'owner/device_risk',
          operation: 'start',
          runtime_mode: 'minorMode',
          result: 'success',
          elapsed_ms: 7,
        },
      },
    ]);
  });

  it('stops an allowed module that is not ready, after a warning that its start was skipped', async () => {
    const s = setUp();
    s.captcha.enabled = false;

    await s.registry.reconcile(RuntimeMode.anonymousGuest);

    expect(s.captcha.ops.calls).toEqual(['stop']);
    const captcha = s.logger.entries.filter((entry) => entry.fields.sdk_id === 'captcha_risk');
    expect(captcha.map((entry) => [entry.level, entry.eventName])).toEqual([
      ['warning', 'platform_sdk.captcha_risk.lifecycle_start.skipped'],
      ['info', 'platform_sdk.captcha_risk.lifecycle_stop.start'],
      ['info', 'platform_sdk.captcha_risk.lifecycle_stop.success'],
    ]);
    expect(captcha[0].fields).toMatchObject({
      operation: 'start',
      result: 'skipped',
      failure_code: 'not_ready',
    });
    expect(captcha[0].fields).not.toHaveProperty('elapsed_ms');
  });

  it('when consent is revoked and the IM stop throws, still stops captcha and device risk, then rejects', async () => {
    const s = setUp();
    await s.registry.reconcile(RuntimeMode.authenticated);
    const imFailure = new Error('im logout failed');
    s.im.ops.failNext('stop', imFailure);

    const pass = s.registry.reconcile(RuntimeMode.privacyConsent);

    await expect(pass).rejects.toBeInstanceOf(PlatformSdkLifecycleError);
    const error = (await pass.catch((e: unknown) => e)) as PlatformSdkLifecycleError;
    expect(error.failures).toEqual([{ sdkId: 'tencent_im', operation: 'stop', error: imFailure }]);
    expect(s.running()).toEqual({ im: true, captcha: false, risk: false });
    const failure = s.logger.entries.find(
      (entry) => entry.eventName === 'platform_sdk.tencent_im.lifecycle_stop.failure',
    );
    expect(failure).toMatchObject({
      level: 'warning',
      error: imFailure,
      fields: { result: 'failure', failure_code: 'exception', runtime_mode: 'privacyConsent', elapsed_ms: 0 },
    });
    expect(failure?.stackTrace).toBe(imFailure.stack);
  });

  it('collects every failure of a pass, and the next pass starts again from the first module', async () => {
    const s = setUp();
    s.captcha.ops.failNext('start', new Error('captcha'));
    s.risk.ops.failNext('start', new Error('risk'));

    const error = (await s.registry
      .reconcile(RuntimeMode.authenticated)
      .catch((e: unknown) => e)) as PlatformSdkLifecycleError;
    expect(error.failures.map((f) => `${f.sdkId} ${f.operation}`)).toEqual([
      'captcha_risk start',
      'device_risk start',
    ]);

    await s.registry.reconcile(RuntimeMode.authenticated);
    expect(s.im.ops.calls).toEqual(['start', 'start']);
    expect(s.running()).toEqual({ im: true, captcha: true, risk: true });
  });

  it('treats a readiness check that throws as a failure and stops the module', async () => {
    const s = setUp();
    const module = s.captcha.module();
    const broken = new Error('no config');
    const registry = new PlatformSdkModuleRegistry(
      [
        {
          ...module,
          isEnabled: () => {
            throw broken;
          },
        },
      ],
      s.logger,
      s.clock,
    );

    const error = (await registry
      .reconcile(RuntimeMode.anonymousGuest)
      .catch((e: unknown) => e)) as PlatformSdkLifecycleError;

    expect(error.failures).toEqual([{ sdkId: 'captcha_risk', operation: 'start', error: broken }]);
    expect(s.captcha.ops.calls).toEqual(['stop']);
  });
});

describe('interleaved passes', () => {
  it('a pass overtaken while it waits for a module leaves the rest to the newer pass', async () => {
    const s = setUp();
    const imStart = s.im.ops.hold('start');

    const signedIn = s.registry.reconcile(RuntimeMode.authenticated);
    await settle();
    // Consent revoked while the IM log-in is still running.
    await s.registry.reconcile(RuntimeMode.privacyConsent);
    imStart.resolve();
    await signedIn;

    // The stale pass started nothing after the newer one had stopped everything.
    expect(s.captcha.ops.calls).toEqual(['stop']);
    expect(s.risk.ops.calls).toEqual(['stop']);
    expect(s.captcha.running || s.risk.running).toBe(false);
  });

  it('a stale stop never undoes the starts of the newer pass', async () => {
    const s = setUp();
    await s.registry.reconcile(RuntimeMode.authenticated);
    const imStop = s.im.ops.hold('stop');

    const revoked = s.registry.reconcile(RuntimeMode.privacyConsent);
    await settle();
    // Start and stop of the same module overlap: both must be safe.
    const again = s.registry.reconcile(RuntimeMode.authenticated);
    await again;
    imStop.resolve();
    await revoked;

    expect(s.captcha.running && s.risk.running).toBe(true);
    expect(s.captcha.ops.calls).toEqual(['start', 'start']);
    // The IM stop that was held finished last: it is the module's own job to cope with that.
    expect(s.im.ops.calls).toEqual(['start', 'stop', 'start']);
  });

  it('repeats the same operations on every pass, also when the mode stays the same', async () => {
    const s = setUp();

    await s.registry.reconcile(RuntimeMode.minorMode);
    await s.registry.reconcile(RuntimeMode.minorMode);

    expect([s.im.ops.calls, s.captcha.ops.calls, s.risk.ops.calls]).toEqual([
      ['stop', 'stop'],
      ['stop', 'stop'],
      ['start', 'start'],
    ]);
    expect(s.running()).toEqual({ im: false, captcha: false, risk: true });
  });

  it('visits no further module once disposed', async () => {
    const s = setUp();
    const imStop = s.im.ops.hold('stop');

    const pass = s.registry.reconcile(RuntimeMode.privacyConsent);
    await settle();
    s.registry.dispose();
    imStop.resolve();
    await pass;

    expect([s.captcha.ops.calls, s.risk.ops.calls]).toEqual([[], []]);
  });
});

describe('the continue callback handed to a start', () => {
  it('holds while the latest pass is for a mode that allows the module, also a repeated one', async () => {
    const clock = new FakeClock();
    const checks: (() => boolean)[] = [];
    const registry = new PlatformSdkModuleRegistry(
      [
        {
          sdkId: 'tencent_im',
          owner: 'owner/im',
          allowedModes: new Set([RuntimeMode.authenticated]),
          isEnabled: () => true,
          start: async (shouldContinue) => {
            checks.push(shouldContinue);
          },
          stop: async () => undefined,
        },
      ],
      new RecordingLogger(),
      clock,
    );

    await registry.reconcile(RuntimeMode.authenticated);
    const first = checks[0];
    await registry.reconcile(RuntimeMode.authenticated);
    expect(first()).toBe(true);
    await registry.reconcile(RuntimeMode.anonymousGuest);
    expect(first()).toBe(false);
    await registry.reconcile(RuntimeMode.authenticated);
    expect(checks.map((check) => check())).toEqual([true, true, true]);
    registry.dispose();
    expect(checks[2]()).toBe(false);
  });
});
