/*
 * Renders the real edit page and its controller over a fake repository, image picker, audio player
 * and scheduler. Each test mounts the page, lets the first animation frame pass so that the page
 * asks for its profile, and then settles that request by hand. From there it taps by test ID and
 * checks what is on screen, which toast is current, and what reached the repository, picker or
 * router.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type AppRouter, AppRouterContext, RouteNames } from '@/navigation';
import { FakeScheduler } from '@/platform/clock/fake';
import { MemoryAudioPlayerFactory } from '@/platform/media/audio/memoryAudio';
import { createContainer, type ProviderContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { deferred, settle, type Deferred } from '@/testing';
import { hitArea, shownAsset, SYMBOL_GLYPHS } from '@/testing/renderedUi';
import { toastControllerProvider } from '@/ui/toast/toastController';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';
import { audioPlayerFactoryProvider } from '@/ui/media/voice/voicePlayback';

import { profileImagePickerProvider, profileRepositoryProvider } from '../profileProviders';
import { type ProfileRepository } from '../profileRepository';
import { type ProfileEditSnapshot, profileUpdateResultOf } from '../profileSnapshot';
import { readMyProfile } from '../profileWire';
import { ProfileEditPage } from './ProfileEditPage';
import { profileEditClosedProvider } from './profileEditClosed';

/**
 * Replaced by every renderPage call and disposed after each test, so a test must render before it
 * reads a provider.
 */
let container: ProviderContainer;
afterEach(() => container.dispose());

/**
 * Goes through the same wire reader and conversion as a server answer, so the fields carry wire
 * names such as field_audit_status. The spread is shallow: a test that passes its own basic object
 * replaces the default one whole and has to repeat uid, nickname and gender.
 */
const snapshot = (fields: Record<string, unknown> = {}) =>
  profileUpdateResultOf(readMyProfile({ basic: { uid: 7, nickname: '星河', gender: 1 }, ...fields }))
    .snapshot;

function renderPage() {
  // One entry for each fetch, in call order. A fetch stays open until the test resolves or rejects
  // its entry, which lets a test act while the page is still loading.
  const fetches: Deferred<ProfileEditSnapshot>[] = [];
  const writes: unknown[] = [];
  // An object and not a bare number, so that the test sees the counts made after renderPage has
  // returned.
  const picks = { count: 0 };
  const router = {
    go: jest.fn(),
    push: jest.fn(),
    goBack: jest.fn(() => true),
    goToPendingDestination: jest.fn(),
  };
  container = createContainer({
    overrides: [
      uiSchedulerProvider.overrideWithValue(new FakeScheduler()),
      audioPlayerFactoryProvider.overrideWithValue(new MemoryAudioPlayerFactory()),
      profileRepositoryProvider.overrideWithValue({
        fetchMyProfile: () => {
          const answer = deferred<ProfileEditSnapshot>();
          fetches.push(answer);
          return answer.promise;
        },
        // Records the fields and never settles. The tests therefore see what was sent, but no
        // state that depends on the server's answer to a write.
        updateProfile: (fields: unknown) => {
          writes.push(fields);
          return new Promise(() => undefined);
        },
      } as unknown as ProfileRepository),
      profileImagePickerProvider.overrideWithValue({
        // Behaves like a user who backs out of the picker. The count alone tells whether the page
        // got as far as opening it.
        pickImage: async () => {
          picks.count += 1;
          return undefined;
        },
        pickImages: async () => {
          picks.count += 1;
          return [];
        },
      } as never),
    ],
  });
  const { unmount } = render(
    <ProviderScope container={container}>
      <AppRouterContext.Provider value={router as unknown as AppRouter}>
        <ProfileEditPage />
      </AppRouterContext.Provider>
    </ProviderScope>,
  );
  return { fetches, writes, router, picks, unmount };
}

/**
 * The void drops whatever the press handler returns, so act is given a synchronous callback.
 */
const press = (testID: string) => act(() => void fireEvent.press(screen.getByTestId(testID)));
/**
 * Reads the children prop as it stands, so it suits only a text element with one string child. A
 * label put together from several JSX children would come back as an array.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;
const toast = () => container.read(toastControllerProvider).current?.message;

/**
 * The page requests its profile from an animation frame, not during mounting. Waiting 20 ms of
 * real time lets that frame run, and act applies the updates it causes.
 */
