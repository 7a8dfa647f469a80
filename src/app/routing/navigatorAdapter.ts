/*
 * Carries out the router's moves on a React Navigation container. A reset replaces the root state
 * with one built from the resolved location, a push adds to the current stack, and the location is
 * read back from the focused route.
 */
import {
  CommonActions,
  type NavigationContainerRef,
  type ParamListBase,
  StackActions,
} from '@react-navigation/native';

import { type NavigatorPort } from './appRouter';
import {
  focusedRoute,
  HOME_SHELL_SCREEN,
  navigationParamsOf,
  routerLocationOfRoute,
  stateForLocation,
} from './navigationState';
import { AppRouteShellPolicy } from '@/navigation';
import { type AppRouteRegistry } from './routeRegistry';

/** The router's navigator port over a navigation container. */
export function navigationContainerNavigator(
  navigation: NavigationContainerRef<ParamListBase>,
  registry: AppRouteRegistry,
): NavigatorPort {
  return {
    currentLocation: () =>
      navigation.isReady()
        ? routerLocationOfRoute(registry, focusedRoute(navigation.getRootState()))
        : undefined,
    // The current root state is passed so that a tab target reuses the existing shell with its
    // branches; for other targets the result is a single page with nothing below it.
    resetTo: (target) =>
      navigation.dispatch(
        CommonActions.reset(stateForLocation(target, { current: navigation.getRootState() })),
      ),
    push: (target, extra) => {
      const { descriptor } = target.entry;
      if (descriptor.shellPolicy === AppRouteShellPolicy.tab) {
        // Back to the shell if it is in the stack, on the tab's branch.
        navigation.dispatch(
          CommonActions.navigate(HOME_SHELL_SCREEN, { screen: descriptor.name }, { pop: true }),
        );
      } else {
        navigation.dispatch(StackActions.push(descriptor.name, navigationParamsOf(target, extra)));
      }
    },
    goBack: () => {
      // False tells the caller that nothing was left to go back to.
      if (!navigation.isReady() || !navigation.canGoBack()) return false;
      navigation.goBack();
      return true;
    },
  } satisfies NavigatorPort;
}
