import { type ReactNode } from 'react';

export const AppRouteAuthPolicy = {
  public: 'public',
  authenticated: 'authenticated',
  anonymousOnly: 'anonymousOnly',
} as const;
export type AppRouteAuthPolicy = (typeof AppRouteAuthPolicy)[keyof typeof AppRouteAuthPolicy];

export const AppRouteOnboardingPolicy = { none: 'none', requiresIncomplete: 'requiresIncomplete' } as const;
export type AppRouteOnboardingPolicy =
  (typeof AppRouteOnboardingPolicy)[keyof typeof AppRouteOnboardingPolicy];

/** `tab` routes are the branches of the home shell, in entry order; the others are full-screen. */
export const AppRouteShellPolicy = { standalone: 'standalone', tab: 'tab' } as const;
export type AppRouteShellPolicy = (typeof AppRouteShellPolicy)[keyof typeof AppRouteShellPolicy];

export const AppRouteEntrypoint = { inApp: 'inApp' } as const;
export type AppRouteEntrypoint = (typeof AppRouteEntrypoint)[keyof typeof AppRouteEntrypoint];

export type RouteParameters = Readonly<Record<string, string>>;

/** One navigable page. Only name, path and authPolicy take part in routing decisions. */
export interface AppRouteDescriptor {
  /** Dotted and unique. */
  readonly name: string;
  /** Absolute pattern; a segment ":x" (at least two characters) is the parameter x. Unique. */
  readonly path: string;
  readonly ownerModule: string;
  readonly authPolicy: AppRouteAuthPolicy;
  readonly onboardingPolicy: AppRouteOnboardingPolicy;
  readonly shellPolicy: AppRouteShellPolicy;
  /** The route that counts as this page's parent. */
  readonly backRouteName: string;
  /** Parameter name → description of its value. */
  readonly pathParameters: RouteParameters;
  readonly queryParameters: RouteParameters;
  readonly entryPoints: ReadonlySet<AppRouteEntrypoint>;
  readonly analyticsTags: RouteParameters;
}

export interface RouteDescriptorFields {
  readonly name: string;
  readonly path: string;
  readonly ownerModule: string;
  readonly authPolicy: AppRouteAuthPolicy;
  readonly onboardingPolicy?: AppRouteOnboardingPolicy;
  readonly shellPolicy?: AppRouteShellPolicy;
  /** Defaults to the route itself. */
  readonly backRouteName?: string;
  readonly pathParameters?: RouteParameters;
  readonly queryParameters?: RouteParameters;
  /** The "route_name" analytics tag when it differs from the name. */
  readonly analyticsRouteName?: string;
}

export function routeDescriptor(fields: RouteDescriptorFields): AppRouteDescriptor {
  return Object.freeze({
    name: fields.name,
    path: fields.path,
    ownerModule: fields.ownerModule,
    authPolicy: fields.authPolicy,
    onboardingPolicy: fields.onboardingPolicy ?? AppRouteOnboardingPolicy.none,
    shellPolicy: fields.shellPolicy ?? AppRouteShellPolicy.standalone,
    backRouteName: fields.backRouteName ?? fields.name,
    pathParameters: Object.freeze({ ...fields.pathParameters }),
    queryParameters: Object.freeze({ ...fields.queryParameters }),
    entryPoints: new Set([AppRouteEntrypoint.inApp]),
    analyticsTags: Object.freeze({
      route_name: fields.analyticsRouteName ?? fields.name,
      owner_module: fields.ownerModule,
    }),
  });
}

/** What a page builder is given: the parameters of the location and the navigation's extra object. */
export interface RoutePageProps {
  readonly routeName: string;
  readonly pathParameters: RouteParameters;
  readonly queryParameters: RouteParameters;
  /** An object handed over by the page that navigated here; gone after a reload. */
  readonly extra: unknown;
}

export type RoutePageBuilder = (props: RoutePageProps) => ReactNode;

/** The navigator's side of a route: what to show, or where to send the user instead. */
export interface AppRouteDefinition {
  readonly name: string;
  readonly path: string;
  readonly page: RoutePageBuilder;
  /** A route without a page of its own: its location always answers this one. */
  readonly redirectTo?: string;
}

export interface AppRouteEntry {
  readonly descriptor: AppRouteDescriptor;
  readonly definition: AppRouteDefinition;
}

/** The routes of one feature module, in order. */
export interface AppRouteGroup {
  readonly name: string;
  readonly entries: readonly AppRouteEntry[];
}

/** Where to go: a route name with its parameters. */
export interface PendingDestination {
  readonly routeName: string;
  readonly pathParameters?: RouteParameters;
  readonly queryParameters?: RouteParameters;
}
