import { type CompressedVideo, type VideoCompressOptions, type VideoCompressorPort } from './index';

/**
 * A video compressor for tests: records each call and answers through a replaceable function; by
 * default a 1280 × 720 MP4 of 12.4 s next to the source.
 */
export class MemoryVideoCompressor implements VideoCompressorPort {
  readonly calls: { readonly path: string; readonly options: VideoCompressOptions }[] = [];
  compressWith: (path: string, options: VideoCompressOptions) => Promise<CompressedVideo> = async (path) => ({
    path: `${path}.compressed.mp4`,
    videoType: 'mp4',
    width: 1280,
    height: 720,
    durationMs: 12_400,
    sizeBytes: 1_000_000,
  });

  compress(path: string, options: VideoCompressOptions): Promise<CompressedVideo> {
    this.calls.push({ path, options });
    return this.compressWith(path, options);
  }
}
