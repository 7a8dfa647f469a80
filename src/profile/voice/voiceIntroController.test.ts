/*
 * Tests the voice introduction controller without a device or server, from opening through
 * recording, playback, saving and deleting to disposal. `setup` builds a container whose
 * repository calls stay pending until the test answers them, which lets a test look at the state
 * in between. Time moves by advancing the fake clock, which drives the tickers and the measured
 * lengths alike. Most tests load the edit state first, then open the controller, then act on it.
 */
import { FakeClock, FakeScheduler } from '@/platform/clock/fake';
import { MemoryAudioPlayerFactory, MemoryVoiceRecorder } from '@/platform/media/audio/memoryAudio';
import { MemoryMediaFiles } from '@/platform/media/memoryMediaFiles';
import { createContainer } from '@/platform/providers';
import { deferred, settle, type Deferred } from '@/testing';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';
import { mediaFilesProvider } from '@/ui/media/mediaProviders';
import {
  audioPlayerFactoryProvider,
  voiceClockProvider,
  voiceRecorderProvider,
} from '@/ui/media/voice/voicePlayback';

import { profileEditControllerProvider } from '../edit/profileEditController';
import { profileRepositoryProvider } from '../profileProviders';
import { type ProfileRepository } from '../profileRepository';
import { profileUpdateResultOf } from '../profileSnapshot';
import { readMyProfile } from '../profileWire';
import {
  formatVoiceElapsed,
  ProfileVoiceIntroEffectKind,
  ProfileVoiceIntroStage,
  voiceIntroControllerProvider,
} from './voiceIntroController';

const voiceUrl = 'http://127.0.0.1:9/objects/voice/7/v.m4a';
/**
 * Builds the answer through the same wire reader and snapshot code that a profile response uses;
 * `fields` adds or replaces top-level wire fields.
 */
const profile = (fields: Record<string, unknown> = {}) =>
  profileUpdateResultOf(readMyProfile({ basic: { uid: 7, nickname: '星河', gender: 2 }, ...fields }));

/** The voice page's controller over a memory recorder and player and a scripted repository. */
function setup(options: { loadEditFirst?: boolean; voice?: boolean } = {}) {
  const clock = new FakeClock(Date.UTC(2026, 5, 15));
  const scheduler = new FakeScheduler(clock);
  const recorder = new MemoryVoiceRecorder();
  const players = new MemoryAudioPlayerFactory();
  // Repository calls in order, each with the deferred answer that its caller is waiting on.
  const calls: { op: string; args: unknown[]; answer: Deferred<unknown> }[] = [];
  // Makes a repository method that records its call and returns a promise the test settles through
  // `last().answer`.
  const call =
    (op: string) =>
    (...args: unknown[]) => {
      const answer = deferred<unknown>();
      calls.push({ op, args, answer });
      return answer.promise;
    };
  const container = createContainer({
    overrides: [
      profileRepositoryProvider.overrideWithValue({
        fetchMyProfile: call('fetch'),
        updateProfile: call('update'),
        uploadVoiceIntro: call('voice'),
      } as unknown as ProfileRepository),
      voiceRecorderProvider.overrideWithValue(recorder),
      audioPlayerFactoryProvider.overrideWithValue(players),
      voiceClockProvider.overrideWithValue(clock),
      uiSchedulerProvider.overrideWithValue(scheduler),
      mediaFilesProvider.overrideWithValue(new MemoryMediaFiles()),
    ],
  });
  // The wire carries whole seconds, so 15 here becomes 15,000,000 µs in the controller's state.
  const saved = options.voice ? { voice_intro_url: voiceUrl, voice_intro_duration_seconds: 15 } : {};
  const last = () => calls[calls.length - 1]!;
  // Holds the edit state from the start, so what `loadEdit` loads is still there when the
  // controller opens.
  container.listen(profileEditControllerProvider, () => undefined);
  async function loadEdit() {
    const load = container.read(profileEditControllerProvider.notifier).load();
    // Works because `load` issues its fetch before it first yields; otherwise `last()` would have
    // no call to return.
    last().answer.resolve(profile(saved).snapshot);
    await load;
  }
  // Listening creates the controller and keeps it alive. Its constructor also creates the player,
  // so `player()` is usable after this.
  const open = () => {
    container.listen(voiceIntroControllerProvider, () => undefined);
    return container.read(voiceIntroControllerProvider.notifier);
  };
  const state = () => container.read(voiceIntroControllerProvider);
  const player = () => players.players[players.players.length - 1]!;
  /** Holds the button for `ms` and lets go. */
  async function record(ms: number) {
    const controller = container.read(voiceIntroControllerProvider.notifier);
    await controller.startRecording();
    clock.advance(ms);
    await controller.stopRecording();
  }
  return { container, clock, recorder, calls, last, loadEdit, open, state, player, record, saved };
}

