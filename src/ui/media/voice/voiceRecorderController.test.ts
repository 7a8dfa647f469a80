/*
 * Drives the recorder controller with fake time and an in-memory recorder, and checks both what
 * reaches the host (clips, messages, overlays) and the order of recorder calls. The usual path is
 * `pressStart`, `hold`, `pressEnd`. Other cases hold back the permission answer or the recorder's
 * start and open it later, so that the press or the composer ends while the controller is still
 * waiting.
 */
import { FakeClock, FakeScheduler } from '@/platform/clock/fake';
import { MemoryVoiceRecorder } from '@/platform/media/audio/memoryAudio';
import { settle } from '@/testing';

import {
  recorderConfig,
  type RecordingOverlayState,
  VoiceRecorderController,
  voiceRecorderLabel,
} from './voiceRecorderController';

/**
 * The host callbacks append to plain arrays, so cases can check order and count as well as
 * content.
 */
function setUp() {
  const clock = new FakeClock(1_780_000_000_000);
  const scheduler = new FakeScheduler(clock);
  const recorder = new MemoryVoiceRecorder();
  const sent: [string, number][] = [];
  const messages: string[] = [];
  const overlays: (RecordingOverlayState | null)[] = [];
  const controller = new VoiceRecorderController({
    recorder,
    clock,
    scheduler,
    host: {
      onVoiceRecorded: (path, ms) => sent.push([path, ms]),
      publishOverlay: (state) => overlays.push(state),
      showMessage: (text) => messages.push(text),
    },
  });
  /** Moves time on in ticker-sized steps, letting the recorder's promises settle in between. */
  const hold = async (ms: number) => {
    // One big jump would give promises no chance to settle between ticks. A hold of 250 ms runs as
    // 100, 100 and 50.
    for (let left = ms; left > 0; left -= 100) {
      scheduler.advance(Math.min(100, left));
      await settle();
    }
  };
  return { clock, scheduler, recorder, sent, messages, overlays, controller, hold };
}

