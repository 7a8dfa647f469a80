import type * as ExpoAudio from 'expo-audio';

import { deviceFileExists, discardDeviceFile, moveToCache } from './deviceAudioFiles.native';
import { type RecorderConfig, type VoiceRecorderPort } from './index';

// Loaded on first use: importing the module sets up its native classes.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoAudio = (): typeof ExpoAudio => require('expo-audio');

function recordingOptions(config: RecorderConfig): ExpoAudio.RecordingOptions {
  return {
    extension: `.${config.extension}`,
    sampleRate: config.sampleRate,
    numberOfChannels: config.channels,
    bitRate: config.bitRate,
    android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
    ios: { outputFormat: expoAudio().IOSOutputFormat.MPEG4AAC, audioQuality: expoAudio().AudioQuality.HIGH },
    web: {},
  };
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
      const recorder = new audio.AudioModule.AudioRecorder(recordingOptions(config));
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
