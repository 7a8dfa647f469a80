import { authSessionCoordinatorProvider } from '@/account';
import { appEnvironmentProvider, buildAppEnvironment } from '@/foundation/config';
import { clientInfoResolverProvider, sessionCoordinatorHookProvider } from '@/foundation/http';

import { createAppContainer } from './appContainer';

describe('the app container', () => {
  it('carries the environment and hands the account session coordinator to the HTTP client', () => {
    const environment = buildAppEnvironment();
    const container = createAppContainer(environment);

    expect(container.read(appEnvironmentProvider)).toBe(environment);
    const hook = container.read(sessionCoordinatorHookProvider);
    expect(hook).not.toBeNull();
    expect(hook).toBe(container.read(authSessionCoordinatorProvider));
    expect(container.read(clientInfoResolverProvider)).toBeNull();
    container.dispose();
  });
});
