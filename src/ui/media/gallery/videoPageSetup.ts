import { type VideoController, type VideoPlayerPort, type VideoSource } from '@/platform/media/video';

export const VIDEO_UNPLAYABLE_MESSAGE = '视频不可播放';
export const VIDEO_INIT_FAILED_MESSAGE = '视频初始化失败';

export type VideoSetupResult =
  | { readonly kind: 'ready'; readonly controller: VideoController }
  | { readonly kind: 'error'; readonly message: string }
  /** The page went away meanwhile; the player is already disposed. */
  | { readonly kind: 'gone' };

/**
 * Makes and initialises the player of a gallery video: a device file that exists or a network URL;
 * anything else cannot be played. A player that fails to initialise is disposed.
 */
export async function setUpVideoPlayer(
  source: VideoSource,
  deps: {
    readonly player: VideoPlayerPort;
    readonly fileExists: (path: string) => Promise<boolean>;
    readonly isShown: () => boolean;
  },
): Promise<VideoSetupResult> {
  let playable = false;
  if (source.kind === 'file')
    playable = source.path.length > 0 && (await deps.fileExists(source.path).catch(() => false));
  else playable = source.url.length > 0;
  if (!playable) return { kind: 'error', message: VIDEO_UNPLAYABLE_MESSAGE };
  let controller: VideoController;
  try {
    controller = deps.player.create(source);
  } catch {
    return { kind: 'error', message: VIDEO_INIT_FAILED_MESSAGE };
  }
  try {
    await controller.initialize();
  } catch {
    controller.dispose();
    return deps.isShown() ? { kind: 'error', message: VIDEO_INIT_FAILED_MESSAGE } : { kind: 'gone' };
  }
  if (!deps.isShown()) {
    controller.dispose();
    return { kind: 'gone' };
  }
  return { kind: 'ready', controller };
}
