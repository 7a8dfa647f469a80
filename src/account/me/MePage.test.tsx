import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SettableMinorMode } from '@/account/login/loginTestKit';
import { minorModeControllerProvider, type MinorModeController } from '@/account/minor/minorModeController';
import { MinorModeStates } from '@/account/minor/minorModeState';
import {
  createSessionKit,
  deferred,
  userSummary,
  type Deferred,
  type SessionKit,
} from '@/testing/sessionTestKit';
import { AppException, AppExceptionKind } from '@/foundation/errors';
import {
  AppRouterContext,
  pendingDestinationProvider,
  RouteNames,
  type AppRouter,
  type PushOptions,
} from '@/navigation';
import { clipboardProvider } from '@/platform/clipboard';
import { MemoryClipboard } from '@/platform/clipboard/memoryClipboard';
import { AsyncNotifier } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import {
  meRelationSummaryControllerProvider,
  profileEditClosedProvider,
  type MeRelationSummaryController,
  type RelationStats,
} from '@/profile';
import { toastControllerProvider } from '@/ui/toast/toastController';

import { MePage } from './MePage';

let kit: SessionKit;
let pushed: [string, PushOptions | undefined][];
let stats: Deferred<RelationStats>;
let summaryBuilds: number;

/** Counters that arrive when the test says so. */
class HeldSummary extends AsyncNotifier<RelationStats> {
  protected build(): Promise<RelationStats> {
    summaryBuilds += 1;
    return stats.promise;
  }
}
let clipboard: MemoryClipboard;
afterEach(() => kit.container.dispose());

async function renderMe(user?: { uid: number; nickname?: string; gender?: 0 | 1 | 2 }) {
  stats = deferred();
  summaryBuilds = 0;
  clipboard = new MemoryClipboard();
  kit = createSessionKit({
    overrides: [
      minorModeControllerProvider.overrideWith(
        (ref) => new SettableMinorMode(ref) as unknown as MinorModeController,
      ),
      meRelationSummaryControllerProvider.overrideWith(
        (ref) => new HeldSummary(ref) as unknown as MeRelationSummaryController,
      ),
      clipboardProvider.overrideWithValue(clipboard),
    ],
  });
  if (user) {
    await kit.signIn(user.uid);
    kit.controller().completeSmsLogin({ uid: user.uid, nickname: user.nickname, gender: user.gender ?? 1 });
  }
  pushed = [];
  const router: AppRouter = {
    go: () => undefined,
    push: (name, options) => void pushed.push([name, options]),
    goBack: () => true,
    goToPendingDestination: () => '/',
  };
  render(
    <ProviderScope container={kit.container}>
      <AppRouterContext.Provider value={router}>
        <MePage />
      </AppRouterContext.Provider>
    </ProviderScope>,
  );
}

const press = (testID: string) => act(() => void fireEvent.press(screen.getByTestId(testID)));
const rows = () => screen.queryAllByTestId(/^settings\.me\.row\./).map((row) => row.props.testID as string);
const count = (key: string) => screen.getByTestId(`settings.me.counter.${key}`);
const toast = () => kit.container.read(toastControllerProvider).current?.message;

describe('the me page for a visitor', () => {
  it('shows the invitation, the about row only, and no counters or logout card', async () => {
    await renderMe();
    expect(screen.getByTestId('settings.me.guest')).toHaveTextContent('未登录点击登录');
    expect(rows()).toEqual(['settings.me.row.about']);
    expect(screen.queryByTestId('settings.me.counters')).toBeNull();
    expect(screen.queryByTestId('settings.me.logout.card')).toBeNull();
  });

  it('the invitation opens the login and brings the user back here afterwards', async () => {
    await renderMe();
    press('settings.me.guest');
    expect(pushed).toEqual([[RouteNames.authLogin, undefined]]);
    expect(kit.container.read(pendingDestinationProvider)).toEqual({ routeName: RouteNames.settingsMe });
  });

  it('a user who still has to choose a gender counts as a visitor', async () => {
    await renderMe({ uid: 9, gender: 0 });
    expect(screen.getByTestId('settings.me.guest')).toBeOnTheScreen();
    expect(rows()).toEqual(['settings.me.row.about']);
  });
});

