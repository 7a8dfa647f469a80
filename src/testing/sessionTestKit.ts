/**
 * Shared set-up for the session tests: a container over in-memory stores, a fake clock, a log
 * recorder and a scriptable stand-in for the auth endpoints. Not used by app code.
 */
import {
  AppFlavor,
  appEnvironmentProvider,
  buildAppEnvironment,
  prodClientConfig,
  type AppEnvironment,
} from '@/foundation/config';
import { BuildMode, buildModeProvider, loggerProvider, type AppLogger } from '@/foundation/logging';
import { secureStorageProvider, sharedPreferencesProvider } from '@/foundation/storage';
import { FakeClock } from '@/platform/clock/fake';
import { base64UrlEncode, utf8Encode } from '@/platform/crypto';
import { createContainer, type Override, type ProviderContainer } from '@/platform/providers';
import { MemoryPreferences } from '@/platform/storage/memoryPreferences';
import { MemorySecureStore } from '@/platform/storage/memorySecureStore';

import { type AuthApi } from '@/account/session/authApi';
import { authControllerProvider, type AuthController } from '@/account/session/authController';
import {
  type MyProfileBasic,
  type SmsSendResponse,
  type TokenPair,
  type TokenRefreshResponse,
  type UserSummary,
} from '@/account/session/authWire';
import { type SessionEndReason } from '@/account/session/sessionEndHook';
import {
  authApiProvider,
  authClockProvider,
  authRefreshApiProvider,
  authTokenStoreProvider,
  sessionEndHookProvider,
} from '@/account/session/sessionProviders';
import { type SessionTokens } from '@/account/session/sessionTokens';

import { gate, type Gate } from './async';
import { RecordingLogger } from './recordingLogger';

/**
 * The environment of a kit that is given none.
 */
export const testEnvironment = buildAppEnvironment(AppFlavor.prod, prodClientConfig('http://127.0.0.1:9'));

