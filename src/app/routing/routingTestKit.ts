import { FakeScheduler } from '@/platform/clock/fake';
import { createContainer, type Override, type ProviderContainer, valueProvider } from '@/platform/providers';
import { type FrameworkErrorDetails } from '@/app/errors';
import { runtimeMinorModeProvider } from '@/app/runtime/minorModeSeam';

import { type NavigatorRouter, type NavigatorPort } from './appRouter';
import { appRouteGroups } from './appRouteGroups';
import { routerErrorReporterProvider } from './appRouterProviders';
import {
  ManualFrameScheduler,
  routerFrameSchedulerProvider,
  AppRouteShellPolicy,
  routerSchedulerProvider,
  splashDelayElapsedProvider,
  splashDelayMs,
} from '@/navigation';
import {
  minorModeOff,
  routerAuthStateProvider,
  routerMinorModeStateProvider,
  routerPrivacyStateProvider,
  routerSignedInUidProvider,
} from './redirectInputProviders';
import { AppRouterAuthState, AppRouterPrivacyState, type RedirectMinorMode } from './redirectRules';
import { AppRouteRegistry, type ResolvedLocation, type RouterLocation } from './routeRegistry';

/** The route table with pages that draw nothing, for tests that never render. */
export function testRouteRegistry(): AppRouteRegistry {
  return AppRouteRegistry.create(appRouteGroups(() => () => null));
}

export interface RoutingTestStart {
  readonly auth?: AppRouterAuthState;
  readonly privacy?: AppRouterPrivacyState;
  readonly minorMode?: RedirectMinorMode;
  readonly uid?: number;
  readonly overrides?: readonly Override[];
}

/**
 * A container whose auth, consent and teen-mode inputs are plain values a test sets, with frames
 * and timers that advance only when the test says so.
 */
export function routingTestScope(start: RoutingTestStart = {}) {
  const auth = valueProvider<AppRouterAuthState>(
    'testAuthState',
    () => start.auth ?? AppRouterAuthState.unknown,
  );
  const privacy = valueProvider<AppRouterPrivacyState>(
    'testPrivacyState',
    () => start.privacy ?? AppRouterPrivacyState.unknown,
  );
  const minor = valueProvider<RedirectMinorMode>('testMinorMode', () => start.minorMode ?? minorModeOff);
  const uid = valueProvider<number | undefined>('testSignedInUid', () => start.uid);
  const frames = new ManualFrameScheduler();
  const scheduler = new FakeScheduler();
  const errors: FrameworkErrorDetails[] = [];
  const container: ProviderContainer = createContainer({
    overrides: [
      routerAuthStateProvider.overrideWith((ref) => ref.watch(auth)),
      routerPrivacyStateProvider.overrideWith((ref) => ref.watch(privacy)),
      routerMinorModeStateProvider.overrideWith((ref) => ref.watch(minor)),
      runtimeMinorModeProvider.overrideWith((ref) => ref.watch(minor)),
      routerSignedInUidProvider.overrideWith((ref) => ref.watch(uid)),
      routerFrameSchedulerProvider.overrideWithValue(frames),
      routerSchedulerProvider.overrideWithValue(scheduler),
      routerErrorReporterProvider.overrideWithValue((details) => errors.push(details)),
      ...(start.overrides ?? []),
    ],
  });
  return {
    container,
    frames,
    scheduler,
    errors,
    setAuth: (value: AppRouterAuthState) => {
      container.read(auth.notifier).value = value;
    },
    setPrivacy: (value: AppRouterPrivacyState) => {
      container.read(privacy.notifier).value = value;
    },
    setMinorMode: (value: RedirectMinorMode) => {
      container.read(minor.notifier).value = value;
    },
    setUid: (value: number | undefined) => {
      container.read(uid.notifier).value = value;
    },
    /** Starts the splash delay if nothing has read it yet, and lets it run out. */
    elapseSplash: () => {
      container.read(splashDelayElapsedProvider);
      scheduler.advance(splashDelayMs);
    },
  };
}

export interface FakeNavigatorEntry {
  readonly location: RouterLocation;
  readonly extra?: unknown;
}

/**
 * A navigator that keeps a stack of locations and reports every change to the router, as the
 * navigation container does after each state change.
 */
export class FakeNavigator implements NavigatorPort {
  stack: FakeNavigatorEntry[];
  readonly history: string[] = [];
  router: NavigatorRouter | undefined;

  constructor(
    private readonly registry: AppRouteRegistry,
    initialLocation = '/',
  ) {
    this.stack = [this.entryOf(registry.resolve(initialLocation))];
  }

  get location(): string | undefined {
    return this.stack[this.stack.length - 1]?.location.location;
  }

  get top(): FakeNavigatorEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  currentLocation(): RouterLocation | undefined {
    return this.top?.location;
  }

  resetTo(target: ResolvedLocation): void {
    this.stack = [this.entryOf(target)];
    this.changed();
  }

  push(target: Extract<ResolvedLocation, { kind: 'route' }>, extra: unknown): void {
    if (target.entry.descriptor.shellPolicy === AppRouteShellPolicy.tab) {
      const shell = this.stack.findIndex(
        (entry) =>
          this.registry.descriptorByName(entry.location.routeName ?? '')?.shellPolicy ===
          AppRouteShellPolicy.tab,
      );
      this.stack =
        shell === -1
          ? [...this.stack, this.entryOf(target)]
          : [...this.stack.slice(0, shell), this.entryOf(target)];
    } else {
      this.stack = [...this.stack, this.entryOf(target, extra)];
    }
    this.changed();
  }

  goBack(): boolean {
    if (this.stack.length < 2) return false;
    this.stack = this.stack.slice(0, -1);
    this.changed();
    return true;
  }

  /** The user (or a page) opened a location directly. */
  open(location: string): void {
    this.stack = [...this.stack, this.entryOf(this.registry.resolve(location))];
    this.changed();
  }

  private entryOf(target: ResolvedLocation, extra?: unknown): FakeNavigatorEntry {
    const location: RouterLocation =
      target.kind === 'route'
        ? { routeName: target.entry.descriptor.name, location: target.location }
        : { location: target.location };
    return extra === undefined ? { location } : { location, extra };
  }

  private changed(): void {
    this.history.push(this.location ?? '');
    this.router?.refresh();
  }
}

/** Attaches a fake navigator, starting at a location, to the router. */
export function attachFakeNavigator(router: NavigatorRouter, initialLocation = '/'): FakeNavigator {
  const navigator = new FakeNavigator(router.registry, initialLocation);
  navigator.router = router;
  router.attach(navigator);
  return navigator;
}