async function firstFrame() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('profile edit page', () => {
  test('before the first load: a grey circle, 0 of 10, placeholders, and nothing can be edited', async () => {
    const page = renderPage();
    expect(screen.getByTestId('profile.edit.avatar.blank')).toBeTruthy();
    expect(text('profile.edit.album.title')).toBe('个人相册（0/10）');
    expect(text('profile.edit.basic.height.value')).toBe('未填写');
    expect(text('profile.edit.more.education.value')).toBe('请选择');
    await firstFrame();
    expect(page.fetches).toHaveLength(1);
    // The first fetch is still open here, so neither the album tap nor the row tap may get past
    // the page's guard.
    press('profile.edit.album.add');
    press('profile.edit.basic.height');
    expect(screen.queryByTestId('option.sheet')).toBeNull();
    expect(page.picks.count).toBe(0);

    // A failed load leaves the page unedited; a tap tries the load again.
    await act(async () => page.fetches[0]!.reject(new Error('down')));
    expect(toast()).toBe('资料加载失败，请稍后重试');
    press('profile.edit.album.add');
    expect(page.picks.count).toBe(0);
    // One fetch from mounting and one from the tap after the failure. The two taps made while the
    // first was still open added none.
    expect(page.fetches).toHaveLength(2);
    expect(page.writes).toEqual([]);
  });

  test('loaded: values, pending badges and their refusals', async () => {
    const page = renderPage();
    await firstFrame();
    await act(async () =>
      page.fetches[0]!.resolve(
        snapshot({
          weight: '125',
          height: '250',
          basic: { uid: 7, nickname: '星河', gender: 1, avatar_url: 'http://127.0.0.1:9/a.png' },
          voice_intro_url: 'http://127.0.0.1:9/v.m4a',
          voice_intro_duration_seconds: 12,
          field_audit_status: [
            { field: 'avatar', status: 1 },
            { field: 'voice_intro', status: 1 },
            { field: 'bio', status: 1 },
          ],
        }),
      ),
    );
    // A weight of 125 is shown as the open-ended choice, while a height of 250 keeps its own
    // number although the picker has no such option.
    expect(text('profile.edit.basic.weight.value')).toBe('120kg以上');
    expect(text('profile.edit.basic.height.value')).toBe('250cm');
    expect(screen.getByTestId('profile.edit.avatar.review')).toBeTruthy();
    expect(text('profile.edit.voice.chip.text')).toBe('12s');
    // For the avatar, the voice and the bio in turn, a pending audit must answer the tap with its
    // own message and stop before the picker, route or editor opens.
    press('profile.edit.avatar');
    expect(toast()).toBe('头像审核中，不可修改');
    expect(page.picks.count).toBe(0);
    press('profile.edit.voice');
    expect(toast()).toBe('语音介绍正在审核中，不可修改');
    expect(page.router.push).not.toHaveBeenCalled();
    press('profile.edit.more.bio');
    expect(toast()).toBe('个性签名正在审核中，不可修改');
    expect(screen.queryByTestId('profile.edit.signatureEditor')).toBeNull();

    // A height outside the list opens it at its first option; confirming sends 140.
    press('profile.edit.basic.height');
    expect(screen.getByTestId('option.sheet.wheel.item.0').props.accessibilityState?.selected).toBe(true);
    press('option.sheet.confirm');
    // The choice travels through the sheet's promise before the controller is called, so pending
    // promises have to run before the writes are checked.
    await act(() => settle());
    // The exact list shows two things: only the edited field is sent, as text, and the three
    // refused taps before it sent nothing.
    expect(page.writes).toEqual([{ height: '140' }]);
  });

  test('the voice row opens the voice page when nothing is under review', async () => {
    const page = renderPage();
    await firstFrame();
    // The default snapshot has no voice URL and no audit entries, which gives the row its
    // invitation to record and leaves the way to the voice page open.
    await act(async () => page.fetches[0]!.resolve(snapshot()));
    expect(screen.getByText('立即录制')).toBeTruthy();
    press('profile.edit.voice');
    expect(page.router.push).toHaveBeenCalledWith(RouteNames.profileVoiceIntro);
  });

  test('closing the page tells the page under it, once', async () => {
    const page = renderPage();
    await firstFrame();
    expect(container.read(profileEditClosedProvider)).toBe(0);
    // Only the page is unmounted. The container lives on until afterEach, so the counter can still
    // be read.
    page.unmount();
    expect(container.read(profileEditClosedProvider)).toBe(1);
  });

  test('album delete badges take no taps from the first drag until the glide after it has ended', async () => {
    const page = renderPage();
    await firstFrame();
    await act(async () =>
      page.fetches[0]!.resolve(
        snapshot({ photos: [{ object_key: 'photo/7/a.jpg', url: 'http://127.0.0.1:9/a.jpg' }] }),
      ),
    );
    const list = screen.getByTestId('profile.edit.list');
    // The offset defaults to 80 because most steps matter for their event name, not for their
    // position.
    const scroll = (event: string, y = 80) =>
      act(() => void fireEvent(list, event, { nativeEvent: { contentOffset: { x: 0, y } } }));
    // The order a list reports for a flick: drag, release, then a glide of its own. The release
    // must not free the badges, since the list is still moving. The fake scheduler is not advanced
    // here, so the events alone bring the list to rest.
    scroll('scrollBeginDrag');
    scroll('scroll');
    scroll('scrollEndDrag');
    scroll('momentumScrollBegin');
    scroll('scroll', 160);
    press('profile.edit.album.photo.0.delete');
    expect(page.writes).toEqual([]);
    scroll('momentumScrollEnd');
    press('profile.edit.album.photo.0.delete');
    // The write lists the photos that remain, so deleting the only one sends an empty list.
    expect(page.writes).toEqual([{ photoObjectKeys: [] }]);
  });

  test('icons are pictures, not characters, and the delete badge takes taps over 44 px', async () => {
    const page = renderPage();
    await firstFrame();
    await act(async () =>
      page.fetches[0]!.resolve(
        snapshot({
          voice_intro_url: 'http://127.0.0.1:9/v.m4a',
          voice_intro_duration_seconds: 12,
          photos: [{ object_key: 'photo/7/a.jpg', url: 'http://127.0.0.1:9/a.jpg' }],
        }),
      ),
    );
    // Queries skip elements hidden from accessibility by default, and an icon may be one of them.
    const hidden = { includeHiddenElements: true };
    const asset = (testID: string) => shownAsset(screen.getByTestId(testID, hidden));
    expect(screen.queryByText(SYMBOL_GLYPHS)).toBeNull();
    expect(screen.queryByText('+')).toBeNull();
    expect(asset('profile.edit.avatar.edit.icon')).toBe('assets/icons/profile_edit_icon_edit.png');
    for (const chevron of ['profile.edit.voice.chevron', 'profile.edit.basic.height.chevron'])
      expect(asset(chevron)).toBe('assets/icons/profile_edit_icon_return_small.png');
    expect(asset('profile_voice_summary_play_icon')).toBe('assets/icons/profile_icon_voice.png');
    expect(asset('profile.edit.voice.chip.wave')).toBe('assets/icons/profile_icon_voice_line_short.png');
    expect(asset('profile.edit.album.photo.0.delete.icon')).toBe(
      'assets/icons/profile_edit_photo_delete.png',
    );
    expect(asset('profile.edit.album.add.icon')).toBe('assets/icons/profile_edit_album_add.png');

    // Starting the player takes several promise steps, so the press and the settling share one act
    // that covers all the updates.
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile.edit.voice.chip'));
      await settle();
    });
    // While playing, the chip counts played seconds starting at 1. Before the press the same text
    // showed the full length of 12 seconds.
    expect(text('profile.edit.voice.chip.text')).toBe('1s');
    expect(asset('profile_voice_summary_stop_icon')).toBe('assets/icons/profile_icon_voice_pause.png');
    // Checked again because the stop icon is drawn only during playback.
    expect(screen.queryByText(SYMBOL_GLYPHS)).toBeNull();

    // The 18 px badge (the icon's circle) takes taps over 44 px; the rows over their whole 44 px.
    const badge = screen.getByTestId('profile.edit.album.photo.0.delete');
    const circle = screen.getByTestId('profile.edit.album.photo.0.delete.circle');
    expect(StyleSheet.flatten(circle.props.style)).toMatchObject({ width: 18, height: 18 });
    expect(hitArea(badge)).toEqual({ width: 44, height: 44 });
    expect(hitArea(screen.getByTestId('profile.edit.voice.chip')).height).toBe(44);
    const row = StyleSheet.flatten(screen.getByTestId('profile.edit.basic.height').props.style);
    expect(row.minHeight).toBeGreaterThanOrEqual(44);
  });
});
