/**
 * The client headers through the app's real HTTP stack against the devserver over loopback, with
 * the resolver wired as the bootstrap wires it and the devserver's record of what arrived.
 */
import { privacyConsentControllerProvider } from '@/account';
import { LoopbackDevServer } from '@/testing/loopbackTestKit';
import { createSessionKit } from '@/testing/sessionTestKit';
import { apiClientProvider, guardApiCall } from '@/foundation/http';
import { realScheduler } from '@/platform/clock/system';
import { MemoryDeviceFacts } from '@/platform/device/memoryDeviceFacts';

import { deviceFactsProvider, deviceRiskSchedulerProvider } from './deviceProviders';
import { requestClientInfoResolver } from './requestClientInfo';
import { runtimeMinorModeProvider } from '@/app/runtime';

const backend = new LoopbackDevServer();

beforeAll(() => backend.start());
afterAll(() => backend.close());
beforeEach(() => backend.call('POST', '/__test/reset'));
afterEach(() => backend.disposeKits());

/** The client headers the devserver saw on the last calls, newest last. */
async function arrived(limit: number): Promise<Record<string, string>[]> {
  const answer = await backend.call('GET', `/__test/client-headers?limit=${limit}`);
  return answer.data.requests.map((call: { headers: Record<string, string> }) => call.headers);
}

test('calls carry no client header before the consent and all of them after it', async () => {
  const facts = new MemoryDeviceFacts();
  const kit = backend.track(
    createSessionKit(
      backend.kitOptions({
        clientInfoResolver: (ref) => () => requestClientInfoResolver(ref.container),
        overrides: [
          // The runtime mode the resolver reads, with teen mode off and settled.
          runtimeMinorModeProvider.overrideWithValue({ enabled: false, loading: false }),
          deviceFactsProvider.overrideWithValue(facts),
          // The post-create wait of the risk SDK, without waiting.
          deviceRiskSchedulerProvider.overrideWithValue({
            ...realScheduler,
            setTimeout: (run) => realScheduler.setTimeout(run, 0),
          }),
        ],
      }),
    ),
  );
  const client = kit.container.read(apiClientProvider);
  const call = () => guardApiCall(() => client.get('/api/v1/account/me/random-nickname?gender=1'));

  await kit.container.read(privacyConsentControllerProvider.notifier).load();
  // Nobody is signed in yet: the call is refused, and what matters here is what it carried.
  await expect(call()).rejects.toThrow();
  // Only the runtime's own User-Agent arrives.
  expect(await arrived(1)).toEqual([{ 'User-Agent': 'node' }]);
  expect(facts.totalCalls).toBe(0);

  await kit.container.read(privacyConsentControllerProvider.notifier).accept();
  await backend.signInBySms(kit, '13800000002', { complete: true });
  await call();
  const [sms, login, signedIn] = await arrived(3);
  const common = {
    // Node's fetch, like the phone's, lets the app set the User-Agent (a browser keeps its own).
    'User-Agent': 'Tavenly/1.0.00 (Android 14; 23127PN0CC)',
    Aid: 'tavenly',
    AppVersion: '1.0.00',
    Channel: 'android_dev',
    DeviceId: 'android-id-0001',
    DeviceIdSM: expect.stringMatching(/^[0-9a-f]{32}$/),
    DeviceBrand: 'Xiaomi',
    DeviceModel: '23127PN0CC',
    OsVersion: '14',
    ClientSys: 'android',
    TimeZone: 'Asia/Shanghai',
    Locale: 'zh_CN',
    Country: 'CN',
    NetworkType: 'wifi',
  };
  expect(sms).toEqual(common);
  expect(login).toEqual(common);
  expect(signedIn).toEqual({ ...common, Uid: '10002' });
});
