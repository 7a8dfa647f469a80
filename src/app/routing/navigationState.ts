import { type NavigationState, type PartialState } from '@react-navigation/native';

import { type AppRouteDescriptor, AppRouteShellPolicy, type RoutePageProps } from '@/navigation';
import { isParameterSegment, pathSegments } from './routeLocation';
import {
  type AppRouteRegistry,
  EXTRA_PARAM,
  type ResolvedLocation,
  type RouterLocation,
} from './routeRegistry';

/** The root stack's screen that holds the home shell's tab branches. */
export const HOME_SHELL_SCREEN = 'HomeShell';
/** The root stack's screen for a location that matches no route. */
export const PAGE_UNAVAILABLE_SCREEN = 'PageUnavailable';

type AnyState = NavigationState | PartialState<NavigationState>;

export interface RouteLike {
  readonly name: string;
  readonly key?: string;
  readonly params?: object;
  readonly state?: AnyState;
}

type Params = Readonly<Record<string, unknown>>;

/** The focused leaf route of a (possibly partial) navigation state. */
export function focusedRoute(state: AnyState | undefined): RouteLike | undefined {
  let current: AnyState | undefined = state;
  let route: RouteLike | undefined;
  while (current && current.routes.length > 0) {
    const index = current.index ?? current.routes.length - 1;
    route = current.routes[Math.min(Math.max(index, 0), current.routes.length - 1)] as RouteLike;
    current = route.state;
  }
  return route;
}

function textParam(params: Params | undefined, name: string): string | undefined {
  const value = params?.[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A page's parameters read from its navigation params. */
export function pagePropsOf(descriptor: AppRouteDescriptor, params: object | undefined): RoutePageProps {
  const source = params as Params | undefined;
  const pathParameters: Record<string, string> = {};
  for (const segment of pathSegments(descriptor.path)) {
    if (!isParameterSegment(segment)) continue;
    const value = textParam(source, segment.slice(1));
    if (value !== undefined) pathParameters[segment.slice(1)] = value;
  }
  const queryParameters: Record<string, string> = {};
  for (const name of Object.keys(descriptor.queryParameters)) {
    const value = textParam(source, name);
    if (value !== undefined) queryParameters[name] = value;
  }
  return { routeName: descriptor.name, pathParameters, queryParameters, extra: source?.[EXTRA_PARAM] };
}

/** The navigation params of a route location, with the extra object beside the parameters. */
export function navigationParamsOf(
  resolved: Extract<ResolvedLocation, { kind: 'route' }>,
  extra?: unknown,
): Record<string, unknown> | undefined {
  const params: Record<string, unknown> = { ...resolved.pathParameters, ...resolved.queryParameters };
  if (extra !== undefined) params[EXTRA_PARAM] = extra;
  return Object.keys(params).length > 0 ? params : undefined;
}

function shellTabOf(registry: AppRouteRegistry, route: RouteLike): string {
  const nested = route.state ? focusedRoute(route.state)?.name : undefined;
  const requested = textParam(route.params as Params | undefined, 'screen');
  const candidates = [nested, requested].filter((name): name is string => name !== undefined);
  const tabs = registry.tabEntries.map((entry) => entry.descriptor.name);
  return candidates.find((name) => tabs.includes(name)) ?? tabs[0];
}

/** What the router is showing when this route is focused. */
export function routerLocationOfRoute(
  registry: AppRouteRegistry,
  route: RouteLike | undefined,
): RouterLocation | undefined {
  if (!route) return undefined;
  if (route.name === PAGE_UNAVAILABLE_SCREEN) {
    return { location: textParam(route.params as Params | undefined, 'path') ?? '/' };
  }
  const name = route.name === HOME_SHELL_SCREEN ? shellTabOf(registry, route) : route.name;
  const descriptor = registry.descriptorByName(name);
  if (!descriptor) return undefined;
  const { pathParameters, queryParameters } = pagePropsOf(
    descriptor,
    route.name === HOME_SHELL_SCREEN ? undefined : route.params,
  );
  const location =
    registry.locationFor({ routeName: name, pathParameters, queryParameters }) ?? descriptor.path;
  return { routeName: name, location };
}

/** The location shown by a navigation state: its URL on the web. */
export function locationOfState(registry: AppRouteRegistry, state: AnyState | undefined): string {
  return routerLocationOfRoute(registry, focusedRoute(state))?.location ?? '/';
}

/**
 * A state that shows the location as the only page. For a tab of the home shell, an existing
 * shell is kept with its branches and switched to that tab.
 */
export function stateForLocation(
  resolved: ResolvedLocation,
  options: { readonly extra?: unknown; readonly current?: AnyState } = {},
): PartialState<NavigationState> {
  if (resolved.kind === 'unknown') {
    return { routes: [{ name: PAGE_UNAVAILABLE_SCREEN, params: { path: resolved.location } }] };
  }
  const { descriptor } = resolved.entry;
  if (descriptor.shellPolicy === AppRouteShellPolicy.tab) {
    const shell = options.current?.routes.find((route) => route.name === HOME_SHELL_SCREEN) as
      RouteLike | undefined;
    const branches = shell?.state?.routes;
    const index = branches?.findIndex((route) => route.name === descriptor.name) ?? -1;
    if (shell && branches && index >= 0) {
      // Params that once asked for a tab must not switch it again.
      const kept: Record<string, unknown> = { ...shell };
      delete kept.params;
      return {
        index: 0,
        routes: [{ ...kept, state: { routes: branches, index } }],
      } as PartialState<NavigationState>;
    }
    return { routes: [{ name: HOME_SHELL_SCREEN, state: { routes: [{ name: descriptor.name }] } }] };
  }
  const params = navigationParamsOf(resolved, options.extra);
  return { routes: [params ? { name: descriptor.name, params } : { name: descriptor.name }] };
}
