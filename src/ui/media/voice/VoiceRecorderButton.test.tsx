/*
 * Renders the hold-to-talk button over an in-memory recorder and drives it with responder events,
 * checking labels, callbacks and the recorder's state. `setUp` gives the button's long-press timer
 * and its controller one shared fake time. A case sends a grant, moves time on with `advance`,
 * then releases or unmounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeClock, FakeScheduler } from '@/platform/clock/fake';
import { MemoryVoiceRecorder } from '@/platform/media/audio/memoryAudio';
import { createContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';

import { uiSchedulerProvider } from '../../uiSchedulerProvider';
import { VOICE_LONG_PRESS_MS, VoiceRecorderButton } from './VoiceRecorderButton';
import { voiceClockProvider, voiceRecorderProvider } from './voicePlayback';

function setUp() {
  const clock = new FakeClock();
  const scheduler = new FakeScheduler(clock);
  const recorder = new MemoryVoiceRecorder();
  // The button reads all three from the container, so the overrides must exist before `render`.
  // The scheduler runs on the same clock the button gets, which keeps timers and measured
  // durations in step.
  const container = createContainer({
    overrides: [
      uiSchedulerProvider.overrideWithValue(scheduler),
      voiceClockProvider.overrideWithValue(clock),
      voiceRecorderProvider.overrideWithValue(recorder),
    ],
  });
  const onVoiceRecorded = jest.fn();
  const onOverlayChange = jest.fn();
  const showMessage = jest.fn();
  const view = render(
    <ProviderScope container={container}>
      <VoiceRecorderButton
        onVoiceRecorded={onVoiceRecorded}
        onOverlayChange={onOverlayChange}
        showMessage={showMessage}
      />
    </ProviderScope>,
  );
  // Steps of at most 100 ms, each in its own async `act`, let promises and state updates settle
  // between timers: 250 runs as 100, 100, 50.
  const advance = async (ms: number) => {
    for (let left = ms; left > 0; left -= 100) {
      await act(async () => {
        scheduler.advance(Math.min(100, left));
      });
    }
  };
  const button = () => screen.getByTestId('voice.recorder.button');
  const at = (pageY: number) => ({ nativeEvent: { pageY, touches: [] } });
  return { recorder, onVoiceRecorded, onOverlayChange, showMessage, view, advance, button, at };
}

describe('VoiceRecorderButton', () => {
  it('records after a long press, shows its labels and sends on release', async () => {
    const s = setUp();
    expect(screen.getByText('按住说话')).toBeTruthy();
    fireEvent(s.button(), 'responderGrant', s.at(400));
    await s.advance(VOICE_LONG_PRESS_MS);
    expect(screen.getByText('松开 发送')).toBeTruthy();
    await s.advance(2000);
    // 330 − 400 is −70, far enough up to mark the clip as cancelled; 390 gives −10 and takes the
    // mark back.
    fireEvent(s.button(), 'responderMove', s.at(330));
    expect(screen.getByText('松开 取消')).toBeTruthy();
    fireEvent(s.button(), 'responderMove', s.at(390));
    await act(async () => {
      fireEvent(s.button(), 'responderRelease', s.at(390));
    });
    // 2000, not 2500: the long-press wait comes before the recording and is not counted.
    expect(s.onVoiceRecorded).toHaveBeenCalledWith(expect.stringMatching(/^voice_.*\.m4a$/), 2000);
    expect(screen.getByText('按住说话')).toBeTruthy();
    expect(s.onOverlayChange).toHaveBeenLastCalledWith(null);
  });

  it('does nothing for a tap shorter than the long press', async () => {
    const s = setUp();
    fireEvent(s.button(), 'responderGrant', s.at(400));
    await s.advance(200);
    fireEvent(s.button(), 'responderRelease', s.at(400));
    // Runs well past the 500 ms limit, so a timer left alive by the release would show up as a
    // recorder call.
    await s.advance(1000);
    expect(s.recorder.calls).toEqual([]);
    expect(s.showMessage).not.toHaveBeenCalled();
  });

  it('stops the recorder when the composer goes away mid-recording', async () => {
    const s = setUp();
    fireEvent(s.button(), 'responderGrant', s.at(400));
    await s.advance(VOICE_LONG_PRESS_MS + 1000);
    expect(s.recorder.isRecording).toBe(true);
    await act(async () => {
      // The unmount cleanup does not wait for `dispose`, so the async `act` gives the stop and the
      // file deletion time to finish.
      s.view.unmount();
    });
    expect(s.recorder.isRecording).toBe(false);
    expect(s.recorder.files.size).toBe(0);
  });
});
