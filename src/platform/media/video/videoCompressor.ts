import { type VideoCompressorPort } from './index';

/** Where there is no platform (Node, tests) nothing can be compressed; tests use the memory compressor. */
export const videoCompressor: VideoCompressorPort = {
  compress: () => Promise.reject(new Error('No video compressor on this platform.')),
};
