/*
 * Sends the profile requests and turns each answer into a typed value. Every method follows the
 * same path: build the address and body, await the client, then pass `response.data` to a reader.
 * Nothing is cached or retried here, and errors from the client or a reader go straight to the
 * caller.
 */
import { type HttpClient } from '@/foundation/http';

import {
  profileSubmitJson,
  readMyProfile,
  readUploadTicket,
  type MyProfile,
  type ProfileSubmitBody,
  type UploadTicket,
  type UploadTicketRequest,
} from './profileWire';
import { readUserProfile, type UserProfile } from './profileRecords';

export const profileApiPaths = {
  myProfile: '/api/v1/account/me/profile',
  userProfile: '/api/v1/account/users/',
  uploadUrl: '/api/v1/account/me/profile/upload-url',
} as const;

/**
 * The typed client of the own-profile endpoints on the main API client (envelope already
 * unwrapped). Run the calls under `guardApiCall` so every failure, a malformed answer included,
 * is an `AppException`.
 */
export class ProfileApi {
  constructor(readonly client: HttpClient) {}

  async getMyProfile(): Promise<MyProfile> {
    const response = await this.client.get(profileApiPaths.myProfile, { responseType: 'json' });
    return readMyProfile(response.data);
  }

  async getUserProfile(uid: number): Promise<UserProfile> {
    // Stops NaN, fractions and numbers beyond 2^53 - 1 before a request goes out; zero and
    // negative integers pass. Since the method is async, the caller sees a rejected promise.
    if (!Number.isSafeInteger(uid)) throw new RangeError('A uid must be an integer.');
    const response = await this.client.get(`${profileApiPaths.userProfile}${uid}`, { responseType: 'json' });
    return readUserProfile(response.data);
  }

  async requestUploadUrl(request: UploadTicketRequest): Promise<UploadTicket> {
    // Copied field by field, so extra properties on the caller's object are not sent.
    const body = {
      asset_type: request.asset_type,
      file_extension: request.file_extension,
      content_type: request.content_type,
    };
    const response = await this.client.post(profileApiPaths.uploadUrl, body, { responseType: 'json' });
    return readUploadTicket(response.data);
  }

  /**
   * The answer is read just like that of `getMyProfile`, so the caller gets the profile without a
   * second request.
   */
  async updateMyProfile(body: ProfileSubmitBody): Promise<MyProfile> {
    const response = await this.client.put(profileApiPaths.myProfile, profileSubmitJson(body), {
      responseType: 'json',
    });
    return readMyProfile(response.data);
  }
}
