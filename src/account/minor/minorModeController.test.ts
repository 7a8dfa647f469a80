import { privacyConsentControllerProvider } from '@/account/privacy';
import {
  AuthController,
  authControllerProvider,
  AuthStates,
  currentUser,
  type AuthState,
  type CurrentUser,
} from '@/account/session';
import { createSessionKit, type SessionKit } from '@/testing/sessionTestKit';
import {
  AppException,
  AppExceptionKind,
  MinorModeInputException,
  StorageException,
} from '@/foundation/errors';
import { gate, settle, type Gate } from '@/testing';

import { type AccountSettingsRepository } from './accountSettingsRepository';
import { minorModeControllerProvider } from './minorModeController';
import { accountSettingsRepositoryProvider, minorModeFlagStoreProvider } from './minorModeProviders';
import { MinorModeStates } from './minorModeState';

type Operation = 'getMinorMode' | 'setMinorMode' | 'setPassword' | 'verifyPassword';

interface Account {
  minorMode: boolean;
  password?: string;
}

/**
 * The settings endpoints: each call acts on the account of whoever is signed in when it is sent,
 * as a bearer token would pick it; calls can be held or made to fail.
 */
class FakeSettingsBackend {
  readonly calls: string[] = [];
  private readonly accounts = new Map<number, Account>();
  private readonly holds: { op: Operation; gate: Gate }[] = [];
  private readonly failures: { op: Operation; error: unknown }[] = [];

  constructor(private readonly caller: () => number | undefined) {}

  account(uid: number): Account {
    let account = this.accounts.get(uid);
    if (!account) this.accounts.set(uid, (account = { minorMode: false }));
    return account;
  }

  /** The next call of `op` waits until the gate is resolved; the gate tells when it arrived. */
  hold(op: Operation): Gate {
    const held = gate();
    this.holds.push({ op, gate: held });
    return held;
  }

  failNext(op: Operation, error: unknown = serverDown()): void {
    this.failures.push({ op, error });
  }

  private async step(op: Operation, label: string): Promise<Account> {
    const uid = this.caller();
    this.calls.push(label);
    const held = this.holds.findIndex((entry) => entry.op === op);
    if (held >= 0) {
      const [entry] = this.holds.splice(held, 1);
      entry.gate.arrive();
      await entry.gate.promise;
    }
    const failing = this.failures.findIndex((entry) => entry.op === op);
    if (failing >= 0) throw this.failures.splice(failing, 1)[0].error;
    if (uid === undefined) throw new AppException(AppExceptionKind.unauthorized, 'Request is unauthorized.');
    return this.account(uid);
  }

  async getMinorMode(): Promise<boolean> {
    return (await this.step('getMinorMode', 'get')).minorMode;
  }

  async setMinorMode(enabled: boolean): Promise<void> {
    (await this.step('setMinorMode', `set ${enabled}`)).minorMode = enabled;
  }

  async setPassword(password: string): Promise<void> {
    (await this.step('setPassword', 'password')).password = password;
  }

  async verifyPassword(password: string): Promise<boolean> {
    return (await this.step('verifyPassword', 'verify')).password === password;
  }
}

function serverDown(): AppException {
  return new AppException(AppExceptionKind.serverUnavailable, 'Server is unavailable.', { statusCode: 503 });
}

const failedMessage = '操作失败，请稍后重试';
const alice = currentUser({ uid: 1024, nickname: 'alice', gender: 2 });
const bob = currentUser({ uid: 2048, nickname: 'bob', gender: 1 });

const kits: SessionKit[] = [];
afterEach(() => {
  for (const kit of kits.splice(0)) kit.container.dispose();
});

/** The real auth controller, which a test can also put into a state no public call leads to. */
class SettableAuthController extends AuthController {
  force(state: AuthState): void {
    this.state = state;
  }
}

