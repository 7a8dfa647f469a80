import { provider } from '@/platform/providers';

import { currentBuildMode, isReleaseBuild } from './buildMode';

/** The build mode of the running bundle; the shipped build is a release build. */
export const buildModeProvider = provider('buildModeProvider', () => currentBuildMode(), { keepAlive: true });

export const isNotReleaseBuildProvider = provider(
  'isNotReleaseBuildProvider',
  (ref) => !isReleaseBuild(ref.watch(buildModeProvider)),
  { keepAlive: true },
);
