import { type HttpClient } from '@/foundation/http';

import {
  readAccountSettings,
  readAccountSettingsAck,
  readMinorModePasswordCheck,
  type AccountSettings,
  type AccountSettingsAck,
  type AccountSettingsUpdate,
  type MinorModePasswordCheck,
  type MinorModePasswordRequest,
} from './accountSettingsWire';

export const accountSettingsPaths = {
  settings: '/api/v1/account/me/settings',
  minorModePassword: '/api/v1/account/me/minor-mode/password',
  minorModePasswordVerify: '/api/v1/account/me/minor-mode/password/verify',
} as const;

const jsonAnswer = { responseType: 'json' } as const;

/**
 * The typed client of the account-settings endpoints, on the main client (bearer token, no
 * request flags). Run calls under `guardApiCall` to get `AppException`s.
 */
export class AccountSettingsApi {
  constructor(readonly client: HttpClient) {}

  async getSettings(): Promise<AccountSettings> {
    const response = await this.client.get(accountSettingsPaths.settings, jsonAnswer);
    return readAccountSettings(response.data);
  }

  async updateSettings(update: AccountSettingsUpdate): Promise<AccountSettingsAck> {
    const response = await this.client.put(accountSettingsPaths.settings, update, jsonAnswer);
    return readAccountSettingsAck(response.data);
  }

  async setPassword(request: MinorModePasswordRequest): Promise<AccountSettingsAck> {
    const response = await this.client.post(accountSettingsPaths.minorModePassword, request, jsonAnswer);
    return readAccountSettingsAck(response.data);
  }

  async verifyPassword(request: MinorModePasswordRequest): Promise<MinorModePasswordCheck> {
    const response = await this.client.post(
      accountSettingsPaths.minorModePasswordVerify,
      request,
      jsonAnswer,
    );
    return readMinorModePasswordCheck(response.data);
  }
}
