/*
 * Checks the logic around the gallery without rendering it: saving media, the clock and counter
 * texts, opening the gallery and preparing a video player. Ports are replaced by in-memory fakes
 * that record calls, so a test can assert both the returned outcome and the side effects, such as
 * what was saved, downloaded, shown or disposed. The opening tests use a real provider container
 * and read the controller's state from it. Fakes are built inside the tests, so no recorded calls
 * carry over between cases.
 */
import {
  type GallerySaverPort,
  type MediaFileCachePort,
  type PhotoLibraryPermission,
} from '@/platform/media/gallery';
import { type VideoController, type VideoPlayerPort } from '@/platform/media/video';
import { createContainer } from '@/platform/providers';

import { NetworkImageSource } from '../../images/imageSource';
import {
  clampGalleryIndex,
  formatVideoClock,
  galleryCounterText,
  saveMediaToGallery,
  type SavableMediaMessage,
} from './galleryActions';
import {
  mediaGalleryControllerProvider,
  openMediaGallery,
  type MediaGalleryItem,
} from './mediaGalleryController';
import { setUpVideoPlayer } from './videoPageSetup';

// Opening on a network image races this prefetch against a 500 ms timer; resolving at once lets
// the tests go on without fake timers.
jest.mock('expo-image', () => ({ Image: { prefetch: jest.fn(async () => true) } }));

/**
 * Builds the saver, cache and message fakes for one save. With no options, permission is granted
 * and the library confirms the save, but no local file exists and downloads fail, so a case names
 * only what differs from that.
 */
function saveSetUp(options: {
  permission?: PhotoLibraryPermission;
  saved?: boolean;
  files?: string[];
  cached?: Record<string, string>;
}) {
  const saves: [string, string, string][] = [];
  const saver: GallerySaverPort = {
    requestPermission: async () => options.permission ?? 'authorized',
    save: async (path, kind, title) => {
      saves.push([path, kind, title]);
      return options.saved ?? true;
    },
  };
  const downloads: string[] = [];
  const cache: MediaFileCachePort = {
    lookup: async (url) => options.cached?.[url] ?? null,
    fetch: async (url) => {
      downloads.push(url);
      // A URL absent from `cached` fails like a lost connection. The attempt is recorded before
      // the throw, so `downloads` lists failed fetches too.
      const hit = options.cached?.[url];
      if (!hit) throw new Error('offline');
      return hit;
    },
    exists: async (path) => (options.files ?? []).includes(path),
  };
  const messages: string[] = [];
  return { deps: { saver, cache, showMessage: (t: string) => messages.push(t) }, saves, downloads, messages };
}

describe('saveMediaToGallery', () => {
  const received: SavableMediaMessage = {
    kind: 'image',
    localPath: '/gone/a.jpg',
    remoteUrl: 'https://cdn/a.jpg',
  };

  it('downloads a received image whose file is gone and saves it under the file name', async () => {
    const s = saveSetUp({ cached: { 'https://cdn/a.jpg': '/cache/abc.jpg' } });
    expect(await saveMediaToGallery(received, s.deps)).toBe('saved');
    // The title comes from the last segment of the cached path, hence `abc.jpg` and not the
    // `a.jpg` of the URL.
    expect(s.saves).toEqual([['/cache/abc.jpg', 'image', 'abc.jpg']]);
    expect(s.messages).toEqual(['已保存到相册']);
  });

  // These rows end in two messages: a refused permission has its own, while an unconfirmed save, a
  // rejected download and a missing source share the general failure text. The rejected download
  // also shows that the error is caught and does not reach the caller.
  it.each([
    [
      'the permission is denied',
      { permission: 'denied' as const },
      received,
      '请在系统设置中开启相册权限',
      'denied',
    ],
    [
      'the library does not confirm the save',
      { saved: false, files: ['/gone/a.jpg'] },
      received,
      '保存失败',
      'failed',
    ],
    ['the download fails', {}, received, '保存失败', 'failed'],
    [
      'a video has neither file nor URL',
      {},
      { kind: 'video' as const, localPath: null, remoteUrl: null },
      '保存失败',
      'failed',
    ],
  ])('says what happened when %s', async (_label, options, message, text, outcome) => {
    const s = saveSetUp(options);
    expect(await saveMediaToGallery(message, s.deps)).toBe(outcome);
    expect(s.messages).toEqual([text]);
    // Permission is asked for before the file is resolved, so a refusal must leave the saver
    // untouched.
    if (outcome === 'denied') expect(s.saves).toEqual([]);
  });

  it('uses the second URL of an image without a remote URL, and the local video file when it exists', async () => {
    const image = saveSetUp({ cached: { 'https://cdn/b.jpg': '/cache/b.jpg' } });
    await saveMediaToGallery({ kind: 'image', remoteUrl: null, secondUrl: 'https://cdn/b.jpg' }, image.deps);
    expect(image.downloads).toEqual(['https://cdn/b.jpg']);
    const video = saveSetUp({ files: ['/sent/v.mp4'] });
    await saveMediaToGallery(
      { kind: 'video', localPath: '/sent/v.mp4', remoteUrl: 'https://cdn/v.mp4' },
      video.deps,
    );
    expect(video.saves).toEqual([['/sent/v.mp4', 'video', 'v.mp4']]);
    // An existing local file wins over the remote URL, so nothing may be fetched even though one
    // is given.
    expect(video.downloads).toEqual([]);
  });
});

