import { Image } from 'expo-image';

import { provider } from '@/platform/providers';

/** Loads remote pictures into the image cache ahead of showing them; failures are ignored. */
export type NetworkImagePrecache = (urls: readonly string[]) => void;

export const networkImagePrecache: NetworkImagePrecache = (urls) => {
  if (urls.length === 0) return;
  void Image.prefetch([...urls], 'memory-disk').catch(() => false);
};

export const networkImagePrecacheProvider = provider<NetworkImagePrecache>(
  'networkImagePrecacheProvider',
  () => networkImagePrecache,
  { keepAlive: true },
);
