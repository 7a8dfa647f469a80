import { type GallerySaverPort, type MediaFileCachePort } from '@/platform/media/gallery';
import { gallerySaver } from '@/platform/media/gallery/gallerySaver';
import { mediaFileCache } from '@/platform/media/gallery/mediaFileCache';
import { provider } from '@/platform/providers';

import { lastPathSegment } from '../pickedImageFile';

export const gallerySaverProvider = provider<GallerySaverPort>('gallerySaverProvider', () => gallerySaver, {
  keepAlive: true,
});

/** Downloaded chat media, looked up without downloading or fetched into the cache. */
export const mediaFileCacheProvider = provider<MediaFileCachePort>(
  'mediaFileCacheProvider',
  () => mediaFileCache,
  {
    keepAlive: true,
  },
);

export const PHOTO_PERMISSION_MESSAGE = '请在系统设置中开启相册权限';
export const SAVE_FAILED_MESSAGE = '保存失败';
export const SAVED_MESSAGE = '已保存到相册';

/** What gallery saving reads of an image or video message. */
export type SavableMediaMessage =
  | {
      readonly kind: 'image';
      readonly localPath?: string | null;
      readonly remoteUrl?: string | null;
      /** Used when the remote URL is absent. */
      readonly secondUrl?: string | null;
    }
  | { readonly kind: 'video'; readonly localPath?: string | null; readonly remoteUrl?: string | null }
  | { readonly kind: 'other' };

/** A readable file for the media: the local one when it is there, else the cached download of the URL. */
export async function resolveMediaFile(
  localPath: string | null | undefined,
  remoteUrl: string | null | undefined,
  cache: MediaFileCachePort,
): Promise<string | null> {
  if (localPath && (await cache.exists(localPath).catch(() => false))) return localPath;
  if (remoteUrl) return cache.fetch(remoteUrl);
  return null;
}

export type SaveOutcome = 'saved' | 'denied' | 'failed' | 'ignored';

/** Saves an image or video message to the photo library and says what happened. */
export async function saveMediaToGallery(
  message: SavableMediaMessage,
  deps: {
    readonly saver: GallerySaverPort;
    readonly cache: MediaFileCachePort;
    readonly showMessage: (text: string) => void;
  },
): Promise<SaveOutcome> {
  const outcome = await saveOutcome(message, deps);
  if (outcome === 'denied') deps.showMessage(PHOTO_PERMISSION_MESSAGE);
  else if (outcome === 'failed') deps.showMessage(SAVE_FAILED_MESSAGE);
  else if (outcome === 'saved') deps.showMessage(SAVED_MESSAGE);
  return outcome;
}

async function saveOutcome(
  message: SavableMediaMessage,
  { saver, cache }: { readonly saver: GallerySaverPort; readonly cache: MediaFileCachePort },
): Promise<SaveOutcome> {
  try {
    const permission = await saver.requestPermission();
    if (permission !== 'authorized' && permission !== 'limited') return 'denied';
    if (message.kind === 'other') return 'ignored';
    const remote = message.kind === 'image' ? message.remoteUrl || message.secondUrl : message.remoteUrl;
    const file = await resolveMediaFile(message.localPath, remote, cache);
    if (!file) return 'failed';
    // Only the library's own answer counts as saved.
    return (await saver.save(file, message.kind, lastPathSegment(file))) ? 'saved' : 'failed';
  } catch {
    return 'failed';
  }
}

/** mm:ss; minutes are not wrapped at an hour. */
export function formatVideoClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

export function clampGalleryIndex(index: number, count: number): number {
  return Math.min(Math.max(0, Math.trunc(index)), count - 1);
}

/** "n/m" above a gallery of more than one item; nothing for one. */
export function galleryCounterText(index: number, count: number): string | null {
  return count > 1 ? `${index + 1}/${count}` : null;
}
