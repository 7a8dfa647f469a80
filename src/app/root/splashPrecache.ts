import { Image } from 'expo-image';

import { provider } from '@/platform/providers';
import { assetModules } from '@/ui/images/assetModules';

/** The splash's pictures, loaded into the image cache while the splash is up. */
export const splashPictures = [
  'assets/images/splash_background.png',
  'assets/images/splash_logo.png',
  'assets/icons/splash_app_mark.png',
] as const;

/** Loads bundled pictures into the image cache, all at once; a picture that fails is skipped. */
export type PicturePrecache = (assetPaths: readonly string[]) => Promise<void>;

export const imagePrecache: PicturePrecache = async (assetPaths) => {
  const modules = assetModules as Readonly<Record<string, number>>;
  await Promise.allSettled(
    assetPaths.map(async (path) => {
      const module = modules[path];
      if (module !== undefined) await Image.loadAsync(module);
    }),
  );
};

export const picturePrecacheProvider = provider<PicturePrecache>(
  'picturePrecacheProvider',
  () => imagePrecache,
  {
    keepAlive: true,
  },
);
