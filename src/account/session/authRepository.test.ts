/*
 * Runs the real repository, API layer, HTTP client and token store together, replacing only the
 * network, the secure storage and the clock. Each test gives `setUp` a table of answers by path,
 * calls the repository, and then checks three things: the requests recorded, the value or error
 * returned, and what is left in storage. Because the JSON really passes through the client,
 * malformed answers are rejected by the same parsing the app uses. Each `setUp` builds its own
 * storage and request list, so tests share no state.
 */
import { AppException, AppExceptionKind, StorageException } from '@/foundation/errors';
import { buildApiClient, networkConfigFor, type FetchFunction } from '@/foundation/http';
import { noopLogger } from '@/foundation/logging';
import { SecureStore } from '@/foundation/storage';
import { FakeClock } from '@/platform/clock/fake';
import { MemorySecureStore } from '@/platform/storage/memorySecureStore';

import { AuthApi } from './authApi';
import { AuthRepository, normalizeLoginPhone } from './authRepository';
import { AuthTokenStore } from './authTokenStore';
import { makeTokens, testEnvironment } from '@/testing/sessionTestKit';
import { CaptchaProofType, SmsPurpose, type CaptchaProof } from './smsTypes';

/**
 * `path` keeps the query string, which the nickname test needs to see the gender; `body` is the
 * parsed JSON, or undefined when no text body was sent.
 */
interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

type Answer = { status?: number; body: unknown };

