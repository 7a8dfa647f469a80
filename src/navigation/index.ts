// What a feature needs to move about. The composition (src/app) supplies the router and the values
// declared here as required providers.
export * from './appRouteCatalog';
export { type AppRouter, type PushOptions } from './appRouter';
export { AppRouterContext, useAppRouter } from './appRouterContext';
export * from './frameScheduler';
export * from './routeArguments';
export * from './routeDescriptor';
export * from './routerProviders';
export * from './runtimeMode';
export * from './signedInUser';
