import * as ExpoFileSystem from 'expo-file-system';

import { sha256, toHex, utf8Encode } from '../../crypto';
import { type MediaFileCachePort } from './index';

// What the cache uses of expo-file-system, spelled out so it typechecks against the web stubs.
interface DeviceFile {
  readonly uri: string;
  readonly exists: boolean;
  delete(): void;
  moveSync(destination: DeviceFile, options?: { overwrite?: boolean }): void;
}
interface DeviceDirectory {
  readonly uri: string;
  readonly exists: boolean;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
}
interface DeviceFileSystem {
  File: (new (...parts: (string | DeviceDirectory)[]) => DeviceFile) & {
    downloadFileAsync(
      url: string,
      destination: DeviceFile | DeviceDirectory,
      options?: { idempotent?: boolean; signal?: AbortSignal },
    ): Promise<DeviceFile>;
  };
  Directory: new (...parts: (string | DeviceDirectory)[]) => DeviceDirectory;
  Paths: { readonly cache: DeviceDirectory };
}
const fs = ExpoFileSystem as unknown as DeviceFileSystem;

/** How long one download may run before it is given up: a minute, enough for a chat video. */
const MEDIA_DOWNLOAD_TIMEOUT_MS = 60_000;

export class MediaDownloadTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`The download did not finish within ${timeoutMs} ms.`);
    this.name = 'MediaDownloadTimeoutError';
  }
}

function cacheFolder(): DeviceDirectory {
  const folder = new fs.Directory(fs.Paths.cache, 'media_files');
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

function cachedNameFor(url: string): string {
  const path = url.split(/[?#]/)[0];
  const dot = path.lastIndexOf('.');
  const extension =
    dot > path.lastIndexOf('/') && /^[A-Za-z0-9]{1,5}$/.test(path.slice(dot + 1)) ? path.slice(dot) : '';
  return `${toHex(sha256(utf8Encode(url)))}${extension}`;
}

function discard(file: DeviceFile): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // the system clears the cache folder in the end
  }
}

let attempts = 0;

/**
 * Downloaded media in the cache folder, one file per URL. A download is written beside its final
 * name and moved there only once complete, so a cut or timed-out download leaves no file that a
 * lookup would hand out; concurrent fetches of one URL share one download.
 */
export function createMediaFileCache(options: { readonly timeoutMs?: number } = {}): MediaFileCachePort {
  const timeoutMs = options.timeoutMs ?? MEDIA_DOWNLOAD_TIMEOUT_MS;
  const running = new Map<string, Promise<string>>();

  async function download(url: string, file: DeviceFile): Promise<string> {
    attempts += 1;
    const part = new fs.File(cacheFolder(), `${cachedNameFor(url)}.${attempts}.part`);
    const abort = new AbortController();
    const transfer = fs.File.downloadFileAsync(url, part, { idempotent: true, signal: abort.signal });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Failed first, so the fetch ends as timed out rather than as the abort it causes.
        reject(new MediaDownloadTimeoutError(timeoutMs));
        abort.abort();
      }, timeoutMs);
    });
    try {
      await Promise.race([transfer, timedOut]);
      part.moveSync(file, { overwrite: true });
      return file.uri;
    } catch (error) {
      discard(part);
      // A transfer that ends after it was given up must not leave its bytes behind either.
      transfer.then(
        () => discard(part),
        () => discard(part),
      );
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async lookup(url) {
      const file = new fs.File(cacheFolder(), cachedNameFor(url));
      return file.exists ? file.uri : null;
    },
    async fetch(url) {
      const file = new fs.File(cacheFolder(), cachedNameFor(url));
      if (file.exists) return file.uri;
      const known = running.get(url);
      if (known) return known;
      const started = download(url, file).finally(() => running.delete(url));
      running.set(url, started);
      return started;
    },
    async exists(path) {
      try {
        return new fs.File(path).exists;
      } catch {
        return false;
      }
    },
  };
}

export const mediaFileCache: MediaFileCachePort = createMediaFileCache();
