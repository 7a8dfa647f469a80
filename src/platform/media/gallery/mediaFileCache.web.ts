import { type MediaFileCachePort } from './index';

const CACHE_NAME = 'media_files';
/** How long one download may run before it is given up. */
const DOWNLOAD_TIMEOUT_MS = 60_000;
const held = new Map<string, string>();

async function asObjectUrl(url: string, response: Response): Promise<string> {
  const known = held.get(url);
  if (known) return known;
  const objectUrl = URL.createObjectURL(await response.blob());
  held.set(url, objectUrl);
  return objectUrl;
}

/** Downloaded media in the browser's Cache Storage, handed out as object URLs. */
export const mediaFileCache = {
  async lookup(url) {
    if (typeof caches === 'undefined') return held.get(url) ?? null;
    const hit = await (await caches.open(CACHE_NAME)).match(url);
    return hit ? asObjectUrl(url, hit) : null;
  },
  async fetch(url) {
    const found = await this.lookup(url);
    if (found) return found;
    // The limit covers the whole body: it is read into the cache and a blob before it ends.
    const signal = AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS);
    const response = await fetch(url, { signal });
    if (!response.ok) throw new Error(`Download failed (${response.status}).`);
    const body = await response.blob();
    if (typeof caches !== 'undefined')
      await (await caches.open(CACHE_NAME)).put(url, new Response(body, { headers: response.headers }));
    return asObjectUrl(url, new Response(body));
  },
  async exists(path) {
    if (!path.startsWith('blob:')) return false;
    return [...held.values()].includes(path);
  },
} satisfies MediaFileCachePort;