/** A backend that answers each path from a table and records what was sent. */
function fakeBackend(answers: Record<string, Answer | (() => Answer)>) {
  const sent: SentRequest[] = [];
  const fetch: FetchFunction = async (input, init) => {
    const url = new URL(input);
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    sent.push({ method: init.method ?? 'GET', path: url.pathname + url.search, body });
    // Looked up without the query, so one entry answers a path for any parameters.
    const entry = answers[url.pathname];
    // A function entry runs once per request, while the call is in progress. Tests use that to
    // vary the answers or to change the storage in the middle of a call.
    const answer = typeof entry === 'function' ? entry() : entry;
    // A path not in the table gets a 404 with a business code, so an unplanned call shows up as a
    // failure.
    if (!answer) return new Response('{"code":10404,"msg":"Not found."}', { status: 404 });
    // `JSON.stringify` drops keys whose value is undefined, so a test sets a field to undefined to
    // leave it out of the answer.
    return new Response(JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  };
  return { sent, fetch };
}

function setUp(answers: Record<string, Answer | (() => Answer)>, revealMockSmsCode = true) {
  const backend = fakeBackend(answers);
  const client = buildApiClient({
    config: networkConfigFor(testEnvironment),
    httpConsole: false,
    networkLogger: noopLogger,
    appLogger: noopLogger,
    // No headers are added, so these tests cover neither signing nor the bearer token.
    buildHeaders: async () => ({}),
    transport: { fetch: backend.fetch },
  });
  const secure = new MemorySecureStore();
  // The time stands still unless a test moves it, which lets expiry times be compared exactly.
  const clock = new FakeClock(Date.UTC(2026, 0, 10, 10, 0, 0));
  const tokenStore = new AuthTokenStore(new SecureStore(secure), 'prod', clock);
  const repository = new AuthRepository(new AuthApi(client), tokenStore, { revealMockSmsCode });
  return { ...backend, secure, clock, tokenStore, repository };
}

const ok = (data: unknown): Answer => ({ body: { code: 0, msg: 'ok', data } });

/**
 * Holds more than the app keeps: `jti`, `age` and `status` do not appear in the login result. The
 * fraction in `expires_in` is there to show that 7200.9 becomes 7200.
 */
const loginData = {
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  jti: 'j',
  expires_in: 7200.9,
  refresh_expires_in: 2_592_000,
  user: { uid: 42, nickname: '小星', avatar_url: 'https://img/a.png', gender: 0, age: 20, status: 1 },
  missing_fields: ['birthday', 'avatar'],
  is_new_user: true,
};

const proof: CaptchaProof = {
  type: CaptchaProofType.geetestV4,
  lotNumber: 'lot',
  captchaOutput: 'out',
  passToken: 'pass',
  genTime: '1700000000',
};

describe('normalizeLoginPhone', () => {
  // The prefix is cut only when the total length fits: "008613800138000" has 15 digits and loses
  // four, "8613800138000" has 13 and loses two. "861234" begins with 86 but is too short, and
  // "23800138000" has 11 digits but does not begin with 1, so both come back as they are.
  it.each([
    ['138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['+86 138 0013 8000', '13800138000'],
    ['008613800138000', '13800138000'],
    ['8613800138000', '13800138000'],
    [' 12345 ', '12345'],
    ['  hello ', 'hello'],
    ['861234', '861234'],
    ['23800138000', '23800138000'],
  ])('%p → %p', (input, expected) => {
    expect(normalizeLoginPhone(input)).toBe(expected);
  });
});

describe('AuthRepository.loginWithSms', () => {
  // The leading space in the code must survive: only the phone is normalised.
  it('posts the normalised phone and the code as typed, and stores the tokens', async () => {
    const { sent, tokenStore, clock, repository } = setUp({ '/api/v1/account/auth/phone': ok(loginData) });
    const result = await repository.loginWithSms('+86 138 0013 8000', ' 0123');

    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/api/v1/account/auth/phone',
        body: { phone: '13800138000', sms_code: ' 0123' },
      },
    ]);
    expect(result).toEqual({
      user: { uid: 42, nickname: '小星', avatarUrl: 'https://img/a.png', gender: 0 },
      tokens: {
        accessToken: 'access-1',
        refreshToken: 'refresh-1',
        expiresIn: 7200,
        refreshExpiresIn: 2_592_000,
        tokenType: 'Bearer',
      },
      isNewUser: true,
      missingFields: ['birthday', 'avatar'],
    });
    const session = await tokenStore.readSession();
    // 7200 seconds after the fixed clock, in milliseconds: the expiry is worked out from the time
    // of saving and the truncated lifetime.
    expect(session?.accessExpiresAt.getTime()).toBe(clock.nowMs() + 7200_000);
  });

  it('reads an absent missing_fields as an empty list', async () => {
    const { repository } = setUp({
      '/api/v1/account/auth/phone': ok({ ...loginData, missing_fields: undefined }),
    });
    await expect(repository.loginWithSms('13800138000', '1234')).resolves.toMatchObject({
      missingFields: [],
    });
  });

  // Each row breaks one field. The answer is turned into a login result before the tokens are
  // saved, so a bad user or list stops the login with storage still empty, even when the tokens
  // themselves are fine.
  it.each([
    ['no refresh token', { ...loginData, refresh_token: undefined }],
    ['no is_new_user', { ...loginData, is_new_user: undefined }],
    ['a user without uid', { ...loginData, user: { nickname: 'x' } }],
    ['a uid of 0', { ...loginData, user: { uid: 0 } }],
    ['a missing field that is not a text', { ...loginData, missing_fields: ['a', 1] }],
  ])('fails as an invalid response with %s and stores nothing', async (_label, data) => {
    const { secure, repository } = setUp({ '/api/v1/account/auth/phone': ok(data) });
    // One promise checked twice, so a single login serves both assertions.
    const failure = repository.loginWithSms('13800138000', '1234');
    await expect(failure).rejects.toBeInstanceOf(AppException);
    await expect(failure).rejects.toMatchObject({ kind: AppExceptionKind.invalidResponse });
    expect(secure.keys()).toEqual([]);
  });

  it('fails with the storage error when the tokens cannot be stored', async () => {
    const { secure, repository } = setUp({ '/api/v1/account/auth/phone': ok(loginData) });
    // The backend call succeeds here and only the write fails. Saving happens outside the API
    // guard, so the storage error reaches the caller with its own type.
    secure.failNext({ only: ['setItem'] });
    await expect(repository.loginWithSms('13800138000', '1234')).rejects.toBeInstanceOf(StorageException);
  });
});

describe('AuthRepository.sendSmsCode', () => {
  it('sends the captcha proof with the purpose code', async () => {
    const { sent, repository } = setUp({ '/api/v1/account/sms/send': ok({}) });
    await expect(repository.sendSmsCode(proof, '138 0013 8000', SmsPurpose.rebindPhoneNew)).resolves.toEqual(
      {},
    );
    // Compared as entries because `toEqual` on objects ignores key order; this way the order of
    // the fields is checked too.
    expect(Object.entries(sent[0].body as object)).toEqual([
      ['phone', '13800138000'],
      ['purpose', 3],
      ['captcha_type', 'geetest_v4'],
      ['lot_number', 'lot'],
      ['captcha_output', 'out'],
      ['pass_token', 'pass'],
      ['gen_time', '1700000000'],
    ]);
  });

  // Two conditions must hold for the code to come through: the reveal option is on, and something
  // is left after trimming. Otherwise the result is an empty object.
  it.each([
    ['a development build shows the test code trimmed', true, ' 1234 ', { mockSmsCode: '1234' }],
    ['a development build ignores a blank test code', true, '   ', {}],
    ['a release build never shows the test code', false, '1234', {}],
  ])('%s', async (_label, reveal, code, expected) => {
    const { repository } = setUp({ '/api/v1/account/sms/send': ok({ mock_sms_code: code }) }, reveal);
    await expect(repository.sendSmsCode(proof, '13800138000')).resolves.toEqual(expected);
  });

  it('fails as an invalid response when the answer has no data', async () => {
    const { repository } = setUp({
      '/api/v1/account/sms/send': { body: { code: 0, msg: 'ok', data: null } },
    });
    await expect(repository.sendSmsCode(proof, '13800138000')).rejects.toMatchObject({
      kind: AppExceptionKind.invalidResponse,
    });
  });
});