describe('the me page for a signed-in user', () => {
  it('shows the header, every row in order, the counters and the logout card', async () => {
    await renderMe({ uid: 10002, nickname: '  星河旅人 ' });
    expect(screen.getByTestId('settings.me.profile.nickname')).toHaveTextContent('星河旅人');
    expect(screen.getByTestId('settings.me.profile.id')).toHaveTextContent('ID：10002');
    expect(rows()).toEqual([
      'settings.me.row.rebind',
      'settings.me.row.teenMode',
      'settings.me.row.deletion',
      'settings.me.row.about',
      'settings.me.row.blacklist',
    ]);
    expect(screen.getByTestId('settings.me.logout.card')).toHaveTextContent('退出登录');
  });

  it('a missing nickname reads "未设置昵称"; the ID chip copies the id', async () => {
    await renderMe({ uid: 42 });
    expect(screen.getByTestId('settings.me.profile.nickname')).toHaveTextContent('未设置昵称');
    press('settings.me.profile.copy');
    await act(async () => undefined);
    expect(clipboard.text).toBe('42');
    expect(toast()).toBe('复制成功');
  });

  it('counters read "--" until the numbers arrive, and a negative number reads 0', async () => {
    await renderMe({ uid: 42 });
    expect(count('friends')).toHaveTextContent('--好友');
    await act(async () =>
      stats.resolve({ serverTimeMs: 1, friendCount: 3, followerCount: -1, followingCount: 12 }),
    );
    expect(count('friends')).toHaveTextContent('3好友');
    expect(count('followers')).toHaveTextContent('0谁关注我');
    expect(count('following')).toHaveTextContent('12关注');
    press('settings.me.counter.followers');
    expect(pushed).toEqual([[RouteNames.socialRelations, { queryParameters: { tab: 'followers' } }]]);
  });

  it.each([
    ['a reload', () => kit.container.read(meRelationSummaryControllerProvider.notifier).reload()],
    ['a re-tap of the tab', () => kit.container.invalidate(meRelationSummaryControllerProvider)],
  ])('counters keep the earlier numbers during %s', async (_, refresh) => {
    await renderMe({ uid: 42 });
    await act(async () =>
      stats.resolve({ serverTimeMs: 1, friendCount: 3, followerCount: 4, followingCount: 5 }),
    );
    stats = deferred();
    act(() => void refresh());
    expect(count('friends')).toHaveTextContent('3好友');
    expect(count('following')).toHaveTextContent('5关注');
    await act(async () =>
      stats.resolve({ serverTimeMs: 2, friendCount: 6, followerCount: 4, followingCount: 5 }),
    );
    expect(count('friends')).toHaveTextContent('6好友');
  });

  it('closing the profile editor loads the user and the counters again', async () => {
    await renderMe({ uid: 42, nickname: '旧名字' });
    await act(async () =>
      stats.resolve({ serverTimeMs: 1, friendCount: 3, followerCount: 4, followingCount: 5 }),
    );
    kit.api.profile = async () => ({
      basic: userSummary(42, { nickname: '新名字', avatar_url: 'https://cdn.test/new.jpg' }),
      missing_fields: [],
    });
    press('settings.me.profile.edit');
    expect(pushed).toEqual([[RouteNames.profileEdit, undefined]]);
    expect(kit.api.calls).not.toContain('profile');
    const builds = summaryBuilds;
    await act(async () => kit.container.read(profileEditClosedProvider.notifier).recordClosed());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(kit.api.calls).toContain('profile');
    expect(screen.getByTestId('settings.me.profile.nickname')).toHaveTextContent('新名字');
    expect(summaryBuilds).toBe(builds + 1);
  });

  it('counters read "--" when the numbers failed', async () => {
    await renderMe({ uid: 42 });
    await act(async () => stats.reject(new AppException(AppExceptionKind.networkOffline, 'offline')));
    expect(count('following')).toHaveTextContent('--关注');
  });

  it('the teen-mode row opens the setup while teen mode is off, and the lock while it is on', async () => {
    await renderMe({ uid: 42 });
    expect(screen.getByTestId('settings.me.row.teenMode')).toHaveTextContent('青少年模式');
    press('settings.me.row.teenMode');
    act(() =>
      (kit.container.read(minorModeControllerProvider.notifier) as unknown as SettableMinorMode).force(
        MinorModeStates.on,
      ),
    );
    expect(screen.getByTestId('settings.me.row.teenMode')).toHaveTextContent('退出青少年模式');
    press('settings.me.row.teenMode');
    expect(pushed.map(([name]) => name)).toEqual([RouteNames.minorSetup, RouteNames.minorLock]);
  });

  it('logging out reads "退出中..." and ignores taps; "已退出登录" follows even when the backend failed', async () => {
    await renderMe({ uid: 42 });
    const answer = deferred<void>();
    kit.api.logoutHandler = () => answer.promise;
    press('settings.me.logout.card');
    expect(screen.getByTestId('settings.me.logout.card')).toHaveTextContent('退出中...');
    press('settings.me.logout.card');
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(kit.api.calls.filter((call) => call === 'logout')).toHaveLength(1);
    await act(async () => answer.reject(new AppException(AppExceptionKind.serverUnavailable, 'down')));
    expect(toast()).toBe('已退出登录');
    // Signed out: the page shows its visitor layout by itself.
    expect(screen.getByTestId('settings.me.guest')).toBeOnTheScreen();
    expect(screen.queryByTestId('settings.me.logout.card')).toBeNull();
  });

  it('does not claim a logout whose local delete failed, and says so in Chinese', async () => {
    await renderMe({ uid: 42 });
    kit.secure.failNext({ only: ['deleteItem'] });
    press('settings.me.logout.card');
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(toast()).toBe('登录信息未能清除，请重试');
  });
});
