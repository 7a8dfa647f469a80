/*
 * Checks the colour sampling behind the backdrop wash, the cache of sampled colours, and the probe
 * that looks up a message's file in the media cache. The colour tests feed hand-built pixel
 * buffers to pure functions. The probe tests replace the file cache with in-memory tables and
 * record what is reported. There a message has to be probed before its tap is tested, because a
 * fetch is ignored unless its URL is the one last probed.
 */
import { type MediaFileCachePort } from '@/platform/media/gallery';
import { deferred } from '@/testing';

import { CachedMediaProbe, type CachedMediaMessage } from './cachedMediaProbe';
import {
  backdropImageUrl,
  DominantColorCache,
  dominantColorGradient,
  sampleImageColor,
} from './dominantColor';

/**
 * Four bytes per pixel in the order red, green, blue, alpha, which is how the sampler reads them.
 */
function solid(width: number, height: number, rgba: [number, number, number, number]): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) pixels.set(rgba, i * 4);
  return pixels;
}

describe('sampleImageColor', () => {
  // The rows fail for different reasons. White and light grey are skipped as near-white (chroma 0
  // and 2, below 12, with a maximum above 220), and the transparent red for alpha below 64. Mid
  // grey is counted, but its mean has saturation 0, below the 0.08 minimum.
  it.each([
    ['white', [255, 255, 255, 255]],
    ['light grey', [230, 230, 232, 255]],
    ['mid grey', [128, 128, 128, 255]],
    ['fully transparent red', [255, 0, 0, 0]],
  ] as const)('gives no colour for an image that is entirely %s', (_label, rgba) => {
    expect(sampleImageColor(solid(8, 8, [...rgba]), 8, 8)).toBeNull();
  });

  it('refuses an empty size or a buffer shorter than 4 × width × height bytes', () => {
    expect(sampleImageColor(new Uint8Array(0), 0, 4)).toBeNull();
    // 15 pixels give 60 bytes where a 4 × 4 image needs 64.
    expect(sampleImageColor(new Uint8Array(4 * 15), 4, 4)).toBeNull();
  });

  it('holds a vivid colour to saturation 0.22–0.58 and lightness 0.3–0.46', () => {
    const color = sampleImageColor(solid(4, 4, [255, 0, 0, 255]), 4, 4)!;
    // Pure red (s = 1, l = 0.5) comes out as s = 0.58, l = 0.46.
    expect(color).toEqual({ r: 185, g: 49, b: 49 });
  });

  // The step is floor(4,000,000 / 1600) = 2500. White pixels carry no weight, so a single sampled
  // blue one is enough to decide the colour.
  it('samples a 2000 × 2000 buffer at every 2500th pixel only', () => {
    const size = 2000;
    const pixels = solid(size, size, [255, 255, 255, 255]);
    // Colour one pixel between samples and one on a sample: only the second can count.
    pixels.set([0, 0, 255, 255], 1250 * 4);
    expect(sampleImageColor(pixels, size, size)).toBeNull();
    pixels.set([0, 0, 255, 255], 2500 * 4);
    expect(sampleImageColor(pixels, size, size)).not.toBeNull();
  });

  it('washes from clear at the top to the full colour at the bottom', () => {
    expect(dominantColorGradient({ r: 1, g: 2, b: 3 })).toEqual({
      colors: ['rgba(1, 2, 3, 0)', 'rgba(1, 2, 3, 0.7)', 'rgba(1, 2, 3, 1)'],
      locations: [0, 0.55112, 1],
    });
  });
});

describe('DominantColorCache', () => {
  const red = { r: 1, g: 0, b: 0 };

  it('keys colours like the image cache, so a re-signed URL finds the same colour', () => {
    const cache = new DominantColorCache();
    cache.set('https://oss.example.com/a.jpg?Expires=1&OSSAccessKeyId=k&Signature=s1', red);
    expect(cache.get('https://oss.example.com/a.jpg?Expires=2&OSSAccessKeyId=k&Signature=s2')).toBe(red);
    expect(cache.size).toBe(1);
    // An empty URL is ignored, so the size stays at 1.
    cache.set('', red);
    expect(cache.size).toBe(1);
  });

  it('drops the least recently used colour beyond its capacity', () => {
    const cache = new DominantColorCache(2);
    cache.set('https://x/a.jpg', red);
    cache.set('https://x/b.jpg', red);
    // Reading re-inserts the entry at the end of the map, which leaves b as the oldest when c
    // exceeds the capacity of 2.
    cache.get('https://x/a.jpg');
    cache.set('https://x/c.jpg', red);
    expect(cache.get('https://x/b.jpg')).toBeUndefined();
    expect(cache.get('https://x/a.jpg')).toBe(red);
    expect(cache.size).toBe(2);
  });

  it('samples the portrait when the avatar URL is blank', () => {
    expect(backdropImageUrl({ avatarUrl: '  ', portraitUrl: ' https://x/p.jpg ' })).toBe('https://x/p.jpg');
    expect(backdropImageUrl({ avatarUrl: 'https://x/a.jpg', portraitUrl: 'https://x/p.jpg' })).toBe(
      'https://x/a.jpg',
    );
  });
});

