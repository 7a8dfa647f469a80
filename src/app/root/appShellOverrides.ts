import { type Override } from '@/platform/providers';
import { appRoutePagesProvider } from '@/app/routing/appRouterProviders';
import { type AppRoutePages } from '@/app/routing/routePages';
import { RouteNames } from '@/navigation';
import { clockFollowerOverrides } from '@/app/wiring';

import { SplashPage } from './SplashPage';

/** The pages the shell itself delivers to the route table. */
export const shellRoutePages: AppRoutePages = Object.freeze({ [RouteNames.splashRoot]: SplashPage });

export interface AppShellOverrideOptions {
  /** The other modules' pages, joined with the shell's. */
  readonly pages?: AppRoutePages;
}

/**
 * What the shell adds to the app's container: its pages in the route table and the modules'
 * clocks following `clockProvider`.
 */
export function appShellOverrides(options: AppShellOverrideOptions = {}): readonly Override[] {
  const pages: AppRoutePages = Object.freeze({ ...options.pages, ...shellRoutePages });
  return [appRoutePagesProvider.overrideWithValue(pages), ...clockFollowerOverrides()];
}