describe('viewer texts', () => {
  // Milliseconds are floored to whole seconds, so 59,999 stays at 59. Minutes run on past an hour:
  // 4,503,000 ms is 4,503 s, or 75 minutes and 3 seconds.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [75 * 60_000 + 3_000, '75:03'],
  ])('formats %i ms as %s', (ms, text) => {
    expect(formatVideoClock(ms)).toBe(text);
  });

  it('clamps the opening index and counts only galleries of more than one item', () => {
    // The highest index of three items is 2, so 7 drops to 2 and -1 rises to 0. The counter adds
    // one to the zero-based index for display.
    expect(clampGalleryIndex(7, 3)).toBe(2);
    expect(clampGalleryIndex(-1, 3)).toBe(0);
    expect(galleryCounterText(2, 3)).toBe('3/3');
    expect(galleryCounterText(0, 1)).toBeNull();
  });
});

describe('openMediaGallery', () => {
  const items: MediaGalleryItem[] = ['a', 'b', 'c'].map((id) => ({
    kind: 'image',
    id,
    source: new NetworkImageSource(`https://cdn/${id}.jpg`),
  }));

  it('opens on the last item for index 7 of three, nothing for an empty list or a page gone meanwhile', async () => {
    const container = createContainer();
    await openMediaGallery(container, 7, []);
    expect(container.read(mediaGalleryControllerProvider)).toBeNull();
    // The page check comes after the preload and before the state is set, so a page that has gone
    // leaves the state null.
    await openMediaGallery(container, 7, items, {}, () => false);
    expect(container.read(mediaGalleryControllerProvider)).toBeNull();
    await openMediaGallery(container, 7, items);
    const request = container.read(mediaGalleryControllerProvider)!;
    expect(request.initialIndex).toBe(2);
    // Closing takes the id of the request being closed; an id that does not match the current
    // request leaves the gallery open.
    container.read(mediaGalleryControllerProvider.notifier).close(request.id);
    expect(container.read(mediaGalleryControllerProvider)).toBeNull();
    container.dispose();
  });
});

/**
 * A player whose initialisation succeeds or rejects on demand and which counts its disposals. The
 * count lets tests tell a single disposal from none or a repeated one.
 */
function fakeController(fail: boolean): VideoController & { disposed: number } {
  return {
    disposed: 0,
    initialize: () => (fail ? Promise.reject(new Error('codec')) : Promise.resolve()),
    play: () => undefined,
    pause: () => undefined,
    seekTo: () => undefined,
    state: { durationMs: 0, positionMs: 0, isPlaying: false },
    subscribe: () => () => undefined,
    // Written as a method, not an arrow function, so that `this` is the controller whose counter
    // is raised.
    dispose() {
      this.disposed += 1;
    },
  };
}

describe('setUpVideoPlayer', () => {
  const port = (controller: VideoController): VideoPlayerPort => ({
    create: () => controller,
    Surface: () => null,
  });

  it('says "视频不可播放" for a deleted local file without a URL, before making a player', async () => {
    const create = jest.fn();
    const result = await setUpVideoPlayer(
      { kind: 'file', path: '/gone.mp4' },
      { player: { create, Surface: () => null }, fileExists: async () => false, isShown: () => true },
    );
    expect(result).toEqual({ kind: 'error', message: '视频不可播放' });
    // The file check comes first, so there is no player that would need disposing.
    expect(create).not.toHaveBeenCalled();
  });

  it('disposes a player that fails to initialise and says "视频初始化失败"', async () => {
    const controller = fakeController(true);
    const result = await setUpVideoPlayer(
      { kind: 'network', url: 'https://cdn/v.mp4' },
      { player: port(controller), fileExists: async () => true, isShown: () => true },
    );
    expect(result).toEqual({ kind: 'error', message: '视频初始化失败' });
    expect(controller.disposed).toBe(1);
  });

  // The page is checked again once initialisation succeeds. A ready player has no owner by then,
  // so the setup disposes it itself and hands back no controller.
  it('disposes a ready player when the page went away meanwhile', async () => {
    const controller = fakeController(false);
    const result = await setUpVideoPlayer(
      { kind: 'network', url: 'https://cdn/v.mp4' },
      { player: port(controller), fileExists: async () => true, isShown: () => false },
    );
    expect(result).toEqual({ kind: 'gone' });
    expect(controller.disposed).toBe(1);
  });
});
