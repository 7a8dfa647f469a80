import { type ChatMediaPickerPort } from '@/platform/media/picker';
import { chatMediaPicker } from '@/platform/media/picker/chatMediaPicker';
import { type VideoCompressorPort, type VideoFramesPort } from '@/platform/media/video';
import { videoCompressor } from '@/platform/media/video/videoCompressor';
import { videoFrames } from '@/platform/media/video/videoFrames';
import { provider } from '@/platform/providers';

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
