import { type GallerySaverPort } from './index';

/** Where there is no platform (Node, tests): nothing can be saved. */
export const gallerySaver = {
  requestPermission: async () => 'denied' as const,
  save: () => Promise.reject(new Error('No photo library on this platform.')),
} satisfies GallerySaverPort;
