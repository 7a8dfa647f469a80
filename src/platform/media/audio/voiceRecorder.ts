import { type VoiceRecorderPort } from './index';

const unavailable = () => Promise.reject(new Error('No voice recorder on this platform.'));

/** Where there is no platform (Node, tests): tests use the memory recorder. */
export const voiceRecorder = {
  requestPermission: unavailable,
  start: unavailable,
  stop: unavailable,
  deleteFile: unavailable,
  exists: unavailable,
} satisfies VoiceRecorderPort;
