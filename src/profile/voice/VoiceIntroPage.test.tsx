/*
 * Renders the voice introduction page against in-memory recorder, player and media files, and
 * checks which picture each tested control shows. `renderPage` loads the edit controller before
 * rendering, so the page opens directly on the right panel. The tests then press controls, let the
 * pending promises settle and read the shown asset paths. A fake clock, shared by the page's
 * timers and the recorder's length measurement, stands in for real waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type AppRouter, AppRouterContext } from '@/navigation';
import { FakeClock, FakeScheduler } from '@/platform/clock/fake';
import { MemoryAudioPlayerFactory, MemoryVoiceRecorder } from '@/platform/media/audio/memoryAudio';
import { MemoryMediaFiles } from '@/platform/media/memoryMediaFiles';
import { createContainer, type ProviderContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { settle } from '@/testing';
import { shownAsset, SYMBOL_GLYPHS } from '@/testing/renderedUi';
import { mediaFilesProvider } from '@/ui/media/mediaProviders';
import {
  audioPlayerFactoryProvider,
  voiceClockProvider,
  voiceRecorderProvider,
} from '@/ui/media/voice/voicePlayback';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';

import { profileEditControllerProvider } from '../edit/profileEditController';
import { profileRepositoryProvider } from '../profileProviders';
import { type ProfileRepository } from '../profileRepository';
import { profileUpdateResultOf } from '../profileSnapshot';
import { readMyProfile } from '../profileWire';
import { VoiceIntroPage } from './VoiceIntroPage';

/**
 * Assigned by `renderPage` and disposed after each test, so a test that skips `renderPage` has
 * nothing new to dispose.
 */
let container: ProviderContainer;
afterEach(() => container.dispose());

/**
 * Lets the queries match elements that are hidden from accessibility, which a default query may
 * leave out.
 */
const hidden = { includeHiddenElements: true };
const asset = (testID: string) => shownAsset(screen.getByTestId(testID, hidden));

/** The page over a memory recorder and player, for a profile with or without a saved introduction. */
async function renderPage(voice: boolean) {
  // The scheduler override below is built on this same clock, so one `advance` moves both the
  // ticks and the measured length.
  const clock = new FakeClock(Date.UTC(2026, 5, 15));
  const profile = profileUpdateResultOf(
    readMyProfile({
      basic: { uid: 7, nickname: '星河', gender: 2 },
      ...(voice ? { voice_intro_url: 'http://127.0.0.1:9/v.m4a', voice_intro_duration_seconds: 15 } : {}),
    }),
  ).snapshot;
  container = createContainer({
    overrides: [
      profileRepositoryProvider.overrideWithValue({
        // Loading is the one repository call these tests lead to; a test that presses save or
        // delete needs further methods here.
        fetchMyProfile: async () => profile,
      } as unknown as ProfileRepository),
      voiceRecorderProvider.overrideWithValue(new MemoryVoiceRecorder()),
      audioPlayerFactoryProvider.overrideWithValue(new MemoryAudioPlayerFactory()),
      voiceClockProvider.overrideWithValue(clock),
      uiSchedulerProvider.overrideWithValue(new FakeScheduler(clock)),
      mediaFilesProvider.overrideWithValue(new MemoryMediaFiles()),
    ],
  });
  // The listener keeps the edit state alive between the load and the render, so the page's
  // controller finds it loaded.
  container.listen(profileEditControllerProvider, () => undefined);
  await container.read(profileEditControllerProvider.notifier).load();
  const router = { go: jest.fn(), push: jest.fn(), goBack: jest.fn(() => true) };
  render(
    <ProviderScope container={container}>
      <AppRouterContext.Provider value={router as unknown as AppRouter}>
        <VoiceIntroPage />
      </AppRouterContext.Provider>
    </ProviderScope>,
  );
  // Lets promises started by the first render finish inside `act`, so the assertions see settled
  // state.
  await act(() => settle());
  return clock;
}

describe('voice introduction page icons', () => {
  test('the record panel draws its microphone, idle and held, and a draft gets the save picture', async () => {
    const clock = await renderPage(false);
    expect(screen.queryByText(SYMBOL_GLYPHS)).toBeNull();
    expect(asset('profile.voiceIntro.examples.icon')).toBe('assets/icons/profile_voice_intro_review.png');
    expect(asset('profile.voiceIntro.record.icon')).toBe('assets/icons/profile_voice_intro_mic.png');

    // Pressing in passes through several awaits, among them the permission and the recorder start,
    // before the stage becomes recording. Without `settle` the hint would still be the idle one.
    await act(async () => {
      fireEvent(screen.getByTestId('profile_voice_intro_record_button'), 'pressIn');
      await settle();
    });
    expect(screen.getByTestId('profile.voiceIntro.recordHint')).toHaveTextContent('录音中...');
    expect(asset('profile.voiceIntro.record.icon.pressed')).toBe(
      'assets/icons/profile_voice_intro_mic_pressed.png',
    );
    // The idle and held icons have different test IDs, so this proves that one replaces the other.
    expect(screen.queryByTestId('profile.voiceIntro.record.icon', hidden)).toBeNull();
    expect(screen.queryByText(SYMBOL_GLYPHS)).toBeNull();

    // The clock moves before the release because the length is measured at the stop. 10,000 ms
    // lies within the 6 to 60 second range, so a draft results and its 10,000,000 µs read as
    // "10s".
    await act(async () => {
      clock.advance(10_000);
      fireEvent(screen.getByTestId('profile_voice_intro_record_button'), 'pressOut');
      await settle();
    });
    expect(screen.getByTestId('profile.voiceIntro.duration')).toHaveTextContent('10s');
    expect(asset('profile.voiceIntro.save.icon')).toBe('assets/icons/profile_voice_intro_save.png');
    expect(screen.queryByText(SYMBOL_GLYPHS)).toBeNull();
  });

  test('the recorded panel draws re-record, play / pause and delete as pictures', async () => {
    await renderPage(true);
    expect(screen.getByTestId('profile.voiceIntro.duration')).toHaveTextContent('15s');
    expect(screen.queryByText(SYMBOL_GLYPHS)).toBeNull();
    expect(asset('profile.voiceIntro.rerecord.icon')).toBe('assets/icons/profile_voice_intro_rerecord.png');
    expect(asset('profile.voiceIntro.play.icon')).toBe('assets/icons/profile_voice_intro_play.png');
    expect(asset('profile.voiceIntro.delete.icon')).toBe('assets/icons/profile_voice_intro_delete.png');

    // The stage turns to playing after `play` resolves, hence the wait before checking the label
    // and the pause picture.
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile.voiceIntro.play'));
      await settle();
    });
    expect(screen.getByText('正在播放')).toBeTruthy();
    expect(asset('profile.voiceIntro.play.icon.pause')).toBe('assets/icons/profile_voice_intro_pause.png');
    expect(screen.queryByText(SYMBOL_GLYPHS)).toBeNull();
  });
});
