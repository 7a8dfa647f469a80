/*
 * Renders the page inside a real provider container in which the repositories, clipboard,
 * scheduler and signed-in user are replaced. Repository calls stay pending as deferred answers, so
 * a test decides when a load or a block finishes and looks at the screen in between. The
 * controller is not overridden, which means the tests cover the path from a tap through the
 * controller and its effects to the router, the toast and the dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppException, AppExceptionKind } from '@/foundation/errors';
import { type AppRouter, AppRouterContext, signedInUidProvider } from '@/navigation';
import { clipboardProvider } from '@/platform/clipboard';
import { FakeScheduler } from '@/platform/clock/fake';
import { createContainer, type ProviderContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { deferred, settle, type Deferred } from '@/testing';
import { hitArea } from '@/testing/renderedUi';
import { AppOverlayShell } from '@/ui/AppOverlayShell';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';

import { profileDetailRepositoryProvider } from '../profileProviders';
import { type ProfileDetail, profileDetailOf } from '../profileRecords';
import { type ProfileDetailRepository } from '../profileRepository';
import { relationChangeEventProvider } from '../relations/relationChangeEvents';
import { socialGraphRepositoryProvider } from '../relations/relationProviders';
import { type SocialGraphRepository } from '../relations/socialGraphRepository';
import { ProfileDetailPage } from './ProfileDetailPage';

/**
 * Builds the record through `profileDetailOf` from server-style fields, the way raw data is read.
 * `extra` is spread last, so it can add a field or replace a default.
 */
const profile = (blocking = false, extra: Record<string, unknown> = {}): ProfileDetail =>
  profileDetailOf({
    uid: 42,
    viewer_state: { following: false, blocking },
    nickname: '雨后初晴',
    age: 25,
    hometown: '上海市',
    online_status: 1,
    photos: [{ url: 'https://x/p1.png' }],
    ...extra,
  });

/**
 * Shared with `press`-driven tests and `toast`; `renderPage` assigns it, so a test must call
 * `renderPage` before it reads the container.
 */
let container: ProviderContainer;
afterEach(() => container.dispose());

/**
 * Mounts the page for profile 42 seen by user 7 unless told otherwise, and returns the recorders.
 * `loads` and `blocks` grow by one entry per repository call, in call order, so `loads[1]` is the
 * first retry.
 */
function renderPage(options: { signedInUid?: number; profileId?: string } = {}) {
  const loads: Deferred<ProfileDetail | undefined>[] = [];
  // Block and unblock answers share this list, so an empty list proves that neither was called.
  const blocks: Deferred<{ following: boolean; friend: boolean; blocking: boolean }>[] = [];
  const copied: string[] = [];
  const router = {
    go: jest.fn(),
    push: jest.fn(),
    goBack: jest.fn(() => true),
    goToPendingDestination: jest.fn(),
  };
  container = createContainer({
    overrides: [
      uiSchedulerProvider.overrideWithValue(new FakeScheduler()),
      signedInUidProvider.overrideWithValue(options.signedInUid ?? 7),
      clipboardProvider.overrideWithValue({ setText: async (text) => void copied.push(text) }),
      profileDetailRepositoryProvider.overrideWithValue({
        fetchUserProfile: () => {
          const answer = deferred<ProfileDetail | undefined>();
          loads.push(answer);
          return answer.promise;
        },
      } as unknown as ProfileDetailRepository),
      socialGraphRepositoryProvider.overrideWithValue({
        block: () => {
          const answer = deferred<{ following: boolean; friend: boolean; blocking: boolean }>();
          blocks.push(answer);
          return answer.promise;
        },
        unblock: () => {
          const answer = deferred<{ following: boolean; friend: boolean; blocking: boolean }>();
          blocks.push(answer);
          return answer.promise;
        },
      } as unknown as SocialGraphRepository),
    ],
  });
  render(
    <ProviderScope container={container}>
      <AppRouterContext.Provider value={router as unknown as AppRouter}>
        <AppOverlayShell>
          <ProfileDetailPage profileId={options.profileId ?? '42'} />
        </AppOverlayShell>
      </AppRouterContext.Provider>
    </ProviderScope>,
  );
  return { loads, blocks, router, copied };
}

/**
 * The press runs inside `act`, so state updates it causes synchronously are on screen when it
 * returns.
 */
const press = (testID: string) => act(() => void fireEvent.press(screen.getByTestId(testID)));
/**
 * Reads the toast from its controller, so no toast has to be drawn; undefined when none is
 * showing.
 */
const toast = () => container.read(toastControllerProvider).current?.message;

