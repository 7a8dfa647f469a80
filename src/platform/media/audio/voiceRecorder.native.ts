import type * as ExpoAudio from 'expo-audio';
import { Platform } from 'react-native';

import { deviceFileExists, discardDeviceFile, moveToCache } from './deviceAudioFiles.native';
import { type RecorderConfig, type VoiceRecorderPort } from './index';

// Loaded on first use: importing the module sets up its native classes.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoAudio = (): typeof ExpoAudio => require('expo-audio');

/**
 * The recorder's options as its native side reads them: one flat record, this platform's own
 * settings at the top level beside the shared ones (expo-audio's own recorder hook flattens them
 * the same way; the class's constructor takes them as given).
 */
function nativeRecordingOptions(config: RecorderConfig): Partial<ExpoAudio.RecordingOptions> {
  const audio = expoAudio();
  const shared = {
    extension: `.${config.extension}`,
    sampleRate: config.sampleRate,
    numberOfChannels: config.channels,
    bitRate: config.bitRate,
    isMeteringEnabled: false,
  };
  const own: ExpoAudio.RecordingOptionsAndroid | ExpoAudio.RecordingOptionsIos =
    Platform.OS === 'ios'
      ? { outputFormat: audio.IOSOutputFormat.MPEG4AAC, audioQuality: audio.AudioQuality.HIGH }
      : { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' };
  return { ...shared, ...own } as Partial<ExpoAudio.RecordingOptions>;
}

/**
 * expo-audio's recorder. A new native recorder is made for every clip, so a clip never lands in
 * the file of the one before; the finished file is moved to the cache folder under our name.
 */
export function createDeviceVoiceRecorder(): VoiceRecorderPort {
  let open: { readonly recorder: ExpoAudio.AudioRecorder; readonly fileName: string } | null = null;

  return {
    async requestPermission() {
      const answer = await expoAudio().requestRecordingPermissionsAsync();
      return answer.granted;
    },
    async start(config, fileName) {
      if (open) throw new Error('A recording is already open.');
      const audio = expoAudio();
      await audio.setAudioModeAsync({
        allowsRecording: true,
        playsInSilentMode: true,
        interruptionMode: 'doNotMix',
      });
      const recorder = new audio.AudioModule.AudioRecorder(nativeRecordingOptions(config));
      open = { recorder, fileName };
      try {
        await recorder.prepareToRecordAsync();
        recorder.record();
      } catch (error) {
        open = null;
        recorder.release();
        throw error;
      }
    },
    async stop() {
      const recording = open;
      if (!recording) return null;
      open = null;
      try {
        await recording.recorder.stop();
        const uri = recording.recorder.uri;
        return uri ? moveToCache(uri, recording.fileName) : null;
      } finally {
        recording.recorder.release();
        await expoAudio()
          .setAudioModeAsync({ allowsRecording: false })
          .catch(() => undefined);
      }
    },
    async deleteFile(path) {
      discardDeviceFile(path);
    },
    async exists(path) {
      return deviceFileExists(path);
    },
  } satisfies VoiceRecorderPort;
}

export const voiceRecorder: VoiceRecorderPort = createDeviceVoiceRecorder();
