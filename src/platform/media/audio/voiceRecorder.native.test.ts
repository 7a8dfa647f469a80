/*
 * Checks the device recorder against a fake ExpoAudio native module. The fake is installed first
 * and the adapter is loaded afterwards with `jest.requireActual`, because the adapter takes its
 * native classes from that module. Each fake recorder adds itself to `recorders` when constructed,
 * which lets a test read the options it got and the order of its calls. Its stop writes a small
 * file through expo-file-system, so the adapter's move, lookup and delete have something to act
 * on.
 */
import { File, Paths } from 'expo-file-system';

import { answers, installNativeModule } from '@/testing/nativeModules';

import { type RecorderConfig, type VoiceRecorderPort } from './index';
import type * as Adapter from './voiceRecorder.native';

// expo-audio's native recorder: the constructor takes the options record the Kotlin side reads
// (`RecordingOptions`: extension, sampleRate, numberOfChannels, bitRate, outputFormat, audioEncoder,
// maxFileSize, isMeteringEnabled, audioSource, directory, all top level); `uri` is "" until a file
// was written.
const recorders: FakeRecorder[] = [];
class FakeRecorder {
  uri = '';
  writesFile = true;
  readonly calls: string[] = [];
  constructor(readonly options: Record<string, unknown>) {
    recorders.push(this);
  }
  async prepareToRecordAsync(options?: unknown) {
    // The options belong in the constructor. Passing them here as well would log a different entry
    // and fail the call lists below.
    this.calls.push(options === undefined ? 'prepare' : 'prepare with options');
  }
  record() {
    this.calls.push('record');
  }
  async stop() {
    this.calls.push('stop');
    // Leaves `uri` empty, which the adapter takes as nothing recorded.
    if (!this.writesFile) return;
    // The extension option already carries its dot, so the first recorder writes
    // `recording-0.m4a`. That differs from the clip's name, which makes the adapter's move
    // visible.
    const file = new File(
      Paths.cache,
      `recording-${recorders.indexOf(this)}${String(this.options.extension)}`,
    );
    file.write(new Uint8Array([1, 2, 3]));
    this.uri = file.uri;
  }
  release() {
    this.calls.push('release');
  }
}
class FakePlayer {
  replace() {}
  setPlaybackRate() {}
}
const native = installNativeModule('ExpoAudio', {
  AudioRecorder: FakeRecorder,
  AudioPlayer: FakePlayer,
  setAudioModeAsync: answers(undefined),
  requestRecordingPermissionsAsync: answers({
    granted: true,
    status: 'granted',
    canAskAgain: true,
    expires: 'never',
  }),
});

// Loaded after the fake is in place.
const { createDeviceVoiceRecorder } = jest.requireActual<typeof Adapter>('./voiceRecorder.native');

// A clip setting unlike the app's, so each number is seen to reach its own field.
const recorderConfig: RecorderConfig = {
  encoder: 'aac_lc',
  bitRate: 96_000,
  sampleRate: 48_000,
  channels: 2,
  autoGain: true,
  echoCancel: true,
  noiseSuppress: true,
  extension: 'm4a',
};

let recorder: VoiceRecorderPort;
beforeEach(() => {
  // Emptied in place, since the fake's constructor pushes into this same array; index 0 is then
  // the first recorder of the current test. The new adapter starts with no open recording.
  recorders.length = 0;
  recorder = createDeviceVoiceRecorder();
});

describe('device voice recorder (expo-audio)', () => {
  it('gives the native recorder AAC in MPEG-4 at the clip settings, as top-level fields', async () => {
    await recorder.start(recorderConfig, 'voice_1.m4a');
    expect(recorders).toHaveLength(1);
    // The whole record is compared, so settings nested under a platform key would fail. The
    // adapter turns `m4a` into `.m4a`, and the last three fields come from its branch for
    // platforms other than iOS.
    expect(recorders[0].options).toEqual({
      extension: '.m4a',
      sampleRate: 48000,
      numberOfChannels: 2,
      bitRate: 96000,
      isMeteringEnabled: false,
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
      audioSource: 'default',
    });
    expect(recorders[0].calls).toEqual(['prepare', 'record']);
    expect(native.setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({ playsInSilentMode: true, interruptionMode: 'doNotMix' }),
    );
    await recorder.stop();
  });

  it('moves the finished clip into the cache folder under its name, and releases the recorder', async () => {
    await recorder.start(recorderConfig, 'voice_2.m4a');
    const path = await recorder.stop();
    expect(path).toBe(new File(Paths.cache, 'voice_2.m4a').uri);
    expect(await recorder.exists(path!)).toBe(true);
    // The fake's `uri` still names the file it wrote, so its absence shows that the clip was moved
    // rather than copied.
    expect(new File(recorders[0].uri).exists).toBe(false);
    expect(recorders[0].calls).toEqual(['prepare', 'record', 'stop', 'release']);

    await recorder.deleteFile(path!);
    expect(await recorder.exists(path!)).toBe(false);
    // The file is already gone; a second delete must resolve all the same.
    await recorder.deleteFile(path!);
  });

  it('answers null when the native recorder wrote no file, and opens a new recorder per clip', async () => {
    await recorder.start(recorderConfig, 'voice_3.m4a');
    // Set after the start, because the native recorder does not exist before it.
    recorders[0].writesFile = false;
    expect(await recorder.stop()).toBeNull();
    // The first null comes from the empty `uri`, this one from there being no open recording.
    expect(await recorder.stop()).toBeNull();
    await recorder.start(recorderConfig, 'voice_4.m4a');
    expect(recorders).toHaveLength(2);
    // This start is refused before a native recorder is built, and `voice_4` stays open, as the
    // next stop shows.
    await expect(recorder.start(recorderConfig, 'voice_5.m4a')).rejects.toThrow();
    expect(await recorder.stop()).toBe(new File(Paths.cache, 'voice_4.m4a').uri);
  });

  it('releases a recorder that could not prepare and lets the next clip start', async () => {
    // The adapter's recorder is created inside `start`, so the failure has to be planted on the
    // prototype. It applies to one call.
    const prepare = jest
      .spyOn(FakeRecorder.prototype, 'prepareToRecordAsync')
      .mockRejectedValueOnce(new Error('microphone busy'));
    await expect(recorder.start(recorderConfig, 'voice_6.m4a')).rejects.toThrow('microphone busy');
    // The mocked prepare logs nothing and `record` is never reached, which leaves the release
    // alone in the list.
    expect(recorders[0].calls).toEqual(['release']);
    prepare.mockRestore();
    await recorder.start(recorderConfig, 'voice_7.m4a');
    expect(await recorder.stop()).not.toBeNull();
  });

  it.each([
    [true, { granted: true, status: 'granted' }],
    [false, { granted: false, status: 'denied' }],
  ])('maps the permission answer to %s', async (expected, answer) => {
    native.requestRecordingPermissionsAsync.mockResolvedValueOnce({
      ...answer,
      canAskAgain: true,
      expires: 'never',
    });
    expect(await recorder.requestPermission()).toBe(expected);
  });
});
