import { guardApiCall } from '@/foundation/http';

import { type AccountSettingsApi } from './accountSettingsApi';

/** The account settings as the app uses them; every failure arrives as an `AppException`. */
export class AccountSettingsRepository {
  constructor(private readonly api: AccountSettingsApi) {}

  getMinorMode(): Promise<boolean> {
    return guardApiCall(async () => (await this.api.getSettings()).minor_mode);
  }

  async setMinorMode(enabled: boolean): Promise<void> {
    await guardApiCall(() => this.api.updateSettings({ minor_mode: enabled }));
  }

  async setPassword(password: string): Promise<void> {
    await guardApiCall(() => this.api.setPassword({ password }));
  }

  verifyPassword(password: string): Promise<boolean> {
    return guardApiCall(async () => (await this.api.verifyPassword({ password })).match);
  }
}