async function setUp(options: { consent?: boolean; signedIn?: CurrentUser } = {}) {
  let kit!: SessionKit;
  const backend = new FakeSettingsBackend(() => kit.controller().state.user?.uid);
  kit = createSessionKit({
    overrides: [
      accountSettingsRepositoryProvider.overrideWithValue(backend as unknown as AccountSettingsRepository),
      authControllerProvider.overrideWith((ref) => new SettableAuthController(ref)),
    ],
  });
  kits.push(kit);
  if (options.consent ?? true) await kit.container.read(privacyConsentControllerProvider.notifier).accept();
  if (options.signedIn) kit.controller().completeSmsLogin(options.signedIn);
  const minor = () => kit.container.read(minorModeControllerProvider.notifier);
  const state = () => kit.container.read(minorModeControllerProvider);
  const flags = () => kit.container.read(minorModeFlagStoreProvider);
  // First read: the controller starts following the auth state.
  minor();
  return {
    kit,
    backend,
    minor,
    state,
    cached: (uid: number) => flags().minorModeReadEnabled(uid),
    setCached: (uid: number, value: boolean) => flags().minorModeWriteEnabled(uid, value),
    signIn: async (user: CurrentUser) => {
      kit.controller().completeSmsLogin(user);
      await settle();
    },
  };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/** Signs alice in with teen mode on, settled. */
async function signedInLocked(t: Setup): Promise<void> {
  Object.assign(t.backend.account(alice.uid), { minorMode: true, password: '2580' });
  await t.setCached(alice.uid, true);
  await t.signIn(alice);
  expect(t.state()).toEqual(MinorModeStates.on);
  t.backend.calls.length = 0;
}

describe('the cached flag and the backend', () => {
  it('stores the flag under the per-user key', async () => {
    const t = await setUp();
    await t.setCached(alice.uid, true);
    expect(t.kit.container.read(minorModeFlagStoreProvider).minorModeFlagKey(alice.uid).fullKey).toBe(
      'prefs.compliance.minor.enabled_prod_uid_1024',
    );
    expect(await t.kit.preferences.getBool('prefs.compliance.minor.enabled_prod_uid_1024')).toBe(true);
    expect(await t.cached(bob.uid)).toBe(false);
  });

  it('keeps a user cached as on loading until the backend answers, and loads once per user', async () => {
    const t = await setUp({ signedIn: alice });
    await t.setCached(alice.uid, true);
    const answer = t.backend.hold('getMinorMode');
    let done = false;
    void t
      .minor()
      .loadAtStartup()
      .then(() => (done = true));
    await settle();
    expect(t.state()).toEqual({ enabled: false, loading: true, busy: false });
    expect(done).toBe(false);

    // The auth controller announcing the same user does not start a second load.
    await t.signIn(alice);
    answer.resolve();
    await settle();
    expect(done).toBe(true);
    expect(t.state()).toEqual(MinorModeStates.off);
    expect(await t.cached(alice.uid)).toBe(false);
    expect(t.backend.calls).toEqual(['get']);
  });

  it('lets a user cached as off in at once and locks when the backend says on', async () => {
    const t = await setUp();
    t.backend.account(alice.uid).minorMode = true;
    const answer = t.backend.hold('getMinorMode');
    await t.signIn(alice);
    expect(t.state()).toEqual(MinorModeStates.off);
    answer.resolve();
    await settle();
    expect(t.state()).toEqual(MinorModeStates.on);
    expect(await t.cached(alice.uid)).toBe(true);
  });

  it.each([true, false])(
    'falls back to the cached flag (%s) when the backend fails, and retries on the next auth change',
    async (cached) => {
      const t = await setUp();
      await t.setCached(alice.uid, cached);
      t.backend.failNext('getMinorMode');
      await t.signIn(alice);
      expect(t.state()).toEqual({ enabled: cached, loading: false, busy: false, message: failedMessage });

      await t.signIn(alice);
      expect(t.state()).toEqual(MinorModeStates.off);
      expect(t.backend.calls).toEqual(['get', 'get']);
    },
  );

  it('falls back to the cached flag when storing the answer fails', async () => {
    const t = await setUp();
    await t.setCached(alice.uid, true);
    t.kit.preferences.failNext({ only: ['setBool'] });
    await t.signIn(alice);
    expect(t.state()).toEqual({ enabled: true, loading: false, busy: false, message: failedMessage });
  });

  it('asks the backend with loading kept on when the cached flag cannot be read; an awaited load raises it', async () => {
    const t = await setUp();
    t.backend.account(alice.uid).minorMode = true;
    const answer = t.backend.hold('getMinorMode');
    t.kit.preferences.failNext({ only: ['getBool'] });
    await t.signIn(alice);
    expect(t.state()).toMatchObject({ loading: true, enabled: false });
    answer.resolve();
    await settle();
    expect(t.state()).toEqual(MinorModeStates.on);

    const other = await setUp({ signedIn: bob });
    other.kit.preferences.failNext({ only: ['getBool'] });
    await expect(other.minor().loadAtStartup()).rejects.toBeInstanceOf(StorageException);
  });

  it('loads at start-up for the signed-in user and otherwise waits for the restore', async () => {
    const t = await setUp();
    await t.minor().loadAtStartup();
    expect(t.state()).toEqual({ enabled: false, loading: true, busy: false });
    expect(t.backend.calls).toEqual([]);

    await t.setCached(alice.uid, true);
    t.backend.account(alice.uid).minorMode = true;
    await t.signIn(alice);
    expect(t.state()).toEqual(MinorModeStates.on);

    const refused = await setUp({ consent: false });
    await refused.signIn(alice);
    await refused.minor().loadAtStartup();
    expect(refused.state()).toEqual(MinorModeStates.off);
    expect(refused.backend.calls).toEqual([]);
  });
});

describe('enable and disable', () => {
  it.each([
    ['enable', '123'],
    ['enable', '12345'],
    ['enable', '12a4'],
    ['enable', '１２３４'],
    ['enable', '1234\n'],
    ['disable', '123'],
    ['disable', '12345'],
    ['disable', '12a4'],
  ] as const)('%s refuses %j before any request', async (operation, password) => {
    const t = await setUp();
    await signedInLocked(t);
    const call = operation === 'enable' ? t.minor().enable(password) : t.minor().disable(password);
    await expect(call).rejects.toEqual(new MinorModeInputException('请输入 4 位数字密码'));
    expect(t.backend.calls).toEqual([]);
    expect(t.state()).toEqual(MinorModeStates.on);
  });

  it.each([
    ['enable', '请先登录后再开启青少年模式'],
    ['disable', '请先登录后再关闭青少年模式'],
  ] as const)('%s without a signed-in user fails with %s', async (operation, message) => {
    const t = await setUp();
    const call = operation === 'enable' ? t.minor().enable('1234') : t.minor().disable('1234');
    await expect(call).rejects.toEqual(new MinorModeInputException(message));
    expect(t.backend.calls).toEqual([]);
  });

  it('enable without privacy consent does nothing and says so', async () => {
    const t = await setUp({ consent: false });
    await t.signIn(alice);
    await expect(t.minor().enable('1234')).resolves.toBe(false);
    expect(t.backend.calls).toEqual([]);
    expect(t.state()).toEqual(MinorModeStates.off);
  });

  it('enables with the password, shows busy meanwhile, and reloads on the next auth change', async () => {
    const t = await setUp();
    await t.signIn(alice);
    const stored = t.backend.hold('setPassword');
    const enabling = t.minor().enable('2580');
    expect(t.state()).toEqual({ enabled: false, loading: false, busy: true });
    stored.resolve();
    await enabling;
    expect(t.backend.calls).toEqual(['get', 'password', 'set true']);
    expect(t.backend.account(alice.uid).password).toBe('2580');
    expect(t.state()).toEqual(MinorModeStates.on);
    expect(await t.cached(alice.uid)).toBe(true);

    await t.signIn(alice);
    expect(t.backend.calls.at(-1)).toBe('get');
  });

  it('rolls back when the backend refuses teen mode after taking the password', async () => {
    const t = await setUp();
    await t.signIn(alice);
    const refusal = new AppException(AppExceptionKind.business, '请先设置青少年模式密码', { code: '10130' });
    t.backend.failNext('setMinorMode', refusal);
    await expect(t.minor().enable('2580')).rejects.toBe(refusal);
    expect(t.backend.calls).toEqual(['get', 'password', 'set true', 'set false']);
    expect(t.backend.account(alice.uid).minorMode).toBe(false);
    expect(await t.cached(alice.uid)).toBe(false);
    expect(t.state()).toEqual({ enabled: false, loading: false, busy: false, message: failedMessage });
  });

  it('still fails with the refusal when the rollback fails too', async () => {
    const t = await setUp();
    await t.signIn(alice);
    t.backend.failNext('setMinorMode');
    t.backend.failNext('setMinorMode');
    await expect(t.minor().enable('2580')).rejects.toMatchObject({
      kind: AppExceptionKind.serverUnavailable,
    });
    expect(await t.cached(alice.uid)).toBe(false);
    expect(t.state()).toMatchObject({ enabled: false, busy: false, message: failedMessage });
  });

  it('disables only with the right password', async () => {
    const t = await setUp();
    await signedInLocked(t);
    await expect(t.minor().disable('0000')).resolves.toBe(false);
    expect(t.state()).toEqual(MinorModeStates.on);
    expect(t.backend.calls).toEqual(['verify']);

    await expect(t.minor().disable('2580')).resolves.toBe(true);
    expect(t.backend.calls).toEqual(['verify', 'verify', 'set false']);
    expect(t.state()).toEqual(MinorModeStates.off);
    expect(await t.cached(alice.uid)).toBe(false);
  });

  it('returns to the state before a failed disable, with the message', async () => {
    const t = await setUp();
    await signedInLocked(t);
    t.backend.failNext('setMinorMode');
    await expect(t.minor().disable('2580')).rejects.toMatchObject({
      kind: AppExceptionKind.serverUnavailable,
    });
    expect(t.state()).toEqual({ enabled: true, loading: false, busy: false, message: failedMessage });
  });

  it('drops a load that started during disable and answers after it', async () => {
    const t = await setUp();
    await signedInLocked(t);
    const verified = t.backend.hold('verifyPassword');
    const staleRead = t.backend.hold('getMinorMode');
    const disabling = t.minor().disable('2580');
    // The auth controller announces the user again while the password is being checked.
    await t.signIn(alice);
    verified.resolve();
    await expect(disabling).resolves.toBe(true);
    expect(t.backend.account(alice.uid).minorMode).toBe(false);
    // The load read the backend before teen mode went off; its answer must not lock the user again.
    t.backend.account(alice.uid).minorMode = true;
    staleRead.resolve();
    await settle();
    expect(t.state()).toEqual(MinorModeStates.off);
    expect(await t.cached(alice.uid)).toBe(false);
  });
});

describe('after the session ends', () => {
  const endings = {
    logout: (t: Setup) => t.kit.controller().logout(),
    expiry: async (t: Setup) => t.kit.controller().markSessionExpired(),
    'another user': (t: Setup) => t.signIn(bob),
    'logout and the same user again': async (t: Setup) => {
      await t.kit.controller().logout();
      t.backend.hold('getMinorMode');
      await t.signIn(alice);
    },
  } as const;
  const cases = Object.keys(endings) as (keyof typeof endings)[];

  it.each(cases)('resets to off on %s and drops the load still on its way', async (ending) => {
    const t = await setUp();
    t.backend.account(alice.uid).minorMode = true;
    await t.setCached(alice.uid, true);
    const answer = t.backend.hold('getMinorMode');
    await t.signIn(alice);
    expect(t.state()).toMatchObject({ loading: true });

    await endings[ending](t);
    await settle();
    const after = t.state();
    answer.resolve();
    await settle();
    expect(t.state()).toEqual(after);
    expect(t.state().enabled).toBe(false);
    // The cached flag of the user who left is kept for the next sign-in.
    expect(await t.cached(alice.uid)).toBe(true);
  });

  /** An enable or disable held at one backend call while the session changes under it. */
  const running = {
    'an enable whose password call answers': {
      locked: false,
      hold: 'setPassword',
      fail: false,
      start: (t: Setup) => t.minor().enable('2580'),
    },
    'an enable whose teen-mode call fails': {
      locked: false,
      hold: 'setMinorMode',
      fail: true,
      start: (t: Setup) => t.minor().enable('2580'),
    },
    'a disable whose password check answers': {
      locked: true,
      hold: 'verifyPassword',
      fail: false,
      start: (t: Setup) => t.minor().disable('2580'),
    },
  } as const;
  const changes = {
    ...endings,
    // The session check failing at a restart: nobody is signed in, yet nothing was logged out.
    'a failed session check': async (t: Setup) => {
      t.kit.secure.failNext({ only: ['getItem'] });
      await t.kit.controller().restoreLocalSession();
    },
    'the status falling back to unknown': async (t: Setup) =>
      (t.kit.controller() as SettableAuthController).force(AuthStates.unknown),
  } as const;
  const dropCases = (Object.keys(running) as (keyof typeof running)[]).flatMap((operation) =>
    (Object.keys(changes) as (keyof typeof changes)[]).map((change) => [operation, change] as const),
  );

  it.each(dropCases)(
    'drops %s after %s: not done, nothing more sent, not busy, teen mode as the change left it',
    async (operation, change) => {
      const { locked, hold, fail, start } = running[operation];
      const t = await setUp();
      if (locked) await signedInLocked(t);
      else await t.signIn(alice);
      const held = t.backend.hold(hold);
      if (fail) t.backend.failNext(hold);
      const pending = start(t);
      await held.arrived;
      expect(t.state().busy).toBe(true);

      await changes[change](t);
      await settle();
      const callsBefore = t.backend.calls.length;
      const after = t.state();
      expect(after.busy).toBe(false);
      held.resolve();
      await expect(pending).resolves.toBe(false);
      await settle();

      expect(t.backend.calls.slice(callsBefore)).toEqual([]);
      expect(t.state()).toEqual(after);
      // The account on the backend keeps what it had: no rollback, no half-done switch.
      expect(t.backend.account(alice.uid).minorMode).toBe(locked);
      if (!locked) expect(await t.cached(alice.uid)).toBe(false);
    },
  );

  it('does not lock a signed-out app when an enable finishes after the logout', async () => {
    const t = await setUp();
    await t.signIn(alice);
    const cached = t.backend.hold('setMinorMode');
    const enabling = t.minor().enable('2580');
    await settle();
    await t.kit.controller().logout();
    cached.resolve();
    await enabling;
    expect(t.state()).toEqual(MinorModeStates.off);
    expect(await t.cached(alice.uid)).toBe(false);
  });
});
