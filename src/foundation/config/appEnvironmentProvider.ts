import { requiredProvider } from '@/platform/providers';

import { type AppEnvironment } from './appEnvironment';

/** Given its value by the bootstrap when it creates the container. */
export const appEnvironmentProvider = requiredProvider<AppEnvironment>(
  'appEnvironmentProvider',
  'AppEnvironment must be provided by bootstrap.',
);
