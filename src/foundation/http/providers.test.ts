/*
 * Checks the network providers as a wired set: a container with an overridden environment, session
 * owner and client-information hook builds the real clients, which send requests to a loopback
 * server. The server records what arrives, so the assertions read the order, URLs and headers
 * actually sent. One server serves the whole run, while each test builds its own container,
 * disposed of after the test.
 */
import { appEnvironmentProvider, buildAppEnvironment, prodClientConfig } from '@/foundation/config';
import { createContainer, type ProviderContainer } from '@/platform/providers';
import { systemClock } from '@/platform/clock/system';

import {
  apiClientProvider,
  authRefreshClientProvider,
  clientInfoResolverProvider,
  networkConfigProvider,
  profileUploadClientProvider,
  sessionCoordinatorHookProvider,
} from './providers';
import { MemorySessionOwner } from './testing/fakeAuthBackend';
import { LoopbackServer, sendJson } from '@/testing/loopbackServer';

let server: LoopbackServer;
let container: ProviderContainer | undefined;

beforeAll(async () => {
  server = await LoopbackServer.start((req, res) =>
    sendJson(res, 200, {
      code: 0,
      msg: 'ok',
      data: req.url.endsWith('/auth/refresh')
        ? {
            access_token: 'access-2',
            refresh_token: 'refresh-2',
            expires_in: 7200,
            refresh_expires_in: 86400,
          }
        : {},
    }),
  );
});
afterAll(() => server.close());
afterEach(() => {
  container?.dispose();
  container = undefined;
  // The server outlives the tests, so its record is emptied in place; otherwise one test's
  // requests would appear in the next test's list.
  server.requests.length = 0;
});

it('refuses to build a client without an API base URL', () => {
  // Three blanks trim to an empty text, which counts as no base URL. The two hooks are set to null
  // because, read unwired, they throw errors of their own.
  container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(buildAppEnvironment('prod', prodClientConfig('   '))),
      sessionCoordinatorHookProvider.overrideWithValue(null),
      clientInfoResolverProvider.overrideWithValue(null),
    ],
  });

  expect(() => container?.read(networkConfigProvider)).toThrow(
    'API base URL is not configured for prod. Add an explicit prod apiBaseUrl to AppClientConfigs before running this flavor.',
  );
  expect(() => container?.read(apiClientProvider)).toThrow('API base URL is not configured for prod.');
});

it('wires the main client to the session and client-info hooks, refreshing through the refresh client; the upload client stays bare', async () => {
  // The container is read through a callback because it is assigned only below; it must be set
  // before the first refresh.
  const owner = new MemorySessionOwner(() => container!.read(authRefreshClientProvider), systemClock);
  owner.signIn('access-1', 'refresh-1', 30_000); // due for refresh
  container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(
        buildAppEnvironment('prod', prodClientConfig(` ${server.origin} `)),
      ),
      sessionCoordinatorHookProvider.overrideWithValue(owner),
      clientInfoResolverProvider.overrideWithValue(async () => ({ appVersion: '1.0.00' })),
    ],
  });

  await container.read(apiClientProvider).get('/api/v1/account/me/profile');
  await container
    .read(profileUploadClientProvider)
    .put(server.url('/objects/a.jpg'), 'bytes', { headers: { 'Content-Type': 'image/jpeg' } });

  // The refresh comes first although the test asked for the profile: the token is renewed before
  // the request goes out, hence access-2 below.
  expect(server.requests.map((request) => request.url)).toEqual([
    '/api/v1/account/auth/refresh',
    '/api/v1/account/me/profile',
    '/objects/a.jpg',
  ]);
  const [refresh, main, upload] = server.requests.map((request) => request.headers);
  expect(main).toMatchObject({
    authorization: 'Bearer access-2',
    appversion: '1.0.00',
    accept: 'application/json',
  });
  expect(main.nonce).toMatch(/^[0-9a-f]{32}$/);
  expect(refresh).toMatchObject({ appversion: '1.0.00', accept: 'application/json' });
  // The refresh client is built with a null session hook, so it adds no bearer token.
  expect(refresh.authorization).toBeUndefined();
  expect([upload.authorization, upload.nonce, upload.timestamp, upload.appversion]).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
});
