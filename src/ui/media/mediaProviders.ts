import { type Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock/system';
import { type ImageCodecPort, type MediaFilesPort } from '@/platform/media';
import { imageCodec } from '@/platform/media/imageCodec';
import { mediaFiles } from '@/platform/media/mediaFiles';
import { provider } from '@/platform/providers';

/** The platform's image codec; tests override it with a MemoryImageCodec. */
export const imageCodecProvider = provider<ImageCodecPort>('imageCodecProvider', () => imageCodec, {
  keepAlive: true,
});

/** Temporary files of the media helpers; tests override it with MemoryMediaFiles. */
export const mediaFilesProvider = provider<MediaFilesPort>('mediaFilesProvider', () => mediaFiles, {
  keepAlive: true,
});

/** Time for the media helpers (names of produced files). */
export const mediaClockProvider = provider<Clock>('mediaClockProvider', () => systemClock, {
  keepAlive: true,
});
