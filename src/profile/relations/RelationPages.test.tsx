/*
 * Renders BlacklistPage and RelationListPage with a fake repository and checks what ends up on
 * screen, in the toast and on the router. Page loads are answered from `lists` as soon as they are
 * asked for, while follow, unfollow and unblock calls stay open in `changes` until a test settles
 * them, which makes the time in between observable. A test fills `lists` first, then renders, then
 * lets the queued promises run with settle(). The container is new for each render and is disposed
 * after the test.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppException, AppExceptionKind } from '@/foundation/errors';
import { type AppRouter, AppRouterContext, RouteNames, signedInUidProvider } from '@/navigation';
import { FakeClock, FakeScheduler } from '@/platform/clock/fake';
import { createContainer, type ProviderContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { deferred, type Deferred } from '@/testing';
import { hitArea } from '@/testing/renderedUi';
import { AppOverlayShell } from '@/ui/AppOverlayShell';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';

import { profileClockProvider } from '../profileProviders';
import { BlacklistPage } from './BlacklistPage';
import { socialGraphRepositoryProvider } from './relationProviders';
import { RelationListPage } from './RelationListPage';
import { type SocialGraphRepository } from './socialGraphRepository';
import { RelationListTab, type RelationItem, type RelationSlice, type ViewerRelation } from './relationWire';

// Jest has no native layout pass, so FlashList gets fixed sizes to work out which rows to draw. In
// a 900 high viewport with rows of 80 about eleven rows fit, more than any test here uses. The
// factory loads the real module itself because Jest lifts jest.mock above the imports.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...actual,
    measureParentSize: jest.fn(() => box),
    measureFirstChildLayout: jest.fn(() => box),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 80 })),
  };
});

/**
 * `user` and `relation` are merged field by field over the defaults, so a test can give just the
 * values it cares about. `relatedAtMs` uses ??, which lets a 0 through instead of replacing it.
 * Month index 2 is March, so the default is noon on 7 March 2025, local time.
 */
const row = (uid: number, fields: Partial<RelationItem> = {}): RelationItem => ({
  targetUid: uid,
  user: { avatarUrl: '', nickname: `用户${uid}`, gender: '2', age: 25, hometown: '杭州', ...fields.user },
  relation: { following: false, friend: false, blocking: true, ...fields.relation },
  relatedAtMs: fields.relatedAtMs ?? new Date(2025, 2, 7, 12).getTime(),
});

const offline = () => new AppException(AppExceptionKind.networkOffline, 'offline');

let container: ProviderContainer;
/**
 * Keyed by tab value or by 'blacklist'. It is not reset between tests, so each test assigns it
 * before rendering.
 */
let lists: Record<string, RelationSlice | Error>;
/**
 * In call order and never shortened within a test: a retry after a failure is found at index 1,
 * not 0.
 */
let changes: { call: string; uid: number; answer: Deferred<ViewerRelation> }[];
let router: { go: jest.Mock; push: jest.Mock; goBack: jest.Mock; goToPendingDestination: jest.Mock };

afterEach(() => container.dispose());

function renderPage(page: React.ReactElement) {
  changes = [];
  const change = (call: string) => (uid: number) => {
    const answer = deferred<ViewerRelation>();
    changes.push({ call, uid, answer });
    return answer.promise;
  };
  const page_ = async (list: string) => {
    // Looked up at request time, so a test can swap `lists` between a failed load and its retry. A
    // list without an entry answers with an empty page.
    const answer = lists[list] ?? { items: [] };
    // Inside an async function the throw becomes a rejected promise, just as a failed request
    // would.
    if (answer instanceof Error) throw answer;
    return answer;
  };
  router = { go: jest.fn(), push: jest.fn(), goBack: jest.fn(() => true), goToPendingDestination: jest.fn() };
  container = createContainer({
    overrides: [
      uiSchedulerProvider.overrideWithValue(new FakeScheduler()),
      profileClockProvider.overrideWithValue(new FakeClock(1_700_000_000_000)),
      signedInUidProvider.overrideWithValue(7),
      socialGraphRepositoryProvider.overrideWithValue({
        // These five methods are all the fake has; the cast hides that from the type checker, so a
        // page that calls another one fails at run time.
        relationPage: (tab: string) => page_(tab),
        blacklistPage: () => page_('blacklist'),
        follow: change('follow'),
        unfollow: change('unfollow'),
        unblock: change('unblock'),
      } as unknown as SocialGraphRepository),
    ],
  });
  return render(
    <ProviderScope container={container}>
      <AppRouterContext.Provider value={router as unknown as AppRouter}>
        <AppOverlayShell>{page}</AppOverlayShell>
      </AppRouterContext.Provider>
    </ProviderScope>,
  );
}

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause. It relies on real timers.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const press = (testID: string) => act(() => void fireEvent.press(screen.getByTestId(testID)));
/**
 * Read from the controller rather than the rendered tree; undefined when no toast is current.
 */
