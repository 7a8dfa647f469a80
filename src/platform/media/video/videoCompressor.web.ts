/**
 * Video compression in the browser: the browser's own encoders (WebCodecs) driven by mediabunny,
 * which reads MP4 and WebM and writes the compressed copy. H.264 in MP4 where the browser offers
 * an H.264 encoder, else VP9 (or VP8) in WebM. The sound is copied where the container takes it,
 * else encoded again.
 */
import { type CompressedVideo, type VideoCompressOptions, type VideoCompressorPort } from './index';
import { fitVideoWithin, oneAtATime, withTimeout } from './compressorSupport';

// Loaded on the first compression only: the library is large and most sessions never send a video.
const mediabunny = () => import('mediabunny');

type Library = Awaited<ReturnType<typeof mediabunny>>;

/** The first encoder the browser offers for that size, and the container it goes into. */
async function chooseEncoder(
  library: Library,
  size: { width: number; height: number },
  options: VideoCompressOptions,
) {
  const query = { ...size, bitrate: options.videoBitrate, frameRate: options.frameRate };
  const avc = await library.getFirstEncodableVideoCodec(['avc'], query);
  if (avc)
    return { codec: avc, format: new library.Mp4OutputFormat({ fastStart: 'in-memory' }), type: 'mp4' };
  const vp = await library.getFirstEncodableVideoCodec(['vp9', 'vp8'], query);
  if (vp) return { codec: vp, format: new library.WebMOutputFormat(), type: 'webm' };
  throw new Error('The browser offers no video encoder.');
}

async function durationMsOf(library: Library, blob: Blob): Promise<number> {
  const input = new library.Input({ source: new library.BlobSource(blob), formats: library.ALL_FORMATS });
  try {
    const seconds = await input.computeDuration();
    return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
  } catch {
    return 0;
  } finally {
    input.dispose();
  }
}

async function compress(path: string, options: VideoCompressOptions): Promise<CompressedVideo> {
  const library = await mediabunny();
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Cannot read the video (${response.status}).`);
  const input = new library.Input({
    source: new library.BlobSource(await response.blob()),
    formats: library.ALL_FORMATS,
  });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('The file holds no video track.');
    const size = fitVideoWithin(
      track.displayWidth,
      track.displayHeight,
      options.maxLongSide,
      options.maxShortSide,
    );
    const encoder = await chooseEncoder(library, size, options);
    const output = new library.Output({ format: encoder.format, target: new library.BufferTarget() });
    const conversion = await library.Conversion.init({
      input,
      output,
      video: {
        ...size,
        fit: 'fill',
        frameRate: options.frameRate,
        codec: encoder.codec,
        bitrate: options.videoBitrate,
        forceTranscode: true,
      },
      showWarnings: false,
    });
    if (!conversion.isValid || !conversion.utilizedTracks.some((used) => used.isVideoTrack()))
      throw new Error(
        `The video cannot be converted: ${conversion.discardedTracks.map((d) => d.reason).join(', ')}`,
      );
    await withTimeout(conversion.execute(), options.timeoutMs, 'The video compression timed out.', () => {
      void conversion.cancel().catch(() => undefined);
    });
    const buffer = output.target.buffer;
    if (!buffer || buffer.byteLength === 0) throw new Error('The compression gave no file.');
    const blob = new Blob([buffer], { type: encoder.format.mimeType });
    return {
      path: URL.createObjectURL(blob),
      videoType: encoder.type,
      ...size,
      durationMs: await durationMsOf(library, blob),
      sizeBytes: blob.size,
    };
  } finally {
    input.dispose();
  }
}

/** One compression at a time: a second waits for the first to end. */
export const videoCompressor: VideoCompressorPort = { compress: oneAtATime(compress) };
