import { Image } from 'expo-image';

import { type VideoSource } from '@/platform/media/video';
import { Notifier, notifierProvider, type ProviderContainer, type Ref } from '@/platform/providers';

import { type AppImageSource } from '../../images/imageSource';
import { clampGalleryIndex } from './galleryActions';
import { type GalleryOrigin } from './heroFlight';

export type MediaGalleryItem =
  | {
      readonly kind: 'image';
      readonly id: string;
      readonly heroTag?: string;
      readonly source: AppImageSource;
    }
  | {
      readonly kind: 'video';
      readonly id: string;
      readonly source: VideoSource;
      readonly cover?: AppImageSource;
      readonly durationMs: number;
    };

/** What the host's playback coordinator offers the gallery's videos (one item plays at a time). */
export interface GalleryPlayback {
  readonly beginPlayback?: (itemId: string, stop: () => Promise<void>) => Promise<void> | void;
  readonly clearPlayback?: (itemId: string) => void;
}

/** How the gallery is opened: the host's playback coordinator and the thumbnail that was tapped. */
export interface GalleryOpenOptions extends GalleryPlayback {
  /** The tapped thumbnail; a photo under a hero tag flies from it into the gallery and back. */
  readonly origin?: GalleryOrigin | null;
}

export interface MediaGalleryRequest extends GalleryOpenOptions {
  /** Changes with every opening. */
  readonly id: number;
  readonly items: readonly MediaGalleryItem[];
  readonly initialIndex: number;
}

/** The gallery over the current page: at most one, opened and closed by its host. */
export class MediaGalleryController extends Notifier<MediaGalleryRequest | null> {
  private counter = 0;

  constructor(ref: Ref) {
    super(ref, null);
  }

  show(items: readonly MediaGalleryItem[], initialIndex: number, options: GalleryOpenOptions = {}): void {
    if (items.length === 0) return;
    this.counter += 1;
    this.state = {
      id: this.counter,
      items,
      initialIndex: clampGalleryIndex(initialIndex, items.length),
      ...options,
    };
  }

  close(id: number): void {
    if (this.state?.id === id) this.state = null;
  }
}

export const mediaGalleryControllerProvider = notifierProvider(
  'mediaGalleryControllerProvider',
  (ref) => new MediaGalleryController(ref),
  { keepAlive: true },
);

export const GALLERY_PRELOAD_WAIT_MS = 500;

/**
 * Opens the gallery at an item (the index is clamped to the list). A picture to show first is
 * loaded into the image cache for at most 500 ms beforehand; the gallery opens only if the
 * asking page is still shown then. An empty list opens nothing. With `options.origin`, a photo under
 * a hero tag flies from that thumbnail into the gallery.
 */
export async function openMediaGallery(
  context: Pick<ProviderContainer, 'read'>,
  initialIndex: number,
  items: readonly MediaGalleryItem[],
  options: GalleryOpenOptions = {},
  isShown: () => boolean = () => true,
): Promise<void> {
  if (items.length === 0) return;
  const first = items[clampGalleryIndex(initialIndex, items.length)];
  if (first.kind === 'image' && first.source.kind === 'network') {
    const url = first.source.url;
    const preload = Promise.resolve()
      .then(() => Image.prefetch(url, 'memory-disk'))
      .catch(() => false);
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      preload,
      new Promise((resolve) => (timer = setTimeout(resolve, GALLERY_PRELOAD_WAIT_MS))),
    ]);
    clearTimeout(timer);
  }
  if (!isShown()) return;
  context.read(mediaGalleryControllerProvider.notifier).show(items, initialIndex, options);
}
