/*
 * Records microphone clips with MediaRecorder and hands each one out as an object URL. A start
 * opens the stream, builds the recorder and resolves on its start event; data events then fill the
 * recording's chunks. A stop waits for the recorder's stop event, turns the microphone off and
 * joins the chunks into one blob. The URL goes into `clips`, a set shared by the whole module,
 * which is what lookups and deletes go by.
 */
import { type RecorderConfig, type VoiceRecorderPort } from './index';

/**
 * The browser's MediaRecorder. Chromium records AAC in MP4 (an .m4a clip like the device's) when it
 * can, else Opus in WebM; the clip is a blob behind an object URL until it is deleted.
 */
const preferredTypes = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

/**
 * Takes the first supported entry, so order is preference. Undefined, also when nothing matches,
 * lets the browser choose its own format.
 */
export function browserRecordingType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return preferredTypes.find((type) => MediaRecorder.isTypeSupported(type));
}

interface OpenRecording {
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly chunks: Blob[];
}

const clips = new Set<string>();

/**
 * Bare constraint values are wishes: a browser that cannot give, say, 48000 Hz still returns a
 * stream.
 */
function microphone(config?: RecorderConfig): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: config
      ? {
          channelCount: config.channels,
          sampleRate: config.sampleRate,
          autoGainControl: config.autoGain,
          echoCancellation: config.echoCancel,
          noiseSuppression: config.noiseSuppress,
        }
      : true,
  });
}

const release = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

export function createBrowserVoiceRecorder(): VoiceRecorderPort {
  let open: OpenRecording | null = null;

  return {
    async requestPermission() {
      try {
        // Opening a stream is what prompts the user; it is stopped at once so the microphone does
        // not stay on. Any failure counts as a no, a missing microphone included.
        release(await microphone());
        return true;
      } catch {
        return false;
      }
    },
    async start(config) {
      if (open) throw new Error('A recording is already open.');
      const stream = await microphone(config);
      const type = browserRecordingType();
      let recorder: MediaRecorder;
      try {
        recorder = new MediaRecorder(stream, {
          ...(type ? { mimeType: type } : {}),
          audioBitsPerSecond: config.bitRate,
        });
      } catch (error) {
        // `open` is not set yet, so no later stop could turn this stream off.
        release(stream);
        throw error;
      }
      const recording: OpenRecording = { recorder, stream, chunks: [] };
      recorder.addEventListener('dataavailable', (event) => {
        // Empty pieces are dropped, so an empty list means nothing was recorded.
        if (event.data.size > 0) recording.chunks.push(event.data);
      });
      open = recording;
      try {
        await new Promise<void>((resolve, reject) => {
          recorder.addEventListener('start', () => resolve(), { once: true });
          recorder.addEventListener('error', () => reject(new Error('The recorder failed to start.')), {
            once: true,
          });
          // Started without a time slice, so the data normally arrives in one piece when recording
          // stops.
          recorder.start();
        });
      } catch (error) {
        open = null;
        release(stream);
        throw error;
      }
    },
    async stop() {
      const recording = open;
      if (!recording) return null;
      open = null;
      try {
        // An inactive recorder, for example after its track ended, fires no further stop event,
        // and waiting for one would hang.
        if (recording.recorder.state !== 'inactive') {
          await new Promise<void>((resolve) => {
            recording.recorder.addEventListener('stop', () => resolve(), { once: true });
            recording.recorder.stop();
          });
        }
      } finally {
        release(recording.stream);
      }
      // The last data event comes before the stop event, so the chunks are complete here.
      if (recording.chunks.length === 0) return null;
      const url = URL.createObjectURL(new Blob(recording.chunks, { type: recording.recorder.mimeType }));
      clips.add(url);
      return url;
    },
    async deleteFile(path) {
      // Revokes a URL once, and only one made here; other paths are ignored.
      if (clips.delete(path)) URL.revokeObjectURL(path);
    },
    async exists(path) {
      return clips.has(path);
    },
  } satisfies VoiceRecorderPort;
}

/** This platform's recorder. */
export const voiceRecorder: VoiceRecorderPort = createBrowserVoiceRecorder();
