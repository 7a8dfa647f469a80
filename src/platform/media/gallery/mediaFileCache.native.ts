import * as ExpoFileSystem from 'expo-file-system';

import { sha256, toHex, utf8Encode } from '../../crypto';
import { type MediaFileCachePort } from './index';

// What the cache uses of expo-file-system, spelled out so it typechecks against the web stubs.
interface DeviceFile {
  readonly uri: string;
  readonly exists: boolean;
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
      options?: { idempotent?: boolean },
    ): Promise<DeviceFile>;
  };
  Directory: new (...parts: (string | DeviceDirectory)[]) => DeviceDirectory;
  Paths: { readonly cache: DeviceDirectory };
}
const fs = ExpoFileSystem as unknown as DeviceFileSystem;

function cachedFileFor(url: string): DeviceFile {
  const folder = new fs.Directory(fs.Paths.cache, 'media_files');
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const path = url.split(/[?#]/)[0];
  const dot = path.lastIndexOf('.');
  const extension =
    dot > path.lastIndexOf('/') && /^[A-Za-z0-9]{1,5}$/.test(path.slice(dot + 1)) ? path.slice(dot) : '';
  return new fs.File(folder, `${toHex(sha256(utf8Encode(url)))}${extension}`);
}

/** Downloaded media in the cache folder, one file per URL. */
export const mediaFileCache = {
  async lookup(url) {
    const file = cachedFileFor(url);
    return file.exists ? file.uri : null;
  },
  async fetch(url) {
    const file = cachedFileFor(url);
    if (file.exists) return file.uri;
    const downloaded = await fs.File.downloadFileAsync(url, file, { idempotent: true });
    return downloaded.uri;
  },
  async exists(path) {
    try {
      return new fs.File(path).exists;
    } catch {
      return false;
    }
  },
} satisfies MediaFileCachePort;