const toast = () => container.read(toastControllerProvider).current?.message;

describe('blacklist page', () => {
  it('lists the blocked users with their age, hometown and block day', async () => {
    // Row 5 has a blank value in every optional place. The cast is needed because Partial applies
    // to the outer fields only: a `user`, once given, would have to be complete.
    lists = {
      blacklist: {
        items: [row(4), row(5, { user: { nickname: ' ', age: 0, hometown: '' } as never, relatedAtMs: 0 })],
      },
    };
    renderPage(<BlacklistPage />);
    await settle();
    expect(screen.getByTestId('social.blacklist.row.4.name')).toHaveTextContent('用户4');
    expect(screen.getByTestId('social.blacklist.row.4.subtitle')).toHaveTextContent('25岁｜杭州');
    expect(screen.getByTestId('social.blacklist.row.4.date')).toHaveTextContent('2025.03.07');
    expect(screen.getByTestId('social.blacklist.row.5.name')).toHaveTextContent('未设置昵称');
    // With age 0 and no hometown nothing is left to join, so the line is absent rather than empty.
    // A time of 0 likewise gives no date instead of one in 1970.
    expect(screen.queryByTestId('social.blacklist.row.5.subtitle')).toBeNull();
    expect(screen.queryByTestId('social.blacklist.row.5.date')).toBeNull();
  });

  it('a removal sends one unblock however often it is tapped, then says so and drops the row', async () => {
    lists = { blacklist: { items: [row(4)] } };
    renderPage(<BlacklistPage />);
    await settle();
    // The 61 × 30 pill takes taps over 44 px of height.
    const box = StyleSheet.flatten(screen.getByTestId('social.blacklist.row.4.remove.box').props.style);
    expect(box).toMatchObject({ width: 61, height: 30 });
    expect(hitArea(screen.getByTestId('social.blacklist.row.4.remove'))).toEqual({ width: 61, height: 44 });
    press('social.blacklist.row.4.remove');
    press('social.blacklist.row.4.remove');
    // The first unblock is still unanswered here, so the second tap met a row whose action was
    // running.
    expect(changes).toHaveLength(1);
    expect(screen.getByTestId('social.blacklist.row.4.remove')).not.toHaveTextContent('移除');

    // The failure has to give the row its button back, otherwise the second attempt below could
    // not be sent.
    await act(async () => changes[0].answer.reject(offline()));
    expect(toast()).toBe('移除失败，请稍后重试');
    expect(screen.getByTestId('social.blacklist.row.4.remove')).toHaveTextContent('移除');

    press('social.blacklist.row.4.remove');
    await act(async () => changes[1].answer.resolve({ following: false, friend: false, blocking: false }));
    expect(toast()).toBe('移除成功');
    expect(screen.queryByTestId('social.blacklist.row.4')).toBeNull();
    expect(screen.getByTestId('social.blacklist.empty')).toHaveTextContent('暂无黑名单');
  });

  it('a failed first load offers a retry', async () => {
    lists = { blacklist: new AppException(AppExceptionKind.forbidden, 'no') };
    renderPage(<BlacklistPage />);
    await settle();
    // The texts of all children are joined: title, then the message for `forbidden`, then the
    // label of the retry button.
    expect(screen.getByTestId('state.error')).toHaveTextContent('黑名单加载失败暂时无法查看黑名单重新尝试');
    lists = { blacklist: { items: [row(9)] } };
    press('state.retry');
    await settle();
    expect(screen.getByTestId('social.blacklist.row.9')).toBeOnTheScreen();
  });
});

