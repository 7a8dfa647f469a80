export const BuildMode = {
  debug: 'debug',
  profile: 'profile',
  release: 'release',
} as const;

export type BuildMode = (typeof BuildMode)[keyof typeof BuildMode];

/** Development bundles (`__DEV__`) are debug builds; every other bundle is a release build. */
export function currentBuildMode(): BuildMode {
  return typeof __DEV__ !== 'undefined' && __DEV__ ? BuildMode.debug : BuildMode.release;
}

export function isReleaseBuild(mode: BuildMode): boolean {
  return mode === BuildMode.release;
}
