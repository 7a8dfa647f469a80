import { createContext, useContext } from 'react';

import { type AppRouter } from './appRouter';

export const AppRouterContext = createContext<AppRouter | null>(null);

/** The router of the navigator this page is shown in. */
export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('useAppRouter() needs an <AppNavigator> above this component');
  return router;
}
