import {
  appRouteCatalog,
  RouteLocations,
  RouteNames,
  type AppRouteDescriptor,
  type AppRouteEntry,
  type AppRouteGroup,
  type RoutePageBuilder,
} from '@/navigation';

/** Routes without a page of their own, and where their location always leads. */
const routeRedirects: Readonly<Record<string, string>> = {
  [RouteNames.appShell]: RouteLocations.home,
};

function entryOf(
  descriptor: AppRouteDescriptor,
  pageFor: (descriptor: AppRouteDescriptor) => RoutePageBuilder,
): AppRouteEntry {
  const redirectTo = routeRedirects[descriptor.name];
  return Object.freeze({
    descriptor,
    definition: Object.freeze({
      name: descriptor.name,
      path: descriptor.path,
      page: pageFor(descriptor),
      ...(redirectTo !== undefined ? { redirectTo } : {}),
    }),
  });
}

/** The app's route groups in registry order, each route with the page `pageFor` gives it. */
export function appRouteGroups(
  pageFor: (descriptor: AppRouteDescriptor) => RoutePageBuilder,
): AppRouteGroup[] {
  return Object.entries(appRouteCatalog).map(([name, descriptors]) => ({
    name,
    entries: descriptors.map((descriptor) => entryOf(descriptor, pageFor)),
  }));
}
