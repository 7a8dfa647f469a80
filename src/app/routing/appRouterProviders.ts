import { provider } from '@/platform/providers';
import { errorDescription, type FrameworkErrorDetails, reportFrameworkError, stackOf } from '@/app/errors';

import { NavigatorRouter } from './appRouter';
import { appRouteGroups } from './appRouteGroups';
import { redirectStateProvider } from './redirectInputProviders';
import { appRedirect } from './redirectRules';
import { AppRouteRegistry } from './routeRegistry';
import { appRoutePageBuilder, type AppRoutePages } from './routePages';
import { routerRefreshSignalProvider } from './routerRefreshSignal';
import { pendingDestinationProvider } from '@/navigation';

/** The pages the features deliver; routes without one show a placeholder. */
export const appRoutePagesProvider = provider<AppRoutePages>('appRoutePagesProvider', () => ({}), {
  keepAlive: true,
});

/** Built, and so checked, the first time the router is built: a broken table fails here. */
export const appRouteRegistryProvider = provider<AppRouteRegistry>(
  'appRouteRegistryProvider',
  (ref) => AppRouteRegistry.create(appRouteGroups(appRoutePageBuilder(ref.watch(appRoutePagesProvider)))),
  { keepAlive: true },
);

/** Where the router's own failures go: the framework-error path unless overridden. */
export const routerErrorReporterProvider = provider<(details: FrameworkErrorDetails) => void>(
  'routerErrorReporterProvider',
  () => (details) => reportFrameworkError(details),
  { keepAlive: true },
);

/** Reports an error the routing code caught but cannot handle. */
export function routerRuntimeError(exception: unknown, context: string): FrameworkErrorDetails {
  return {
    exception,
    stack: stackOf(exception),
    library: 'app runtime',
    context: errorDescription(context),
    silent: false,
  };
}

export const appRouterProvider = provider<NavigatorRouter>(
  'appRouterProvider',
  (ref) => {
    const registry = ref.watch(appRouteRegistryProvider);
    const router = new NavigatorRouter({
      registry,
      refreshSignal: ref.watch(routerRefreshSignalProvider),
      redirect: (location) =>
        appRedirect(
          registry,
          ref.read(redirectStateProvider),
          ref.read(pendingDestinationProvider.notifier),
          location,
        ),
      onError: (error) =>
        ref.read(routerErrorReporterProvider)(routerRuntimeError(error, 'while redirecting')),
    });
    ref.onDispose(() => router.dispose());
    return router;
  },
  { keepAlive: true },
);
