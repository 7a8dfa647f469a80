import { authSessionCoordinatorProvider } from '@/account';
import { appEnvironmentProvider, buildAppEnvironment } from '@/foundation/config';
import { clientInfoResolverProvider, sessionCoordinatorHookProvider } from '@/foundation/http';

import { deviceRiskServiceProvider } from '@/app/device';
import { deviceRiskLifecycleProvider } from '@/app/runtime';

import { createAppContainer } from './appContainer';

describe('the app container', () => {
  it('carries the environment and hands the account session coordinator and the client-info resolver to the HTTP client', async () => {
    const environment = buildAppEnvironment();
    const container = createAppContainer(environment);

    expect(container.read(appEnvironmentProvider)).toBe(environment);
    const hook = container.read(sessionCoordinatorHookProvider);
    expect(hook).not.toBeNull();
    expect(hook).toBe(container.read(authSessionCoordinatorProvider));
    const resolver = container.read(clientInfoResolverProvider);
    expect(resolver).toEqual(expect.any(Function));
    // Before the privacy consent is loaded and accepted, requests carry no client information.
    await expect(resolver?.({} as never)).resolves.toBeUndefined();
    // The SDK lifecycle starts and stops the same device-risk service that the resolver asks.
    expect(container.read(deviceRiskLifecycleProvider)).toBe(container.read(deviceRiskServiceProvider));
    container.dispose();
  });
});
