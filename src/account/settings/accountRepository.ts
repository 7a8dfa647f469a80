import { normalizeLoginPhone } from '@/account/session';
import { guardApiCall } from '@/foundation/http';

import { type AccountApi } from './accountApi';

export interface AccountProfileSummary {
  readonly phoneMasked?: string;
}

export interface ChangePhoneResult {
  readonly phone: string;
}

/** The reason sent with every cancellation. */
export const accountCancellationReason = '不再使用';

/** The account operations of the settings screens; every failure arrives as an `AppException`. */
export class AccountRepository {
  constructor(private readonly api: AccountApi) {}

  getProfileSummary(): Promise<AccountProfileSummary> {
    return guardApiCall(async () => {
      const info = await this.api.getMyProfile();
      return info.phone_masked === undefined ? {} : { phoneMasked: info.phone_masked };
    });
  }

  changePhone(
    oldPhone: string,
    oldCode: string,
    newPhone: string,
    newCode: string,
  ): Promise<ChangePhoneResult> {
    return guardApiCall(async () => {
      const answer = await this.api.changePhone({
        old_phone: normalizeLoginPhone(oldPhone),
        old_sms_code: oldCode.trim(),
        new_phone: normalizeLoginPhone(newPhone),
        new_sms_code: newCode.trim(),
      });
      return { phone: answer.phone };
    });
  }

  async cancelAccount(): Promise<void> {
    await guardApiCall(() => this.api.cancelAccount({ reason: accountCancellationReason }));
  }
}
