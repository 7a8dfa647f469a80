/**
 * Video compression on the device through react-native-compressor (the platform's hardware
 * encoder): H.264 in MP4, the longer side bounded so that the picture fits the box, the sound copied.
 * The module keeps the source's frame rate (30 when the source names none); it takes no frame rate.
 */
import { getVideoMetaData, Video } from 'react-native-compressor';

import { type CompressedVideo, type VideoCompressOptions, type VideoCompressorPort } from './index';
import { fitVideoWithin, oneAtATime, withTimeout } from './compressorSupport';

async function compress(path: string, options: VideoCompressOptions): Promise<CompressedVideo> {
  const source = await getVideoMetaData(path).catch(() => undefined);
  const target = fitVideoWithin(
    source?.width ?? 0,
    source?.height ?? 0,
    options.maxLongSide,
    options.maxShortSide,
  );
  // The module bounds the longer side only.
  const maxSize = Math.max(target.width, target.height) || options.maxLongSide;
  let cancellationId: string | undefined;
  const output = await withTimeout(
    Video.compress(path, {
      compressionMethod: 'manual',
      maxSize,
      bitrate: options.videoBitrate,
      minimumFileSizeForCompress: 0,
      getCancellationId: (id) => {
        cancellationId = id;
      },
    }),
    options.timeoutMs,
    'The video compression timed out.',
    () => {
      if (cancellationId) Video.cancelCompression(cancellationId);
    },
  );
  if (!output) throw new Error('The compression gave no file.');
  const facts = await getVideoMetaData(output).catch(() => undefined);
  return {
    path: output,
    videoType: 'mp4',
    width: facts?.width ?? 0,
    height: facts?.height ?? 0,
    durationMs: facts ? Math.round(facts.duration * 1000) : 0,
    sizeBytes: facts?.size ?? 0,
  };
}

/** One compression at a time: a second waits for the first to end. */
export const videoCompressor: VideoCompressorPort = { compress: oneAtATime(compress) };