describe('VoiceRecorderController', () => {
  it('sends a clip held for 3 s with its duration, recorded as AAC-LC 64 kbit/s 44.1 kHz mono', async () => {
    const s = setUp();
    await s.controller.pressStart();
    expect(voiceRecorderLabel(s.controller.state)).toBe('松开 发送');
    await s.hold(3000);
    await s.controller.pressEnd();
    expect(s.sent).toHaveLength(1);
    expect(s.sent[0][0]).toMatch(/^voice_\d+_1\.m4a$/);
    expect(s.sent[0][1]).toBe(3000);
    expect(s.recorder.configs[0]).toMatchObject({
      encoder: 'aac_lc',
      bitRate: 64000,
      sampleRate: 44100,
      channels: 1,
    });
    // Identity, not just equal values: the controller hands over the shared `recorderConfig`
    // object itself.
    expect(s.recorder.configs[0]).toBe(recorderConfig);
    // A null at the end tells the host to take the overlay away.
    expect(s.overlays.at(-1)).toBeNull();
    expect(s.overlays).toContainEqual({ elapsedMs: 2000, cancelled: false });
    expect(voiceRecorderLabel(s.controller.state)).toBe('按住说话');
    expect(s.recorder.isRecording).toBe(false);
  });

  // The recorder has already written a file when the clip turns out too short, so dropping it
  // includes deleting that file. The limit lies between this 800 ms and the 1500 ms clips sent
  // further down.
  it('drops a 0.8 s clip as too short and deletes its file', async () => {
    const s = setUp();
    await s.controller.pressStart();
    await s.hold(800);
    await s.controller.pressEnd();
    expect(s.sent).toEqual([]);
    expect(s.messages).toEqual(['说话时间太短']);
    expect(s.recorder.files.size).toBe(0);
  });

  it('stops a 75 s hold by itself at 60 s and sends 60,000 ms', async () => {
    const s = setUp();
    await s.controller.pressStart();
    // Runs 15 s past the limit. The clip goes out at 60 s, and the later `pressEnd` must not stop,
    // send or complain a second time.
    await s.hold(75_000);
    await s.controller.pressEnd();
    expect(s.sent).toHaveLength(1);
    expect(s.sent[0][1]).toBe(60_000);
    expect(s.recorder.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(s.messages).toEqual([]);
  });

  it('discards a clip when the finger slid up 60 px before letting go, without a message', async () => {
    const s = setUp();
    await s.controller.pressStart();
    await s.hold(2000);
    // Offsets are negative upwards. −60 marks the clip as cancelled and −40 takes the mark back,
    // so what counts is where the finger is on release, not how far it has been.
    s.controller.pressMove(-60);
    expect(voiceRecorderLabel(s.controller.state)).toBe('松开 取消');
    // The mark is published at once, with the elapsed time unchanged, without waiting for the next
    // tick.
    expect(s.overlays.at(-1)).toEqual({ elapsedMs: 2000, cancelled: true });
    s.controller.pressMove(-40);
    expect(s.controller.state.cancelled).toBe(false);
    s.controller.pressMove(-60);
    await s.controller.pressEnd();
    expect(s.sent).toEqual([]);
    expect(s.messages).toEqual([]);
    expect(s.recorder.files.size).toBe(0);
  });

  // The held time picks the message: 300 ms is too short in any case, while 1500 ms would have
  // made a clip, so its absence is reported as a failure.
  it.each([
    ['a short press', 300, '说话时间太短'],
    ['a press of 1.5 s', 1500, '录音失败'],
  ])(
    'stops and deletes a clip whose start finished after the finger left (%s)',
    async (_label, heldMs, message) => {
      const s = setUp();
      const start = s.recorder.holdStart();
      const pressing = s.controller.pressStart();
      // Lets `pressStart` get as far as the recorder's start, which then waits until
      // `start.open()`.
      await settle();
      await s.hold(heldMs);
      await s.controller.pressEnd();
      // The user is told on release, while the start is still pending.
      expect(s.messages).toEqual([message]);
      start.open();
      await pressing;
      await settle();
      expect(s.recorder.isRecording).toBe(false);
      expect(s.recorder.files.size).toBe(0);
      expect(s.sent).toEqual([]);
      // There is nothing to stop until the late start completes. Then the recorder is stopped
      // first and its file deleted after, or the microphone would stay in use.
      expect(s.recorder.calls.slice(-2)).toEqual(['stop', expect.stringMatching(/^delete voice_/)]);
    },
  );

  it('does not record when the finger left while the system asked for the microphone', async () => {
    const s = setUp();
    const asked = s.recorder.holdPermission();
    const pressing = s.controller.pressStart();
    // The finger leaves before the permission is answered, so the grant that follows must not
    // start a recording with no press behind it.
    await s.controller.pressEnd();
    asked.open();
    await pressing;
    // As long as the longest clip, so a recording or timer started by mistake would have time to
    // show.
    await s.hold(60_000);
    expect(s.recorder.calls).toEqual(['permission']);
    expect(s.controller.state.recording).toBe(false);
    expect(s.sent).toEqual([]);
    // The grant is remembered: the next press records at once.
    await s.controller.pressStart();
    expect(s.recorder.calls).toEqual(['permission', expect.stringMatching(/^start voice_/)]);
  });

  it('shows the permission message when refused and asks again on the next press', async () => {
    const s = setUp();
    s.recorder.granted = false;
    await s.controller.pressStart();
    expect(s.messages).toEqual(['请开启麦克风权限']);
    expect(s.controller.state.recording).toBe(false);
    s.recorder.granted = true;
    await s.controller.pressStart();
    // A refusal is not remembered, unlike a grant: one question per press until the user agrees.
    expect(s.recorder.calls.filter((c) => c === 'permission')).toHaveLength(2);
    expect(s.controller.state.recording).toBe(true);
  });

  it('asks for the microphone ahead of the first press once voice input is on, and not again after a grant', async () => {
    const s = setUp();
    s.recorder.granted = false;
    await s.controller.warmUp();
    s.recorder.granted = true;
    await s.controller.warmUp();
    await s.controller.warmUp();
    await s.controller.pressStart();
    // The first `warmUp` is refused and the second granted, which makes two questions; the third
    // `warmUp` and the press add none.
    expect(s.recorder.calls.filter((c) => c === 'permission')).toHaveLength(2);
    expect(s.controller.state.recording).toBe(true);
  });

  it('releases the microphone and discards the clip when the composer goes away mid-recording', async () => {
    const s = setUp();
    await s.controller.pressStart();
    await s.hold(5000);
    await s.controller.dispose();
    expect(s.recorder.isRecording).toBe(false);
    expect(s.recorder.files.size).toBe(0);
    // Passes the 60 s limit, where a ticker that survived `dispose` would stop and send the clip.
    await s.hold(60_000);
    expect(s.sent).toEqual([]);
  });

  it('stops the recorder when the composer goes away while the start is still running', async () => {
    const s = setUp();
    const start = s.recorder.holdStart();
    const pressing = s.controller.pressStart();
    await settle();
    // `dispose` finds no running recording yet, so the clean-up has to happen once the held start
    // completes.
    await s.controller.dispose();
    start.open();
    await pressing;
    await settle();
    expect(s.recorder.isRecording).toBe(false);
    expect(s.recorder.files.size).toBe(0);
  });

  it('gives a quick second press its own file, after the first clip has been stopped', async () => {
    const s = setUp();
    await s.controller.pressStart();
    await s.hold(1500);
    // Not awaited on purpose: the second press begins while the first clip is still being stopped.
    const first = s.controller.pressEnd();
    await s.controller.pressStart();
    await first;
    await settle();
    await s.hold(1500);
    await s.controller.pressEnd();
    expect(s.sent).toHaveLength(2);
    expect(s.sent[0][0]).not.toBe(s.sent[1][0]);
    const starts = s.recorder.calls.filter((c) => c.startsWith('start'));
    expect(starts).toHaveLength(2);
    // The first stop must come before the second start, as both presses share one recorder.
    // `indexOf` finds the right start because the two file names differ.
    expect(s.recorder.calls.indexOf('stop')).toBeLessThan(s.recorder.calls.indexOf(starts[1]));
  });

  it('shows "录音失败" when the recorder cannot start or stop, and refuses while disabled', async () => {
    const s = setUp();
    // A failed start leaves the controller idle and usable, as the next press shows.
    s.recorder.failStart = new Error('busy');
    await s.controller.pressStart();
    expect(s.messages).toEqual(['录音失败']);
    expect(s.controller.state.recording).toBe(false);

    s.recorder.failStart = null;
    // This time the start works and the stop rejects, which gives the second message and no clip.
    s.recorder.failStop = new Error('broken');
    await s.controller.pressStart();
    await s.hold(2000);
    await s.controller.pressEnd();
    expect(s.messages).toEqual(['录音失败', '录音失败']);
    expect(s.sent).toEqual([]);

    s.controller.setDisabled(true);
    await s.controller.pressStart();
    expect(s.controller.state.recording).toBe(false);
  });

  it('shows "录音失败" and sends nothing when the recorder stops without a file', async () => {
    const s = setUp();
    await s.controller.pressStart();
    await s.hold(3000);
    // Here `stop` does not fail but yields no file. That counts as a failed recording too, and the
    // label returns to its idle text.
    s.recorder.stopWithoutFile = true;
    await s.controller.pressEnd();
    expect(s.sent).toEqual([]);
    expect(s.messages).toEqual(['录音失败']);
    expect(voiceRecorderLabel(s.controller.state)).toBe('按住说话');
  });
});
