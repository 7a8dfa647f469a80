import { AppException, AppExceptionKind, nonEmptyTrimmed } from '@/foundation/errors';
import { guardApiCall } from '@/foundation/http';

import { type AuthApi } from './authApi';
import { currentUser, type CurrentUser } from './authState';
import { type AuthTokenStore } from './authTokenStore';
import { type TokenPair, type UserSummary } from './authWire';
import { bearerTokenType, type SessionTokens } from './sessionTokens';
import { captchaTypeWireName, SmsPurpose, type CaptchaProof, type SmsSendResult } from './smsTypes';

export interface LoginResult {
  readonly user: CurrentUser;
  readonly tokens: SessionTokens;
  readonly isNewUser: boolean;
  readonly missingFields: readonly string[];
}

/** What the signed-in user's profile still lacks of what the new-user on-boarding asks. */
export interface ProfileGaps {
  readonly nickname: boolean;
  readonly birthday: boolean;
}

export const randomNicknameFailedMessage = '随机昵称生成失败，请稍后重试';

/**
 * A mainland mobile number as its 11 digits ("+86 138-0013-8000", "008613800138000" …);
 * anything else comes back trimmed and otherwise unchanged.
 */
export function normalizeLoginPhone(input: string): string {
  const trimmed = input.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits.startsWith('0086') && digits.length === 15) return digits.slice(4);
  if (digits.startsWith('86') && digits.length === 13) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('1')) return digits;
  return trimmed;
}

/** The app's user from the backend's user block; a uid below 1 is not a user. */
export function currentUserFromSummary(summary: UserSummary): CurrentUser {
  if (!(summary.uid >= 1) || !Number.isSafeInteger(summary.uid))
    throw new TypeError('"uid" must be at least 1.');
  return currentUser({
    uid: summary.uid,
    nickname: summary.nickname,
    avatarUrl: summary.avatar_url,
    gender: summary.gender,
  });
}

export function loginResultFromTokenPair(pair: TokenPair): LoginResult {
  return {
    user: currentUserFromSummary(pair.user),
    tokens: {
      accessToken: pair.access_token,
      refreshToken: pair.refresh_token,
      expiresIn: pair.expires_in,
      refreshExpiresIn: pair.refresh_expires_in,
      tokenType: bearerTokenType,
    },
    isNewUser: pair.is_new_user,
    missingFields: pair.missing_fields,
  };
}

export interface AuthRepositoryOptions {
  /** Whether a test SMS code returned by the backend may reach the user (never in a release build). */
  readonly revealMockSmsCode: boolean;
}

/**
 * The auth calls for the rest of the app: phone numbers normalised, every call under the API
 * guard (failures are `AppException`s; token-store failures stay `StorageException`s), and the
 * session stored or removed in the token store.
 */
export class AuthRepository {
  constructor(
    private readonly api: AuthApi,
    private readonly tokenStore: AuthTokenStore,
    private readonly options: AuthRepositoryOptions,
  ) {}

  /** Stores the tokens before it returns; the auth status is the caller's business. */
  async loginWithSms(phone: string, code: string): Promise<LoginResult> {
    const result = await guardApiCall(async () =>
      loginResultFromTokenPair(
        await this.api.loginWithPhone({ phone: normalizeLoginPhone(phone), sms_code: code }),
      ),
    );
    await this.tokenStore.saveTokens(result.tokens);
    return result;
  }

  async sendSmsCode(
    proof: CaptchaProof,
    phone: string,
    purpose: SmsPurpose = SmsPurpose.login,
  ): Promise<SmsSendResult> {
    const response = await guardApiCall(() =>
      this.api.sendSms({
        phone: normalizeLoginPhone(phone),
        purpose,
        captcha_type: captchaTypeWireName[proof.type],
        lot_number: proof.lotNumber,
        captcha_output: proof.captchaOutput,
        pass_token: proof.passToken,
        gen_time: proof.genTime,
      }),
    );
    const mockSmsCode = this.options.revealMockSmsCode ? nonEmptyTrimmed(response.mock_sms_code) : undefined;
    return mockSmsCode === undefined ? {} : { mockSmsCode };
  }

  async fetchProfileGaps(): Promise<ProfileGaps> {
    return guardApiCall(async () => {
      const profile = await this.api.getMyProfile();
      return {
        nickname: nonEmptyTrimmed(profile.basic.nickname) === undefined,
        birthday: nonEmptyTrimmed(profile.birthday) === undefined,
      };
    });
  }

  async fetchCurrentUser(): Promise<CurrentUser> {
    return guardApiCall(async () => currentUserFromSummary((await this.api.getMyProfile()).basic));
  }

  /**
   * Tells the backend, then deletes the stored session if it is still the one that was logged
   * out (a session stored meanwhile survives). The backend's failure is raised after that.
   */
  async logout(): Promise<void> {
    const session = await this.tokenStore.readSession();
    if (!session) {
      await this.tokenStore.clear();
      return;
    }
    let failure: unknown;
    let failed = false;
    try {
      await guardApiCall(() => this.api.logout());
    } catch (error) {
      failed = true;
      failure = error;
    }
    await this.tokenStore.deleteIfRefreshTokenMatches(session.refreshToken);
    if (failed) throw failure;
  }

  async randomNickname(gender: number): Promise<string> {
    const nickname = await guardApiCall(async () =>
      nonEmptyTrimmed((await this.api.getRandomNickname(gender)).nickname),
    );
    if (nickname === undefined)
      throw new AppException(AppExceptionKind.invalidResponse, randomNicknameFailedMessage);
    return nickname;
  }
}