describe('AuthRepository.logout', () => {
  it('sends nothing and clears leftovers when no session is stored', async () => {
    const { sent, secure, repository } = setUp({});
    // A lone access token does not make a session, so `logout` takes its early path: it clears the
    // store and returns without calling the backend.
    await secure.setItem('secure.auth.session.access_token', 'old');
    await repository.logout();
    expect(sent).toEqual([]);
    expect(secure.keys()).toEqual([]);
  });

  // The failure is held back until the deletion is done, so a refused logout still signs the
  // device out locally.
  it('deletes the session and then raises the backend failure', async () => {
    const { secure, tokenStore, repository } = setUp({
      '/api/v1/account/auth/logout': { status: 401, body: { code: 10101, msg: 'Access token has expired.' } },
    });
    await tokenStore.saveTokens(makeTokens(1));
    await expect(repository.logout()).rejects.toMatchObject({
      kind: AppExceptionKind.business,
      code: '10101',
    });
    expect(secure.keys()).toEqual([]);
  });

  it('keeps a session stored while the backend call was running', async () => {
    // The answer table needs the store before `setUp` has returned it. The function below runs
    // only during `logout`, by which time the variable is set.
    let tokenStore!: AuthTokenStore;
    const replacement = makeTokens(2);
    const kit = setUp({
      '/api/v1/account/auth/logout': () => {
        // Not awaited, since an answer function is synchronous. The save begins before the
        // backend's answer is given, as a new login during a logout would.
        void tokenStore.saveTokens(replacement);
        return ok({});
      },
    });
    tokenStore = kit.tokenStore;
    await tokenStore.saveTokens(makeTokens(1));
    await kit.repository.logout();
    // `logout` deletes only if the stored refresh token is the one it read at the start; token 2
    // does not match token 1, so it stays.
    expect((await tokenStore.readSession())?.refreshToken).toBe(replacement.refreshToken);
  });
});

describe('AuthRepository profile and nickname', () => {
  it('makes the current user from the profile\u2019s basic block', async () => {
    const { sent, repository } = setUp({
      '/api/v1/account/me/profile': ok({
        basic: { uid: 9, nickname: 'n', gender: 2 },
        phone_masked: '138****8000',
        extra: 1,
      }),
    });
    // `phone_masked` and the unknown `extra` cause no error and do not reach the user object.
    await expect(repository.fetchCurrentUser()).resolves.toEqual({ uid: 9, nickname: 'n', gender: 2 });
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/api/v1/account/me/profile' });
  });

  it.each([
    ['nothing', { nickname: '星河' }, '1990-05-01', { nickname: false, birthday: false }],
    ['the birthday', { nickname: '星河' }, undefined, { nickname: false, birthday: true }],
    ['a nickname of blanks', { nickname: '  ' }, '1990-05-01', { nickname: true, birthday: false }],
    ['both', {}, undefined, { nickname: true, birthday: true }],
  ])('tells that a profile lacks %s', async (_, names, birthday, gaps) => {
    // The answer lists gender as missing in every row, yet the result never mentions it: the gaps
    // come from the nickname and birthday values, not from `missing_fields`.
    const { repository } = setUp({
      '/api/v1/account/me/profile': ok({
        basic: { uid: 9, gender: 0, ...names },
        ...(birthday ? { birthday } : {}),
        missing_fields: ['gender'],
      }),
    });
    await expect(repository.fetchProfileGaps()).resolves.toEqual(gaps);
  });

  it('asks for a nickname by gender and rejects a blank one', async () => {
    // Each request takes the next name: the first comes back trimmed, the second is blank after
    // trimming and becomes an error with a message of its own.
    const names = ['  星河 ', '   '];
    const { sent, repository } = setUp({
      '/api/v1/account/me/random-nickname': () => ok({ nickname: names.shift() }),
    });
    await expect(repository.randomNickname(2)).resolves.toBe('星河');
    expect(sent[0].path).toBe('/api/v1/account/me/random-nickname?gender=2');
    await expect(repository.randomNickname(2)).rejects.toMatchObject({
      kind: AppExceptionKind.invalidResponse,
      message: '随机昵称生成失败，请稍后重试',
    });
  });
});
