/** What the version check answers; a test control chooses it. */
export type VersionCheckMode = 'none' | 'optional' | 'forced';

export interface VersionCheckAnswer {
  readonly mode: VersionCheckMode;
  readonly latestVersion: string | null;
  readonly downloadUrl: string | null;
  readonly updateMessage: string | null;
}

/** No update until a test asks for one; an update names the app market's page of the app. */
export const defaultVersionCheckAnswer: VersionCheckAnswer = Object.freeze({
  mode: 'none',
  latestVersion: '1.0.01',
  downloadUrl: 'market://details?id=com.qiyuxing.app',
  updateMessage: null,
});

/** The data of the version check's answer. */
export function versionCheckData(answer: VersionCheckAnswer) {
  if (answer.mode === 'none') return { has_update: false, force_update: false };
  return {
    has_update: true,
    force_update: answer.mode === 'forced',
    ...(answer.latestVersion === null ? {} : { latest_version: answer.latestVersion }),
    ...(answer.downloadUrl === null ? {} : { download_url: answer.downloadUrl }),
    ...(answer.updateMessage === null ? {} : { update_message: answer.updateMessage }),
    package_size: 48_234_496,
  };
}
