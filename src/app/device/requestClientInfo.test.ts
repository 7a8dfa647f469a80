/*
 * Runs the client information resolver through the real providers of a runtime kit, with device
 * facts, preferences and time replaced by in-memory fakes. Consent and sign-in state are set on
 * the kit first, then the resolver is started and the fake clock moved so that the risk id wait
 * can end. The results are checked together with call counters, which show what was touched and
 * how often.
 */
import { AppFlavor, buildAppEnvironment, prodClientConfig } from '@/foundation/config';
import { buildRequestHeaders, clientInfoHeaderNames } from '@/foundation/http';
import { sharedPreferencesProvider } from '@/foundation/storage';
import { FakeClock, FakeScheduler } from '@/platform/clock/fake';
import { MemoryDeviceFacts } from '@/platform/device/memoryDeviceFacts';
import { MemoryPreferences } from '@/platform/storage/memoryPreferences';
import { clockProvider } from '@/app/wiring/clockProvider';
import { choosingGender, createRuntimeKit, signedInAs } from '@/app/runtime/runtimeTestKit';
import { AuthStates, PrivacyConsentStatus } from '@/account';

import {
  deviceFactsProvider,
  deviceRiskNativeProvider,
  deviceRiskSchedulerProvider,
  installChannelNativeProvider,
} from './deviceProviders';
import { requestClientInfoResolver } from './requestClientInfo';

/**
 * The scheduler is built on the same clock that the container uses, so advancing that one clock
 * also drives the timers of the risk service. The environment is a parameter because one test
 * needs a different risk configuration.
 */
function setup(environment = buildAppEnvironment(AppFlavor.prod, prodClientConfig('http://127.0.0.1:9'))) {
  const facts = new MemoryDeviceFacts();
  const preferences = new MemoryPreferences();
  const clock = new FakeClock();
  const kit = createRuntimeKit({
    environment,
    overrides: [
      deviceFactsProvider.overrideWithValue(facts),
      sharedPreferencesProvider.overrideWithValue(preferences),
      clockProvider.overrideWithValue(clock),
      deviceRiskSchedulerProvider.overrideWithValue(new FakeScheduler(clock)),
    ],
  });
  // The promise is kept and not awaited until the clock has moved; awaiting it first would leave
  // the risk id wait with nothing to end it.
  const resolve = async () => {
    const answer = requestClientInfoResolver(kit.container);
    // The first id request after the risk SDK is created waits 2 seconds.
    await clock.advanceAsync(2_000, 200);
    return answer;
  };
  // These read from the kit's container, so the counters belong to the instances that the resolver
  // itself works with.
  const native = () => kit.container.read(deviceRiskNativeProvider);
  const channel = () => kit.container.read(installChannelNativeProvider);
  return { kit, facts, preferences, clock, resolve, native, channel };
}

type Setup = ReturnType<typeof setup>;