/** An unsigned token whose payload is the given claims (signatures are never checked here). */
export function makeAccessToken(claims: unknown): string {
  const part = (value: unknown) => base64UrlEncode(utf8Encode(JSON.stringify(value)));
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2ln`;
}

/**
 * Shared by all kits in this module and never reset, so the serial depends on earlier calls.
 * Compare with the returned tokens, not with fixed strings.
 */
let tokenSerial = 0;

/**
 * If the serial reaches 3 with uid 7, the refresh token is `refresh-7-3` and the access token's
 * claims are sub "7" and n 3. Two sets for one uid therefore differ, which lets a test tell old
 * tokens from new. Overrides are spread last and replace the defaults.
 */
export function makeTokens(uid: number, overrides: Partial<SessionTokens> = {}): SessionTokens {
  tokenSerial += 1;
  return {
    accessToken: makeAccessToken({ sub: String(uid), n: tokenSerial }),
    refreshToken: `refresh-${uid}-${tokenSerial}`,
    expiresIn: 7200,
    refreshExpiresIn: 2_592_000,
    tokenType: 'Bearer',
    ...overrides,
  };
}

export { RecordingLogger } from './recordingLogger';
export { deferred, settle, type Deferred } from './async';

/**
 * For uid 7 the nickname is `user7` unless `fields` replaces it.
 */
export function userSummary(uid: number, fields: Partial<UserSummary> = {}): UserSummary {
  return { uid, nickname: `user${uid}`, gender: 1, ...fields };
}

/** Answers the auth endpoints from replaceable handlers and counts the calls. */
export class FakeAuthApi {
  /**
   * Call names in order. Only `login` carries an argument, the phone; to check a code, gender or
   * refresh token, look at what the handler receives.
   */
  readonly calls: string[] = [];
  /**
   * Answers uid 1 whoever is signed in, so a test with another uid replaces it.
   */
  profile: () => Promise<MyProfileBasic> = async () => ({ basic: userSummary(1), missing_fields: [] });
  logoutHandler: () => Promise<void> = async () => undefined;
  /**
   * Rejects until a test scripts it, so an unplanned login cannot produce a session;
   * `refreshHandler` does the same.
   */
  loginHandler: (phone: string, code: string) => Promise<TokenPair> = async () => {
    throw new Error('no login scripted');
  };
  smsHandler: () => Promise<SmsSendResponse> = async () => ({});
  refreshHandler: (refreshToken: string) => Promise<TokenRefreshResponse> = async () => {
    throw new Error('no refresh scripted');
  };
  nicknameHandler: (gender: number) => Promise<{ nickname: string }> = async () => ({ nickname: '星星' });

  loginWithPhone(request: { phone: string; sms_code: string }): Promise<TokenPair> {
    this.calls.push(`login ${request.phone}`);
    return this.loginHandler(request.phone, request.sms_code);
  }
  /**
   * Declares no parameters: whatever request the app passes is ignored.
   */
  sendSms(): Promise<SmsSendResponse> {
    this.calls.push('sms');
    return this.smsHandler();
  }
  logout(): Promise<void> {
    this.calls.push('logout');
    return this.logoutHandler();
  }
  getMyProfile(): Promise<MyProfileBasic> {
    this.calls.push('profile');
    return this.profile();
  }
  getRandomNickname(gender: number): Promise<{ nickname: string }> {
    this.calls.push('nickname');
    return this.nicknameHandler(gender);
  }
  refresh(refreshToken: string): Promise<TokenRefreshResponse> {
    this.calls.push('refresh');
    return this.refreshHandler(refreshToken);
  }

  /**
   * The cast goes through `unknown`, so the compiler does not compare this class with `AuthApi`.
   * Keep method names and shapes in step by hand.
   */
  asAuthApi(): AuthApi {
    return this as unknown as AuthApi;
  }
}

type SecureOperation = 'getItem' | 'setItem' | 'deleteItem';

/** A memory secure store whose next matching call can be held until the test lets it go. */
export class HoldableSecureStore extends MemorySecureStore {
  /**
   * Holds not yet used, oldest first; each one stops a single call.
   */
  private holds: { op: SecureOperation; match: (key: string) => boolean; gate: Gate }[] = [];

  /** Holds the next `op` on a key that contains `keyPart`; the gate tells when it arrived. */
  hold(op: SecureOperation, keyPart: string): Gate {
    // The test awaits `arrived` on this gate, then calls `resolve` to let the operation run or
    // `reject` to make it fail before the store is touched.
    const held = gate();
    this.holds.push({ op, match: (key) => key.includes(keyPart), gate: held });
    return held;
  }

  private async wait(op: SecureOperation, key: string): Promise<void> {
    // The oldest matching hold is taken. Two equal holds thus stop two calls in turn, the first
    // call taking the first gate.
    const index = this.holds.findIndex((hold) => hold.op === op && hold.match(key));
    if (index < 0) return;
    // Removed before waiting, so another call on the same key passes while this one is held,
    // unless a further hold matches it.
    const [hold] = this.holds.splice(index, 1);
    // Arrival is signalled before the wait; the other way round, a test awaiting `arrived` before
    // opening the gate would hang.
    hold.gate.arrive();
    await hold.gate.promise;
  }

  override async getItem(key: string): Promise<string | null> {
    // The read comes after the wait, so a held call returns the value present when it is released,
    // not when it was made.
    await this.wait('getItem', key);
    return super.getItem(key);
  }

  override async setItem(key: string, value: string): Promise<void> {
    // Until the gate opens, nothing of this write has reached the store.
    await this.wait('setItem', key);
    return super.setItem(key, value);
  }

  override async deleteItem(key: string): Promise<void> {
    await this.wait('deleteItem', key);
    return super.deleteItem(key);
  }
}

export interface SessionKit {
  readonly container: ProviderContainer;
  readonly secure: HoldableSecureStore;
  readonly preferences: MemoryPreferences;
  readonly clock: FakeClock;
  /**
   * Stays without the container's entries when `appLogger` is given.
   */
  readonly logger: RecordingLogger;
  /**
   * Not wired into the container when `realApi` is set.
   */
  readonly api: FakeAuthApi;
  /**
   * The reasons passed to the session end hook, in order.
   */
  readonly sessionEnds: SessionEndReason[];
  controller(): AuthController;
  /** Stores a session for this uid, as a login would. */
  signIn(uid: number, overrides?: Partial<SessionTokens>): Promise<SessionTokens>;
}

export interface SessionKitOptions {
  readonly buildMode?: BuildMode;
  readonly overrides?: readonly Override[];
  /** Replaces the recording logger in the container. */
  readonly appLogger?: AppLogger;
  /** Leave the auth endpoints to the real providers (for tests against a server). */
  readonly realApi?: boolean;
  readonly environment?: AppEnvironment;
  readonly clock?: FakeClock;
  /** Reuse the stores of an earlier kit, as after a restart of the app. */
  readonly secure?: HoldableSecureStore;
  readonly preferences?: MemoryPreferences;
}

/**
 * Wires one set of fakes into a new container and returns them beside it, so a test can script and
 * inspect what the app code uses. To imitate a restart, pass the `secure` and `preferences` of an
 * earlier kit: the stored data carries over while the container, logger and fake API are new.
 */
export function createSessionKit(options: SessionKitOptions = {}): SessionKit {
  const secure = options.secure ?? new HoldableSecureStore();
  const preferences = options.preferences ?? new MemoryPreferences();
  // `Date.UTC` counts months from 0, so the second argument means January.
  const clock = options.clock ?? new FakeClock(Date.UTC(2026, 0, 10, 10, 0, 0));
  const logger = new RecordingLogger();
  const api = new FakeAuthApi();
  const sessionEnds: SessionEndReason[] = [];
  // The normal and the refresh API are the same fake, so `api.calls` shows their calls in one
  // sequence. The caller's overrides come last in the list. Disposing the container is left to the
  // caller.
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(options.environment ?? testEnvironment),
      secureStorageProvider.overrideWithValue(secure),
      sharedPreferencesProvider.overrideWithValue(preferences),
      loggerProvider.overrideWithValue(options.appLogger ?? logger),
      authClockProvider.overrideWithValue(clock),
      buildModeProvider.overrideWithValue(options.buildMode ?? BuildMode.debug),
      sessionEndHookProvider.overrideWithValue({ onSessionEnded: (reason) => void sessionEnds.push(reason) }),
      ...(options.realApi
        ? []
        : [
            authApiProvider.overrideWithValue(api.asAuthApi()),
            authRefreshApiProvider.overrideWithValue(api.asAuthApi()),
          ]),
      ...(options.overrides ?? []),
    ],
  });
  return {
    container,
    secure,
    preferences,
    clock,
    logger,
    api,
    sessionEnds,
    // The controller is read on request, not while the kit is being built.
    controller: () => container.read(authControllerProvider.notifier),
    // Writes through the token store alone: no endpoint is called, so `api.calls` gets no `login`
    // entry. The returned tokens are the ones saved, overrides included.
    async signIn(uid, overrides) {
      const tokens = makeTokens(uid, overrides);
      await container.read(authTokenStoreProvider).saveTokens(tokens);
      return tokens;
    },
  };
}
