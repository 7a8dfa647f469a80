import { type HttpClient } from '@/foundation/http';

import {
  readMyProfileBasic,
  readRandomNicknameResponse,
  readSmsSendResponse,
  readTokenPair,
  readTokenRefreshResponse,
  type MyProfileBasic,
  type RandomNicknameResponse,
  type RefreshTokenRequest,
  type SmsLoginRequest,
  type SmsSendRequest,
  type SmsSendResponse,
  type TokenPair,
  type TokenRefreshResponse,
} from './authWire';

export const authApiPaths = {
  phoneLogin: '/api/v1/account/auth/phone',
  smsSend: '/api/v1/account/sms/send',
  refresh: '/api/v1/account/auth/refresh',
  logout: '/api/v1/account/auth/logout',
  myProfile: '/api/v1/account/me/profile',
  randomNickname: '/api/v1/account/me/random-nickname',
} as const;

/** Request flags read by the auth interceptor. */
export const authRequestFlags = {
  skip: 'tavenly.auth.skip',
  skipRefresh: 'tavenly.auth.skip_refresh',
  skipRetry: 'tavenly.auth.skip_retry',
} as const;

const publicCall = { [authRequestFlags.skip]: true } as const;

/**
 * The typed client of the auth endpoints. Every answer arrives with its envelope already
 * unwrapped by the client; the readers reject missing or mistyped data. Run calls under
 * `guardApiCall` to get `AppException`s.
 */
export class AuthApi {
  constructor(readonly client: HttpClient) {}

  async loginWithPhone(request: SmsLoginRequest): Promise<TokenPair> {
    const response = await this.client.post(authApiPaths.phoneLogin, request, {
      extra: publicCall,
      responseType: 'json',
    });
    return readTokenPair(response.data);
  }

  async sendSms(request: SmsSendRequest): Promise<SmsSendResponse> {
    const response = await this.client.post(authApiPaths.smsSend, request, {
      extra: publicCall,
      responseType: 'json',
    });
    return readSmsSendResponse(response.data);
  }

  /** Sent with the current bearer token, never refreshed first and never retried. */
  async logout(): Promise<void> {
    await this.client.post(authApiPaths.logout, undefined, {
      extra: { [authRequestFlags.skipRefresh]: true, [authRequestFlags.skipRetry]: true },
      responseType: 'json',
    });
  }

  async getMyProfile(): Promise<MyProfileBasic> {
    const response = await this.client.get(authApiPaths.myProfile, { responseType: 'json' });
    return readMyProfileBasic(response.data);
  }

  async getRandomNickname(gender: number): Promise<RandomNicknameResponse> {
    const response = await this.client.get(authApiPaths.randomNickname, {
      query: { gender },
      responseType: 'json',
    });
    return readRandomNicknameResponse(response.data);
  }

  /** Used on the refresh client only, which has no auth interceptor. */
  async refresh(refreshToken: string): Promise<TokenRefreshResponse> {
    const body: RefreshTokenRequest = { refresh_token: refreshToken };
    const response = await this.client.post(authApiPaths.refresh, body, {
      extra: publicCall,
      responseType: 'json',
    });
    return readTokenRefreshResponse(response.data);
  }
}