describe('requestClientInfoResolver', () => {
  it.each([PrivacyConsentStatus.unknown, PrivacyConsentStatus.declined, PrivacyConsentStatus.revoked])(
    'gives nothing and touches no device facility while the consent is %s',
    async (status) => {
      const s = setup();
      s.kit.consent().set(status);
      // A user is signed in here, so a uid would be available and only the consent state can hold
      // it back.
      s.kit.auth().set(signedInAs(10002));
      expect(await s.resolve()).toBeUndefined();
      // The resolver returns on the runtime mode before it asks for app info, device id or risk
      // service. Zero counters and empty preferences prove that order: a lookup placed ahead of
      // the mode check would show up here.
      expect(s.facts.totalCalls).toBe(0);
      expect(s.native().createCount).toBe(0);
      expect(s.channel().callCount).toBe(0);
      expect(await s.preferences.keys()).toEqual([]);
      s.kit.container.dispose();
    },
  );

  it('gives a guest every value but the uid once the consent is accepted', async () => {
    const s = setup();
    s.kit.consent().set(PrivacyConsentStatus.accepted);
    s.kit.auth().set(AuthStates.loggedOut);
    const info = await s.resolve();
    // `toEqual` treats a missing key and an undefined one alike, so the uid line only says that no
    // value is sent. The risk id is checked for its form, 32 lowercase hex digits.
    expect(info).toEqual({
      userAgent: 'Tavenly/1.0.00 (Android 14; 23127PN0CC)',
      aid: 'tavenly',
      appVersion: '1.0.00',
      channel: 'android_dev',
      deviceId: 'android-id-0001',
      deviceIdSm: expect.stringMatching(/^[0-9a-f]{32}$/),
      deviceBrand: 'Xiaomi',
      deviceModel: '23127PN0CC',
      osVersion: '14',
      clientSys: 'android',
      timeZone: 'Asia/Shanghai',
      locale: 'zh_CN',
      country: 'CN',
      networkType: 'wifi',
      uid: undefined,
    });
    expect(s.native().createCount).toBe(1);
    s.kit.container.dispose();
  });

  // The uid follows the presence of a user in the auth state, not a finished sign-up: someone
  // still choosing a gender already has one. It is numeric there and becomes text, 10001 giving
  // '10001'.
  it.each<[string, (s: Setup) => void, string | undefined]>([
    ['signed in', (s) => s.kit.auth().set(signedInAs(10002)), '10002'],
    ['choosing a gender', (s) => s.kit.auth().set(choosingGender(10001)), '10001'],
    ['signed out', (s) => s.kit.auth().set(AuthStates.loggedOut), undefined],
    ['with an expired session', (s) => s.kit.auth().set(AuthStates.sessionExpired), undefined],
  ])('sends the uid only while a user is signed in: %s', async (_, arrange, uid) => {
    const s = setup();
    s.kit.consent().set(PrivacyConsentStatus.accepted);
    arrange(s);
    expect((await s.resolve())?.uid).toBe(uid);
    s.kit.container.dispose();
  });

  it('creates the risk SDK and looks the device up once for requests that start together', async () => {
    const s = setup();
    s.kit.consent().set(PrivacyConsentStatus.accepted);
    // All three requests start before the clock moves, so they overlap and must share the lookups
    // and the one creation of the risk SDK.
    const answers = Promise.all([1, 2, 3].map(() => requestClientInfoResolver(s.kit.container)));
    await s.clock.advanceAsync(2_000, 200);
    const infos = await answers;
    // Each answer is reduced to its pair of ids; a set of size 1 means that all three requests got
    // the same pair.
    expect(new Set(infos.map((info) => `${info?.deviceId}|${info?.deviceIdSm}`)).size).toBe(1);
    expect(s.native().createCount).toBe(1);
    expect([s.facts.calls.deviceId, s.facts.calls.package, s.channel().callCount]).toEqual([1, 1, 1]);
    s.kit.container.dispose();
  });

  it('sends the device id without the risk id when the risk SDK is not configured', async () => {
    const config = prodClientConfig('http://127.0.0.1:9');
    const environment = buildAppEnvironment(AppFlavor.prod, {
      ...config,
      sdkConfig: { ...config.sdkConfig, deviceRisk: { ...config.sdkConfig.deviceRisk, organization: ' ' } },
    });
    const s = setup(environment);
    s.kit.consent().set(PrivacyConsentStatus.accepted);
    const info = await s.resolve();
    expect(info?.deviceId).toBe('android-id-0001');
    // The key itself must be absent. When the risk service does not start, the resolver returns
    // early with the device id only, whereas an empty risk id would leave the key present with
    // undefined.
    expect(info).not.toHaveProperty('deviceIdSm');
    expect(s.native().createCount).toBe(0);
    s.kit.container.dispose();
  });

  it('falls back to the configured name and version, and leaves out what the device cannot tell', async () => {
    const s = setup();
    s.kit.consent().set(PrivacyConsentStatus.accepted);
    // Each fact fails in its own way: null, blank text, an error, an empty string or an empty
    // list. The locale 'en' has no region, so no country can be derived from it.
    s.facts.deviceId = null;
    s.facts.package = { appName: null, version: '  ' };
    s.facts.record = new Error('no device info');
    s.facts.runtimeOs = '';
    s.facts.network = [];
    s.facts.locale = 'en';
    const info = await s.resolve();
    expect(info).toMatchObject({ userAgent: 'Tavenly/1.0.00 (Android)', appVersion: '1.0.00', locale: 'en' });
    // Without an id from the device a generated one is used, in the form of a version 4 UUID,
    // whose third group starts with 4.
    expect(info?.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    for (const field of ['deviceBrand', 'deviceModel', 'osVersion', 'country', 'networkType'] as const) {
      expect(info?.[field]).toBeUndefined();
    }
    s.kit.container.dispose();
  });

  it('fills the headers in their order, percent-encoding what is not printable ASCII', async () => {
    const s = setup();
    s.kit.consent().set(PrivacyConsentStatus.accepted);
    s.kit.auth().set(signedInAs(10003));
    // The model mixes two Chinese characters, a space and digits, to show which parts get encoded.
    s.facts.record = { brand: 'HUAWEI', manufacturer: 'HUAWEI', model: '畅享 60', versionRelease: '12' };
    // Not awaited yet, because the resolver inside it waits on the fake clock as well.
    const headers = buildRequestHeaders(
      {
        clientInfoResolver: () => requestClientInfoResolver(s.kit.container),
        clock: s.clock,
        nonce: () => 'n'.repeat(32),
      },
      { method: 'GET', path: '/api/v1/feed', headers: {}, extra: {} } as never,
    );
    await s.clock.advanceAsync(2_000, 200);
    const sent = await headers;
    // Comparing key lists checks the order too, since an object keeps its string keys in the order
    // they were added.
    expect(Object.keys(sent)).toEqual([
      'Timestamp',
      'Nonce',
      ...clientInfoHeaderNames.map(([, name]) => name),
    ]);
    // Each character becomes its three UTF-8 bytes, the first one %E7%95%85; the space is
    // printable ASCII and stays.
    expect(sent.DeviceModel).toBe('%E7%95%85%E4%BA%AB 60');
    // The model inside the user agent is encoded just once: its percent signs are not escaped
    // again.
    expect(sent['User-Agent']).toBe('Tavenly/1.0.00 (Android 12; %E7%95%85%E4%BA%AB 60)');
    expect(sent.Uid).toBe('10003');
    s.kit.container.dispose();
  });
});
