/*
 * Sends the account requests and turns the answers into typed values. Each method asks the client
 * for JSON and hands the `data` of the response to the matching reader from the wire module.
 * Nothing is caught here, so a failed request or an answer the reader rejects goes on to the
 * caller.
 */
import { type HttpClient } from '@/foundation/http';

import {
  readAccountCancellationResponse,
  readAccountInfo,
  readChangePhoneResponse,
  readUserCardBatch,
  type AccountCancellationRequest,
  type AccountCancellationResponse,
  type AccountInfo,
  type ChangePhoneRequest,
  type ChangePhoneResponse,
  type UserCardBatchRequest,
} from './accountWire';

export const accountApiPaths = {
  myProfile: '/api/v1/account/me/profile',
  phone: '/api/v1/account/me/phone',
  cancellation: '/api/v1/account/me/cancellation',
  userCards: '/api/v1/account/users/batch',
} as const;

const jsonAnswer = { responseType: 'json' } as const;

/** The account endpoints on the main client (bearer token); run calls under `guardApiCall`. */
export class AccountApi {
  constructor(readonly client: HttpClient) {}

  async getMyProfile(): Promise<AccountInfo> {
    return readAccountInfo((await this.client.get(accountApiPaths.myProfile, jsonAnswer)).data);
  }

  /**
   * Copies just these four fields, so anything else the request object happens to carry is not
   * sent.
   */
  async changePhone(request: ChangePhoneRequest): Promise<ChangePhoneResponse> {
    // Keys in the order the backend documents them.
    const body: ChangePhoneRequest = {
      old_phone: request.old_phone,
      old_sms_code: request.old_sms_code,
      new_phone: request.new_phone,
      new_sms_code: request.new_sms_code,
    };
    return readChangePhoneResponse((await this.client.put(accountApiPaths.phone, body, jsonAnswer)).data);
  }

  async cancelAccount(request: AccountCancellationRequest): Promise<AccountCancellationResponse> {
    // With no reason an empty object is posted, not an empty body. Only undefined is left out; an
    // empty text would still be sent as the reason.
    const body = request.reason === undefined ? {} : { reason: request.reason };
    const response = await this.client.post(accountApiPaths.cancellation, body, jsonAnswer);
    return readAccountCancellationResponse(response.data);
  }

  /**
   * The cards come back unchecked and the list may be absent, so the caller has to parse each card
   * and handle a missing list.
   */
  async fetchUserCards(request: UserCardBatchRequest): Promise<{ readonly cards?: readonly unknown[] }> {
    const body = { uids: request.uids, latitude: request.latitude, longitude: request.longitude };
    return readUserCardBatch((await this.client.post(accountApiPaths.userCards, body, jsonAnswer)).data);
  }
}