describe('profile detail page', () => {
  it('shows another user’s profile with its info line, online badge, thumbnails and both bars', async () => {
    const { loads } = renderPage();
    expect(screen.getByTestId('state.loading')).toBeOnTheScreen();
    await act(async () => loads[0].resolve(profile()));
    expect(screen.getByTestId('profile_detail_name')).toHaveTextContent('雨后初晴');
    expect(screen.getByTestId('profile_detail_info_line')).toHaveTextContent('25岁｜上海市｜42', {
      exact: false,
    });
    expect(screen.getByTestId('profile_detail_online_badge')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^profile_detail_photo_thumb_\d$/)).toHaveLength(2);
    expect(screen.getByTestId('profile_detail_action_bar')).toBeOnTheScreen();
    expect(screen.getByTestId('profile_detail_top_bar_more')).toBeOnTheScreen();
    expect(screen.getByTestId('profile_detail_follow_action_button').props.accessibilityLabel).toBe('+关注');
  });

  it('the signed-in user’s own profile has neither the more button nor the bottom bar', async () => {
    // The spaces are deliberate: the page trims the route's id before comparing it with the uid,
    // so ' 42 ' still counts as user 42's own page.
    const { loads } = renderPage({ signedInUid: 42, profileId: ' 42 ' });
    await act(async () => loads[0].resolve(profile()));
    expect(screen.getByTestId('profile_detail_name')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile_detail_top_bar_more')).toBeNull();
    expect(screen.queryByTestId('profile_detail_action_bar')).toBeNull();
  });

  it('offers a retry on the failure views, and shows no bars there', async () => {
    const { loads } = renderPage();
    // An offline AppException leads to the network view, while the plain Error further down leads
    // to the general failure view.
    await act(async () => loads[0].reject(new AppException(AppExceptionKind.networkOffline, 'offline')));
    expect(screen.getByTestId('state.error.title')).toHaveTextContent('网络不可用');
    expect(screen.queryByTestId('profile_detail_top_bar')).toBeNull();
    press('state.retry');
    // The retry must ask the repository again at once, which gives the second deferred answer to
    // reject.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].reject(new Error('boom')));
    expect(screen.getByTestId('state.error.title')).toHaveTextContent('加载失败');
  });

  it('asks before blocking, then closes the page and tells the block succeeded', async () => {
    const { loads, blocks, router } = renderPage();
    await act(async () => loads[0].resolve(profile()));
    press('profile_detail_top_bar_more');
    press('profile_detail_more_sheet_block_action');
    expect(screen.getByTestId('dialog.title')).toHaveTextContent('拉黑提醒');
    expect(screen.getByText('确认拉黑该用户吗？拉黑后可在“我的-设置-黑名单”中解除拉黑。')).toBeOnTheScreen();
    press('dialog.confirm');
    // The dialog answers through a promise. Settling lets the page go on after its await and call
    // `block`, and only then does `blocks[0]` exist.
    await act(async () => settle());
    await act(async () => blocks[0].resolve({ following: false, friend: false, blocking: true }));
    // The fake `goBack` returns true, so the page does not go on to the home route.
    expect(router.goBack).toHaveBeenCalledTimes(1);
    expect(toast()).toBe('拉黑成功');
  });

  it('a dismissed confirmation blocks nothing; the entry reads 取消拉黑 for a blocked user', async () => {
    const { loads, blocks } = renderPage();
    // The record is already blocked, so the sheet entry and the dialog show the unblock texts.
    await act(async () => loads[0].resolve(profile(true)));
    press('profile_detail_top_bar_more');
    expect(screen.getByTestId('profile_detail_more_sheet_block_action')).toHaveTextContent('取消拉黑');
    press('profile_detail_more_sheet_block_action');
    expect(screen.getByTestId('dialog.title')).toHaveTextContent('取消拉黑提醒');
    press('dialog.cancel');
    // Gives the page time to act on the answer; without the wait, the empty list below would prove
    // nothing.
    await act(async () => settle());
    expect(blocks).toHaveLength(0);
    // No relation change may be announced when nothing was changed.
    expect(container.read(relationChangeEventProvider)).toBeUndefined();
  });

  it('copies the ID and says so', async () => {
    const { loads, copied } = renderPage();
    // The voice chip is drawn only for a profile with a voice introduction, so this record adds
    // one.
    await act(async () =>
      loads[0].resolve(profile(false, { voice_intro: { url: 'https://x/v.m4a', duration_seconds: 9 } })),
    );
    // The icon is drawn at 14 px, the voice chip 38 px high; both take taps over 44.
    expect(hitArea(screen.getByTestId('profile_detail_copy_button'))).toEqual({ width: 44, height: 44 });
    expect(hitArea(screen.getByTestId('profile_detail_voice_chip')).height).toBe(44);
    press('profile_detail_copy_button');
    // The toast comes after the clipboard promise resolves, so pending promises have to run first.
    await act(async () => settle());
    expect(copied).toEqual(['42']);
    expect(toast()).toBe('复制成功');
  });
});
