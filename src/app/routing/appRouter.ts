import { RouteLocations, type AppRouter, type PendingDestination, type PushOptions } from '@/navigation';
import { type AppRouteRegistry, type ResolvedLocation, type RouterLocation } from './routeRegistry';
import { type RouterRefreshSignal } from './routerRefreshSignal';

/** The navigator as the router drives it. */
export interface NavigatorPort {
  /** What is focused now; undefined before the navigator has a state. */
  currentLocation(): RouterLocation | undefined;
  /** Shows the location as the only page. */
  resetTo(target: ResolvedLocation): void;
  /** Opens the route above the current page (a tab of the home shell is switched to instead). */
  push(target: Extract<ResolvedLocation, { kind: 'route' }>, extra: unknown): void;
  /** Closes the current page; false when there is nothing to go back to. */
  goBack(): boolean;
}

export interface AppRouterOptions {
  readonly registry: AppRouteRegistry;
  /** The app's redirect for a location; undefined means stay. */
  readonly redirect: (location: RouterLocation) => string | undefined;
  readonly refreshSignal?: RouterRefreshSignal;
  readonly onError?: (error: unknown) => void;
  /** How many redirects in a row are followed before the router gives up. */
  readonly redirectLimit?: number;
}

const defaultRedirectLimit = 5;

/**
 * Drives the navigator under the redirect rules: after every navigation and every refresh signal
 * it asks the redirect about the focused location and resets the navigator when the answer is
 * another location. Navigations asked for before a navigator is attached run once it is.
 */
export class NavigatorRouter implements AppRouter {
  readonly registry: AppRouteRegistry;
  readonly #redirect: (location: RouterLocation) => string | undefined;
  readonly #onError: (error: unknown) => void;
  readonly #limit: number;
  readonly #unlisten: (() => void) | undefined;
  #navigator: NavigatorPort | undefined;
  #waiting: ((navigator: NavigatorPort) => void)[] = [];
  #checking = false;
  #recheck = false;
  #disposed = false;

  constructor(options: AppRouterOptions) {
    this.registry = options.registry;
    this.#redirect = options.redirect;
    this.#onError = options.onError ?? ((error) => console.error(error));
    this.#limit = options.redirectLimit ?? defaultRedirectLimit;
    this.#unlisten = options.refreshSignal?.listen(() => this.refresh());
  }

  get isAttached(): boolean {
    return this.#navigator !== undefined;
  }

  attach(navigator: NavigatorPort): void {
    if (this.#disposed) return;
    this.#navigator = navigator;
    this.refresh();
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const run of waiting) {
      if (this.#navigator !== navigator) break;
      this.#guard(() => run(navigator));
    }
  }

  detach(navigator: NavigatorPort): void {
    if (this.#navigator === navigator) this.#navigator = undefined;
  }

  currentLocation(): RouterLocation | undefined {
    return this.#navigator?.currentLocation();
  }

  /** Runs the redirect for the focused location; the navigator calls it after every change. */
  refresh(): void {
    if (this.#disposed || !this.#navigator) return;
    if (this.#checking) {
      this.#recheck = true;
      return;
    }
    this.#checking = true;
    try {
      do {
        this.#recheck = false;
        this.#guard(() => this.#check());
      } while (this.#recheck && this.#navigator);
    } finally {
      this.#checking = false;
    }
  }

  /** Replaces the whole stack with the location (or with where the redirect sends it). */
  go(location: string): void {
    this.#whenAttached((navigator) => {
      const target = this.#settle({ location }) ?? location;
      navigator.resetTo(this.registry.resolve(target));
    });
  }

  /**
   * Opens a route by name above the current page. When the redirect sends its location elsewhere,
   * that location is opened instead, without the extra object. Throws when a parameter is missing.
   */
  push(routeName: string, options: PushOptions = {}): void {
    const location = this.registry.locationFor({
      routeName,
      pathParameters: options.pathParameters,
      queryParameters: options.queryParameters,
    });
    if (location === undefined) throw new Error(`Cannot open route ${routeName} with the given parameters`);
    this.#whenAttached((navigator) => {
      const redirected = this.#settle({ routeName, location });
      const target = this.registry.resolve(redirected ?? location);
      if (target.kind === 'route')
        navigator.push(target, redirected === undefined ? options.extra : undefined);
      else navigator.resetTo(target);
    });
  }

  goBack(): boolean {
    return this.#navigator?.goBack() ?? false;
  }

  /** Takes the destination a guest chose before the login and goes there, else to `fallback`. */
  goToPendingDestination(
    pending: { value: PendingDestination | undefined },
    fallback: string = RouteLocations.home,
  ): string {
    const destination = pending.value;
    pending.value = undefined;
    const location = (destination && this.registry.locationFor(destination)) ?? fallback;
    this.go(location);
    return location;
  }

  dispose(): void {
    this.#disposed = true;
    this.#unlisten?.();
    this.#navigator = undefined;
    this.#waiting = [];
  }

  #check(): void {
    const navigator = this.#navigator;
    const current = navigator?.currentLocation();
    if (!navigator || !current) return;
    const target = this.#settle(current);
    if (target !== undefined) navigator.resetTo(this.registry.resolve(target));
  }

  /** Follows the redirects from a location; undefined when the user may stay where they are. */
  #settle(start: RouterLocation): string | undefined {
    let current = start;
    for (let hops = 0; ; hops++) {
      const answer = this.#answer(current);
      if (answer === undefined || answer === current.location) break;
      if (hops >= this.#limit) {
        this.#onError(new Error(`Too many redirects from ${start.location}`));
        return undefined;
      }
      current = { location: answer };
    }
    return current === start || current.location === start.location ? undefined : current.location;
  }

  /** The app's redirect, then the route's own (a route without a page of its own). */
  #answer(location: RouterLocation): string | undefined {
    const answer = this.#redirect(location);
    if (answer !== undefined) return answer;
    const descriptor = this.registry.match(location);
    return descriptor ? this.registry.entryByName(descriptor.name)?.definition.redirectTo : undefined;
  }

  #whenAttached(run: (navigator: NavigatorPort) => void): void {
    if (this.#disposed) return;
    const navigator = this.#navigator;
    if (navigator) run(navigator);
    else this.#waiting.push(run);
  }

  #guard(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.#onError(error);
    }
  }
}
