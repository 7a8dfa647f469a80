import * as v from 'valibot';

import { authRequestFlags } from '@/account/session';
import { guardApiCall, type HttpClient } from '@/foundation/http';

import { readWire } from '@/foundation/wire';

export const appUpdatePaths = { versionCheck: '/api/v1/account/version/check' } as const;

const appUpdateResponseSchema = v.object({
  has_update: v.boolean(),
  force_update: v.boolean(),
  latest_version: v.optional(v.string()),
  download_url: v.optional(v.string()),
  update_message: v.optional(v.string()),
  package_size: v.optional(v.pipe(v.number(), v.transform(Math.trunc))),
});

export type AppUpdateResponse = v.InferOutput<typeof appUpdateResponseSchema>;

export function readAppUpdateResponse(data: unknown): AppUpdateResponse {
  return readWire(appUpdateResponseSchema, data);
}

/** What the app learns from a version check. Nothing is ever forced on the user. */
export interface AppUpdateInfo {
  readonly hasUpdate: boolean;
  readonly latestVersion: string;
  readonly downloadUrl?: string;
  readonly updateMessage: string;
}

export function appUpdateInfoFrom(response: AppUpdateResponse): AppUpdateInfo {
  const downloadUrl = response.download_url?.trim();
  return {
    hasUpdate: response.has_update,
    latestVersion: response.latest_version?.trim() ?? '',
    ...(downloadUrl ? { downloadUrl } : {}),
    updateMessage: response.update_message?.trim() ?? '',
  };
}

/** The version check, sent without a session. */
export class AppUpdateApi {
  constructor(readonly client: HttpClient) {}

  async checkVersion(): Promise<AppUpdateResponse> {
    const response = await this.client.post(appUpdatePaths.versionCheck, undefined, {
      extra: { [authRequestFlags.skip]: true },
      responseType: 'json',
    });
    return readAppUpdateResponse(response.data);
  }
}

export class AppUpdateRepository {
  constructor(private readonly api: AppUpdateApi) {}

  checkForUpdate(): Promise<AppUpdateInfo> {
    return guardApiCall(async () => appUpdateInfoFrom(await this.api.checkVersion()));
  }
}