describe('CachedMediaProbe', () => {
  type Message = CachedMediaMessage & { readonly id: string };

  // `lookups` and `downloads` are keyed by URL: a missing lookup is a cache miss, a missing
  // download a failed fetch. `files` lists the paths the cache says exist. Without
  // `isExistingLocalFile` the probe falls back to that list.
  function setUp(
    lookups: Record<string, Promise<string | null>>,
    files: string[] = [],
    downloads: Record<string, string> = {},
    isExistingLocalFile?: (path: string) => Promise<boolean>,
  ) {
    const reported: [string, string][] = [];
    const foundChanges: boolean[] = [];
    const cache: MediaFileCachePort = {
      lookup: (url) => lookups[url] ?? Promise.resolve(null),
      fetch: async (url) => {
        if (!downloads[url]) throw new Error('offline');
        return downloads[url];
      },
      exists: async (path) => files.includes(path),
    };
    const probe = new CachedMediaProbe<Message>({
      cache,
      onCachedFile: (message, path) => reported.push([message.id, path]),
      onFoundChange: (found) => foundChanges.push(found),
      ...(isExistingLocalFile ? { isExistingLocalFile } : {}),
    });
    return { probe, reported, foundChanges };
  }

  it('reports the cached file of an incoming message once per probe; never for the user’s own', async () => {
    const s = setUp({ 'https://cdn/a.jpg': Promise.resolve('/cache/a.jpg') });
    // The local path is not among the files, so the message counts as having no copy and the
    // cached path is reported.
    await s.probe.probe({ id: 'm1', isMine: false, remoteUrl: 'https://cdn/a.jpg', localPath: '/gone.jpg' });
    expect(s.reported).toEqual([['m1', '/cache/a.jpg']]);
    expect(s.probe.found).toBe(true);

    const mine = setUp({ 'https://cdn/a.jpg': Promise.resolve('/cache/a.jpg') });
    await mine.probe.probe({ id: 'm2', isMine: true, remoteUrl: 'https://cdn/a.jpg' });
    expect(mine.reported).toEqual([]);
    // Being the user's own message suppresses the report, not the found state.
    expect(mine.probe.found).toBe(true);

    const local = setUp({ 'https://cdn/a.jpg': Promise.resolve('/cache/a.jpg') }, ['/sent/a.jpg']);
    await local.probe.probe({
      id: 'm3',
      isMine: false,
      remoteUrl: 'https://cdn/a.jpg',
      localPath: '/sent/a.jpg',
    });
    expect(local.reported).toEqual([]);
  });

  it('asks its owner whether a local copy the file cache cannot see is there', async () => {
    const message = { id: 'm1', isMine: false, remoteUrl: 'https://cdn/a.jpg' };
    const lookups = { 'https://cdn/a.jpg': Promise.resolve('/cache/a.jpg') };
    // The file list is empty, so only the owner's check can confirm this path.
    const stored = setUp(lookups, [], {}, async (path) => path === 'media_store/u/a.jpg');
    await stored.probe.probe({ ...message, localPath: 'media_store/u/a.jpg' });
    expect(stored.reported).toEqual([]);
    // A failing check counts as no file.
    const failing = setUp(lookups, [], {}, () => Promise.reject(new Error('io')));
    await failing.probe.probe({ ...message, localPath: 'media_store/u/a.jpg' });
    expect(failing.reported).toEqual([['m1', '/cache/a.jpg']]);
  });

  it('drops a slower lookup of the previous URL once the bubble shows another message', async () => {
    const slow = deferred<string | null>();
    const s = setUp({ 'https://cdn/old.jpg': slow.promise, 'https://cdn/new.jpg': Promise.resolve(null) });
    // Not awaited: the call runs as far as the pending lookup and has already made the old URL
    // current.
    const first = s.probe.probe({ id: 'old', isMine: false, remoteUrl: 'https://cdn/old.jpg' });
    await s.probe.probe({ id: 'new', isMine: false, remoteUrl: 'https://cdn/new.jpg' });
    slow.resolve('/cache/old.jpg');
    await first;
    expect(s.reported).toEqual([]);
    expect(s.probe.found).toBe(false);
    // Changes are announced only when the value differs. It starts false and the new URL is a
    // miss, so nothing is sent.
    expect(s.foundChanges).toEqual([]);
  });

  it('fetches the file after a tap and reports it; a failed download falls back to the lookup', async () => {
    const message = { id: 'm1', isMine: false, remoteUrl: 'https://cdn/a.jpg' };
    const s = setUp({}, [], { 'https://cdn/a.jpg': '/cache/a.jpg' });
    // This miss makes the URL current, without which the tap's fetch would return at once.
    await s.probe.probe(message);
    expect(s.probe.found).toBe(false);
    await s.probe.fetchAfterTap(message);
    expect(s.reported).toEqual([['m1', '/cache/a.jpg']]);
    expect(s.probe.found).toBe(true);

    const offline = setUp({ 'https://cdn/a.jpg': Promise.resolve('/cache/old.jpg') });
    await offline.probe.probe(message);
    await offline.probe.fetchAfterTap(message);
    // One report comes from the first probe, the other from the probe that runs again after the
    // fetch fails.
    expect(offline.reported).toEqual([
      ['m1', '/cache/old.jpg'],
      ['m1', '/cache/old.jpg'],
    ]);
  });
});
