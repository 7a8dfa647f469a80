import { type ChatMediaPickerPort } from '@/platform/media/picker';
import { cameraCapture } from '@/platform/media/picker/cameraCapture';
import { chatMediaPicker } from '@/platform/media/picker/chatMediaPicker';
import { imageSourcePorts } from '@/platform/media/picker/imageSourcePorts';
import { type VideoCompressorPort, type VideoFramesPort } from '@/platform/media/video';
import { videoCompressor } from '@/platform/media/video/videoCompressor';
import { videoFrames } from '@/platform/media/video/videoFrames';
import { provider } from '@/platform/providers';

import { type ChatMediaSources } from './ChatMediaPicker';

/** The platform's picker of pictures and videos for a chat; tests put their own in its place. */
export const chatMediaPickerProvider = provider<ChatMediaPickerPort>(
  'chatMediaPickerProvider',
  () => chatMediaPicker,
  { keepAlive: true },
);

/** Video covers and lengths; tests put their own in its place. */
export const videoFramesProvider = provider<VideoFramesPort>('videoFramesProvider', () => videoFrames, {
  keepAlive: true,
});

/** The platform's video compressor; tests put the memory compressor in its place. */
export const videoCompressorProvider = provider<VideoCompressorPort>(
  'videoCompressorProvider',
  () => videoCompressor,
  { keepAlive: true },
);

/**
 * Where the chat's picker takes media from: the photo library where the platform lists it (the
 * device), else the browser's file chooser; the camera beside either.
 */
export const chatMediaSourcesProvider = provider<ChatMediaSources>(
  'chatMediaSourcesProvider',
  (ref) =>
    imageSourcePorts.kind === 'library'
      ? { kind: 'library', library: imageSourcePorts.library, camera: imageSourcePorts.camera }
      : { kind: 'fileChooser', chooser: ref.watch(chatMediaPickerProvider), camera: cameraCapture },
  { keepAlive: true },
);