describe('voice introduction controller', () => {
  test('opens on the saved introduction, or on the record panel without one', async () => {
    const withVoice = setup({ voice: true });
    await withVoice.loadEdit();
    withVoice.open();
    expect(withVoice.state()).toMatchObject({
      stage: ProfileVoiceIntroStage.existingRecording,
      existingSource: voiceUrl,
      existingDuration: 15_000_000,
    });
    const without = setup();
    await without.loadEdit();
    without.open();
    expect(without.state().stage).toBe(ProfileVoiceIntroStage.unrecorded);
  });

  test('opened without the edit page it loads the profile first', async () => {
    const t = setup({ voice: true });
    t.open();
    // With the fetch still unanswered, the empty record panel is shown but marked busy, which
    // blocks recording until the profile is known.
    expect(t.state()).toMatchObject({ stage: ProfileVoiceIntroStage.unrecorded, busy: true });
    expect(t.last().op).toBe('fetch');
    t.last().answer.resolve(profile(t.saved).snapshot);
    await settle();
    expect(t.state()).toMatchObject({
      stage: ProfileVoiceIntroStage.existingRecording,
      existingSource: voiceUrl,
      busy: false,
    });
  });

  // Covers the edges of the allowed range: 5,900 ms is refused, while exactly 6,000 ms is
  // accepted. 30,000 ms is an ordinary length.
  test.each([
    [5_900, ProfileVoiceIntroStage.unrecorded, '录音时间不能低于 6 秒'],
    [6_000, ProfileVoiceIntroStage.recordedDraft, undefined],
    [30_000, ProfileVoiceIntroStage.recordedDraft, undefined],
  ])('a recording of %i ms ends in %s', async (ms, stage, message) => {
    const t = setup();
    await t.loadEdit();
    t.open();
    await t.record(ms);
    expect(t.state().stage).toBe(stage);
    expect(t.state().effect?.message).toBe(message);
    // The generated file name is taken from the recorder's log, since a refused recording leaves
    // no path in the state.
    const file = t.recorder.calls.find((c) => c.startsWith('start '))!.slice('start '.length);
    expect(file).toMatch(/^profile_voice_\d+\.m4a$/);
    // A refused recording must also be deleted from the recorder, not just left out of the state.
    expect(t.recorder.files.has(file)).toBe(stage === ProfileVoiceIntroStage.recordedDraft);
    // The draft length is in microseconds and `ms` in milliseconds, hence the division.
    if (stage === ProfileVoiceIntroStage.recordedDraft)
      expect(Math.floor(t.state().draftDuration! / 1000)).toBe(ms);
  });

  test('the 60-second limit stops by itself and gives a draft of 60 s, never shown above 60 s', async () => {
    const t = setup();
    await t.loadEdit();
    const controller = t.open();
    await controller.startRecording();
    // 300 ticks of 200 ms reach 60 s and begin the automatic stop. The loop doesn't yield, so the
    // clock gains one more tick before the stop resolves and the recorder measures 60.2 s. The
    // draft must still come out at 60 s.
    for (let i = 0; i < 301; i += 1) {
      t.clock.advance(200);
      expect(t.state().elapsed).toBeLessThanOrEqual(60_000_000);
    }
    await settle();
    expect(t.state()).toMatchObject({
      stage: ProfileVoiceIntroStage.recordedDraft,
      draftDuration: 60_000_000,
    });
    expect(t.recorder.isRecording).toBe(false);
  });

  test('letting go while the recorder starts stops it right after the start', async () => {
    const t = setup();
    await t.loadEdit();
    const controller = t.open();
    // Keeps the recorder's start pending, so that the release falls between the press and the
    // actual start.
    const gate = t.recorder.holdStart();
    const starting = controller.startRecording();
    await settle();
    // Returns at once and leaves a request behind; the controller stays busy until the start
    // completes.
    await controller.stopRecording();
    expect(t.state().busy).toBe(true);
    gate.open();
    await starting;
    await settle();
    expect(t.state()).toMatchObject({ stage: ProfileVoiceIntroStage.unrecorded, busy: false });
    // The clock didn't move, so the recording measures 0 and is refused as too short.
    expect(t.state().effect?.message).toBe('录音时间不能低于 6 秒');
  });

  test('no microphone, or a failed start, leaves the record panel with a message', async () => {
    const t = setup();
    await t.loadEdit();
    const controller = t.open();
    t.recorder.granted = false;
    await controller.startRecording();
    expect(t.state()).toMatchObject({ stage: ProfileVoiceIntroStage.unrecorded, busy: false });
    expect(t.state().effect).toMatchObject({
      kind: ProfileVoiceIntroEffectKind.warning,
      message: '请开启麦克风权限',
    });
    // The second attempt shows that a refused permission leaves the controller ready to try again.
    t.recorder.granted = true;
    t.recorder.failStart = new Error('busy');
    await controller.startRecording();
    expect(t.state().effect?.message).toBe('录音启动失败，请稍后重试');
  });

  test('a new recording deletes the draft first; play toggles and completes', async () => {
    const t = setup();
    await t.loadEdit();
    const controller = t.open();
    await t.record(10_000);
    const draft = t.state().draftPath!;
    await controller.togglePlayback();
    expect(t.state().stage).toBe(ProfileVoiceIntroStage.playingDraft);
    expect(t.player().calls).toContain(`play ${draft}`);
    // 1,000 ms gives five ticks of 200 ms, each adding 200,000 µs, so the position reads
    // 1,000,000.
    t.clock.advance(1_000);
    expect(t.state().elapsed).toBe(1_000_000);
    // Reports the natural end of playback, which returns the stage to the resting draft without
    // another toggle.
    t.player().finish();
    expect(t.state().stage).toBe(ProfileVoiceIntroStage.recordedDraft);
    await controller.startRecording();
    expect(t.recorder.calls).toContain(`delete ${draft}`);
    expect(t.state().stage).toBe(ProfileVoiceIntroStage.recording);
  });

  test('a failed playback reports it', async () => {
    const t = setup({ voice: true });
    await t.loadEdit();
    const controller = t.open();
    // The player must be set to fail after `open`, because it is created together with the
    // controller.
    t.player().failPlay = new Error('gone');
    await controller.togglePlayback();
    // The stage changes after `play` succeeds, so a failure leaves the saved introduction where it
    // was.
    expect(t.state()).toMatchObject({ stage: ProfileVoiceIntroStage.existingRecording, busy: false });
    expect(t.state().effect?.message).toBe('语音播放失败，请重新录制');
  });

  test('save uploads through the edit controller and closes; a failure keeps the draft', async () => {
    const t = setup();
    await t.loadEdit();
    const controller = t.open();
    await t.record(12_500);
    const draft = t.state().draftPath!;
    const failing = controller.save();
    await settle();
    expect(t.last()).toMatchObject({ op: 'voice' });
    // The draft is 12.5 s long and the upload receives whole seconds, rounded down to 12.
    expect(t.last().args[1]).toBe(12);
    t.last().answer.reject(new Error('x'));
    await failing;
    expect(t.state()).toMatchObject({ stage: ProfileVoiceIntroStage.recordedDraft, busy: false });
    expect(t.state().effect?.message).toBe('语音介绍上传失败，请稍后重试');

    // The retry needs no new recording, because the failed save left the draft in place.
    const saving = controller.save();
    await settle();
    t.last().answer.resolve(profile({ voice_intro_url: voiceUrl, voice_intro_duration_seconds: 12 }));
    await saving;
    // The source is now the local file that was just uploaded, not the URL in the answer, so it
    // can be played without a download.
    expect(t.state()).toMatchObject({
      stage: ProfileVoiceIntroStage.existingRecording,
      existingSource: draft,
    });
    expect(t.state().effect).toMatchObject({ kind: ProfileVoiceIntroEffectKind.savedAndClose });
  });

  test('deleting a saved introduction at a URL deletes no local file', async () => {
    const t = setup({ voice: true });
    await t.loadEdit();
    const controller = t.open();
    const deleting = controller.deleteVoiceIntro();
    await settle();
    expect(t.last()).toMatchObject({ op: 'update', args: [{ voiceIntroObjectKey: '' }] });
    t.last().answer.resolve(profile());
    await deleting;
    expect(t.state().stage).toBe(ProfileVoiceIntroStage.unrecorded);
    expect(t.state().existingSource).toBeUndefined();
    expect(t.state().effect?.message).toBe('已删除语音介绍');
    // The saved source is an http URL, so the recorder must not be asked to delete anything.
    expect(t.recorder.calls.filter((c) => c.startsWith('delete'))).toEqual([]);
  });

  test('closing the page while recording discards the recording and frees the player', async () => {
    const t = setup();
    await t.loadEdit();
    const controller = t.open();
    await controller.startRecording();
    // Taken before the invalidation, so the last check looks at the closed controller's player and
    // not at one created later.
    const player = t.player();
    t.container.invalidate(voiceIntroControllerProvider);
    await settle();
    expect(t.recorder.isRecording).toBe(false);
    expect(t.recorder.files.size).toBe(0);
    expect(player.disposed).toBe(true);
  });

  // A negative time is raised to 0 and anything over a minute is held at 60 s. 37.4 s drops its
  // fraction and reads 00:37.
  test.each([
    [-1, '00:00'],
    [37_400_000, '00:37'],
    [60_000_000, '01:00'],
    [61_000_000, '01:00'],
  ])('elapsed %i µs reads %s', (micros, text) => {
    expect(formatVoiceElapsed(micros)).toBe(text);
  });
});
