import { authSessionCoordinatorProvider, minorModeControllerProvider } from '@/account';
import { appEnvironmentProvider, buildAppEnvironment } from '@/foundation/config';
import { clientInfoResolverProvider, sessionCoordinatorHookProvider } from '@/foundation/http';
import { imSessionMinorModeProvider, imSessionStarterProvider } from '@/messaging/seams';
import { createContainer, type Provider } from '@/platform/providers';
import { routerMinorModeStateProvider } from '@/app/routing';
import {
  deviceRiskLifecycleProvider,
  minorModeStartupLoadProvider,
  runtimeMinorModeProvider,
} from '@/app/runtime';
import { deviceRiskServiceProvider } from '@/app/device';
import { appRuntimeModeProvider } from '@/navigation';

import { createAppContainer } from './appContainer';

/** The seams only the composition can fill: none of them has a default that would open a gate. */
const seams: readonly [string, Provider<unknown>][] = [
  ['sessionCoordinatorHookProvider', sessionCoordinatorHookProvider],
  ['clientInfoResolverProvider', clientInfoResolverProvider],
  ['runtimeMinorModeProvider', runtimeMinorModeProvider],
  ['imSessionMinorModeProvider', imSessionMinorModeProvider],
  ['imSessionStarterProvider', imSessionStarterProvider],
  ['routerMinorModeStateProvider', routerMinorModeStateProvider],
  ['minorModeStartupLoadProvider', minorModeStartupLoadProvider],
  ['appRuntimeModeProvider', appRuntimeModeProvider],
];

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
    const lifecycle = container.read(deviceRiskLifecycleProvider);
    expect(lifecycle.isConfigured()).toBe(true);
    expect(container.read(deviceRiskServiceProvider).isActive).toBe(false);
    await lifecycle.start('authenticated');
    expect(container.read(deviceRiskServiceProvider).isActive).toBe(true);
    await lifecycle.stop();
    expect(container.read(deviceRiskServiceProvider).isActive).toBe(false);
    container.dispose();
  });

  it('points the router, the runtime mode and the IM login gate at the teen-mode controller', () => {
    const container = createAppContainer(buildAppEnvironment());
    const teenMode = container.read(minorModeControllerProvider);
    // Not settled yet: every gate reads "loading", so none lets a possibly locked user through.
    expect(teenMode).toMatchObject({ enabled: false, loading: true });
    expect(container.read(runtimeMinorModeProvider)).toBe(teenMode);
    expect(container.read(imSessionMinorModeProvider)).toBe(teenMode);
    expect(container.read(routerMinorModeStateProvider)).toBe(teenMode);
    container.dispose();
  });

  it.each(seams)('%s throws, naming itself, in a container that did not wire it', (name, seam) => {
    const container = createContainer({
      overrides: [appEnvironmentProvider.overrideWithValue(buildAppEnvironment())],
    });
    expect(() => container.read(seam)).toThrow(name);
    container.dispose();
  });

  it.each(seams)('%s is wired by the app container', (_name, seam) => {
    const container = createAppContainer(buildAppEnvironment());
    expect(() => container.read(seam)).not.toThrow();
    container.dispose();
  });
});
