import { type LinkingOptions, type ParamListBase, type PathConfigMap } from '@react-navigation/native';

import {
  HOME_SHELL_SCREEN,
  locationOfState,
  PAGE_UNAVAILABLE_SCREEN,
  stateForLocation,
} from './navigationState';
import { AppRouteShellPolicy } from '@/navigation';
import { type AppRouteRegistry } from './routeRegistry';

/** The app's deep-link scheme (see app.json). */
export const appLinkingPrefixes: readonly string[] = ['qiyuxing://'];

function screenPath(path: string): string {
  return path.replace(/^\//, '');
}

/** Every route's path, in the navigator's nesting; the last entry catches any other location. */
export function linkingScreens(registry: AppRouteRegistry): PathConfigMap<ParamListBase> {
  const screens: Record<string, unknown> = {};
  for (const { descriptor } of registry.entries) {
    if (descriptor.shellPolicy === AppRouteShellPolicy.tab) continue;
    screens[descriptor.name] = { path: screenPath(descriptor.path), exact: true };
  }
  const tabs: Record<string, unknown> = {};
  for (const { descriptor } of registry.tabEntries)
    tabs[descriptor.name] = { path: screenPath(descriptor.path), exact: true };
  screens[HOME_SHELL_SCREEN] = { path: '', screens: tabs };
  screens[PAGE_UNAVAILABLE_SCREEN] = '*';
  return screens as PathConfigMap<ParamListBase>;
}

export interface AppLinkingOptions {
  readonly prefixes?: readonly string[];
  /** The URL the app was opened with on the device; the browser's location is read directly. */
  readonly getInitialURL?: LinkingOptions<ParamListBase>['getInitialURL'];
}

/**
 * Linking that reads and writes locations with the route table itself, so the URL, the deep link
 * and the redirect rules agree on what every location means.
 */
export function appLinking(
  registry: AppRouteRegistry,
  options: AppLinkingOptions = {},
): LinkingOptions<ParamListBase> {
  return {
    prefixes: [...(options.prefixes ?? appLinkingPrefixes)],
    config: { screens: linkingScreens(registry) },
    getStateFromPath: (path) => stateForLocation(registry.resolve(path)),
    getPathFromState: (state) => locationOfState(registry, state),
    ...(options.getInitialURL ? { getInitialURL: options.getInitialURL } : {}),
  };
}
