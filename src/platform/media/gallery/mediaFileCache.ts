import { type MediaFileCachePort } from './index';

/** Where there is no platform (Node, tests): nothing is cached. */
export const mediaFileCache = {
  lookup: async () => null,
  fetch: () => Promise.reject(new Error('No media file cache on this platform.')),
  exists: async () => false,
} satisfies MediaFileCachePort;
