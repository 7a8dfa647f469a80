import { type PendingDestination, type RouteParameters } from './routeDescriptor';

export interface PushOptions {
  readonly pathParameters?: RouteParameters;
  readonly queryParameters?: RouteParameters;
  /** An object for the page; lost on a reload, so never the only way a page gets its data. */
  readonly extra?: unknown;
}

/** What a page may ask of the router of the navigator it is shown in. */
export interface AppRouter {
  /** Replaces the whole stack with the location (or with where the redirect sends it). */
  go(location: string): void;
  /** Opens a route by name above the current page. */
  push(routeName: string, options?: PushOptions): void;
  goBack(): boolean;
  /** Takes the destination a guest chose before the login and goes there, else to `fallback`. */
  goToPendingDestination(pending: { value: PendingDestination | undefined }, fallback?: string): string;
}
