import { authSessionCoordinatorProvider } from '@/account/session';
import { type AppEnvironment, appEnvironmentProvider } from '@/foundation/config';
import { clientInfoResolverProvider, sessionCoordinatorHookProvider } from '@/foundation/http';
import { createContainer, type Override, type ProviderContainer } from '@/platform/providers';

/** The container's start-up overrides, in this order: environment, session hook, client-info hook. */
export function appContainerOverrides(environment: AppEnvironment): readonly Override[] {
  return [
    appEnvironmentProvider.overrideWithValue(environment),
    // The main client refreshes and expires sessions through the account's coordinator.
    sessionCoordinatorHookProvider.overrideWith((ref) => ref.watch(authSessionCoordinatorProvider)),
    // Requests carry no client information until the device's can be resolved.
    clientInfoResolverProvider.overrideWith(() => null),
  ];
}

/** The one container of the app; it owns every service until the app ends. */
export function createAppContainer(environment: AppEnvironment): ProviderContainer {
  return createContainer({ overrides: appContainerOverrides(environment) });
}