describe('relation list page', () => {
  async function openOn(tab: RelationListTab) {
    renderPage(<RelationListPage tab={tab} />);
    // The frame's size is handed in by hand. The width of 400 is what the scroll test below
    // calculates with.
    fireEvent(screen.getByTestId('social.relations.pager.frame'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    await settle();
  }

  // The three tabs are mounted side by side and row ids carry the uid but not the tab, so row
  // queries are limited to one list.
  const list = (tab: string) => within(screen.getByTestId(`social.relations.list.${tab}`));

  it('starts on the tab of the route, and a label tap moves the header at once', async () => {
    lists = { followers: { items: [] }, following: { items: [row(1)] }, friends: { items: [] } };
    await openOn(RelationListTab.following);
    expect(screen.getByTestId('social.relations.tab.following')).toBeSelected();
    expect(screen.getByTestId('social.relations.empty.friends')).toHaveTextContent('互相关注才能成为好友哦');
    expect(screen.getByTestId('social.relations.empty.followers')).toHaveTextContent('暂时还没有人关注你哦');
    press('social.relations.tab.friends');
    // No scroll event is fired in between: the selection follows the tap itself, not the pager's
    // arrival.
    expect(screen.getByTestId('social.relations.tab.friends')).toBeSelected();
    expect(screen.getByTestId('social.relations.tab.following')).not.toBeSelected();
  });

  it('unfollowing on the following tab drops the row and says so; a failed follow says it failed', async () => {
    lists = {
      following: { items: [row(1, { relation: { following: true, friend: false, blocking: false } })] },
      followers: { items: [row(2, { relation: { following: false, friend: false, blocking: false } })] },
      friends: { items: [row(3, { relation: { following: true, friend: true, blocking: false } })] },
    };
    await openOn(RelationListTab.following);
    expect(list('following').getByTestId('social.relations.row.1.action')).toHaveTextContent('已关注');
    expect(list('followers').getByTestId('social.relations.row.2.action')).toHaveTextContent('关注');
    expect(list('friends').queryByTestId('social.relations.row.3.action')).toBeNull();

    act(() => void fireEvent.press(list('following').getByTestId('social.relations.row.1.action')));
    await act(async () => changes[0].answer.resolve({ following: false, friend: false, blocking: false }));
    // The unfollow also makes the followers tab load again, so its row 2 must be back before it is
    // tapped below.
    await settle();
    expect(toast()).toBe('取消关注成功');
    expect(list('following').queryByTestId('social.relations.row.1')).toBeNull();

    act(() => void fireEvent.press(list('followers').getByTestId('social.relations.row.2.action')));
    await act(async () => changes[1].answer.reject(offline()));
    expect(toast()).toBe('操作失败，请稍后重试');
    expect(list('followers').getByTestId('social.relations.row.2.action')).toHaveTextContent('关注');
  });

  it('scrolls to the route’s tab once its page is drawn, not before', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    try {
      lists = { followers: { items: [row(2)] } };
      await openOn(RelationListTab.followers);
      const pager = screen.getByTestId('social.relations.pager');
      fireEvent(pager, 'contentSizeChange', 400, 800);
      // At 400 wide the content is a single page, and a scroll to x 400 would have nowhere to go.
      expect(scrollTo).not.toHaveBeenCalled();
      // Three pages of 400 make 1200. The followers page is the second one, hence x = 1 × 400.
      fireEvent(pager, 'contentSizeChange', 1200, 800);
      expect(scrollTo).toHaveBeenCalledTimes(1);
      expect(scrollTo).toHaveBeenCalledWith({ x: 400, animated: false });
      // A repeated size event must not scroll again, or it would pull the user back to the route's
      // tab.
      fireEvent(pager, 'contentSizeChange', 1200, 800);
      expect(scrollTo).toHaveBeenCalledTimes(1);
    } finally {
      // The spy sits on the shared prototype and would leak into later tests if a failed
      // expectation skipped this.
      scrollTo.mockRestore();
    }
  });

  it('an avatar opens the user’s profile', async () => {
    lists = { friends: { items: [row(3)] } };
    await openOn(RelationListTab.friends);
    act(() => void fireEvent.press(list('friends').getByTestId('social.relations.row.3.avatar')));
    // The route takes the id as a string, so uid 3 arrives as '3'.
    expect(router.push).toHaveBeenCalledWith(RouteNames.profileDetail, {
      pathParameters: { profileId: '3' },
    });
  });
});
