import type * as MediaLibrary from 'expo-media-library';

import { type GallerySaverPort } from './index';

// Loaded on first use: importing the module sets up its native classes.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = (): typeof MediaLibrary => require('expo-media-library');

/** The phone's photo library through expo-media-library. */
export const gallerySaver = {
  async requestPermission() {
    const answer = await library().requestPermissionsAsync(true);
    if (!answer.granted) return 'denied';
    return answer.accessPrivileges === 'limited' ? 'limited' : 'authorized';
  },
  async save(path) {
    const asset = await library().Asset.create(path);
    return typeof asset?.id === 'string' && asset.id.length > 0;
  },
} satisfies GallerySaverPort;
