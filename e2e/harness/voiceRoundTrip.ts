// Page script of the voice e2e: the hold-to-talk controller over the browser's recorder, and
// the clip played back through the browser's audio player.
import { realScheduler, systemClock } from '@/platform/clock/system';
import { audioPlayerFactory } from '@/platform/media/audio/audioPlayer';
import { voiceRecorder } from '@/platform/media/audio/voiceRecorder';
import { browserRecordingType } from '@/platform/media/audio/voiceRecorder.web';
import { VoicePlaybackService } from '@/ui/media/voice/voicePlayback';
import { VoiceRecorderController } from '@/ui/media/voice/voiceRecorderController';

const sent: { path: string; durationMs: number }[] = [];
const messages: string[] = [];
/**
 * Counts calls of `publishOverlay`, not overlays on screen. Like `sent` and `messages`, it is not
 * reset between holds.
 */
let overlays = 0;
const controller = new VoiceRecorderController({
  recorder: voiceRecorder,
  clock: systemClock,
  scheduler: realScheduler,
  host: {
    onVoiceRecorded: (path, durationMs) => sent.push({ path, durationMs }),
    publishOverlay: () => (overlays += 1),
    showMessage: (text) => messages.push(text),
  },
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function holdAndRelease(ms: number) {
  // Not awaited yet, so the hold is timed from the press itself: with `ms` 1000 and a start that
  // takes 300 ms, about 700 ms are left to record. The await after the wait keeps the release from
  // overtaking a slow start.
  const pressing = controller.pressStart();
  await wait(ms);
  await pressing;
  await controller.pressEnd();
  // Takes the newest clip, as earlier holds stay in the list. With none sent, the size is 0 and
  // the type empty.
  const clip = sent.at(-1);
  const blob = clip ? await (await fetch(clip.path)).blob() : null;
  return {
    clip,
    messages: [...messages],
    overlays,
    size: blob?.size ?? 0,
    type: blob?.type ?? '',
    preferred: browserRecordingType(),
  };
}

async function playBack(path: string) {
  const service = new VoicePlaybackService(audioPlayerFactory.create());
  const started = performance.now();
  // Subscribed before `play`, so the end of a very short clip is not missed.
  const ended = new Promise<void>((resolve) => service.onCompleted(resolve));
  await service.play({ kind: 'file', path });
  // When the clip ends first, the timer still rejects later; the race has already handled that
  // promise, so no unhandled rejection follows.
  await Promise.race([ended, wait(15_000).then(() => Promise.reject(new Error('playback did not end')))]);
  const playedMs = performance.now() - started;
  service.dispose();
  return { playedMs };
}

Object.assign(window, { voiceHarness: { holdAndRelease, playBack } });
document.body.dataset.ready = 'true';
