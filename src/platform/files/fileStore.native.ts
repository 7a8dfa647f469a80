/*
 * Maps store paths onto expo-file-system objects below one root folder. Paths are parsed before a
 * File or Directory is built from them, and since the store's methods are async, a bad path comes
 * out as a rejection. Reading, stat, urlOf and the source of a rename rely on statOf, which treats
 * a folder like a missing file; writing, appending and the target of a rename first go through
 * ensureParent. No state is kept between calls, so each answer reflects the disk at that moment.
 */
import * as ExpoFileSystem from 'expo-file-system';

import { type FileStat, type FileStore } from './index';
import { parseStoreFolder, parseStorePath } from './paths';

// What this adapter uses of expo-file-system's File / Directory / Paths. The web typecheck
// resolves the package's web stubs (no methods), so the device API is spelled out here.
interface DeviceEntry {
  readonly uri: string;
  readonly name: string;
  readonly exists: boolean;
  delete(): void;
}
interface DeviceFile extends DeviceEntry {
  readonly parentDirectory: DeviceDirectory;
  info(): { exists: boolean; size?: number; modificationTime?: number };
  write(content: Uint8Array, options?: { append?: boolean }): void;
  create(): void;
  bytes(): Promise<Uint8Array>;
  moveSync(destination: DeviceFile, options?: { overwrite?: boolean }): void;
}
interface DeviceDirectory extends DeviceEntry {
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  list(): DeviceEntry[];
}
interface DeviceFileSystem {
  File: new (...parts: (string | DeviceDirectory)[]) => DeviceFile;
  Directory: new (...parts: (string | DeviceDirectory)[]) => DeviceDirectory;
  Paths: {
    readonly document: DeviceDirectory;
    info(uri: string): { exists: boolean; isDirectory: boolean | null };
  };
}
/**
 * The cast through unknown turns off checking against the package's own types, so the interfaces
 * above have to be kept in step with the device API by hand.
 */
const { File, Directory, Paths } = ExpoFileSystem as unknown as DeviceFileSystem;

/** A file store under a device folder through expo-file-system (default: the app's private documents folder). */
export function createExpoFileStore(root?: DeviceDirectory): FileStore {
  // Looked up on first use, so importing this module does not touch the native module.
  const base = () => root ?? Paths.document;
  const fileAt = (path: string) => new File(base(), ...parseStorePath(path));

  function ensureParent(file: DeviceFile): void {
    const parent = file.parentDirectory;
    if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
  }

  // Paths.info comes first because it tells a folder from a file. The second existence check
  // covers a file that disappears between the two calls; a size or time that is not reported
  // becomes 0.
  function statOf(file: DeviceFile): FileStat | null {
    const info = Paths.info(file.uri);
    if (!info.exists || info.isDirectory) return null;
    const details = file.info();
    if (!details.exists) return null;
    return { size: details.size ?? 0, modifiedMs: details.modificationTime ?? 0 };
  }

  return {
    async write(path, bytes) {
      const file = fileAt(path);
      ensureParent(file);
      file.write(bytes);
    },
    async append(path, bytes) {
      const file = fileAt(path);
      ensureParent(file);
      if (!file.exists) file.create();
      file.write(bytes, { append: true });
    },
    async read(path) {
      const file = fileAt(path);
      if (!statOf(file)) return null;
      return file.bytes();
    },
    async stat(path) {
      return statOf(fileAt(path));
    },
    async urlOf(path) {
      const file = fileAt(path);
      return statOf(file) ? file.uri : null;
    },
    async remove(path) {
      // The path may name a file or a folder, so this File only supplies the uri; the object that
      // deletes is chosen after looking at what is there.
      const uri = fileAt(path).uri;
      const info = Paths.info(uri);
      if (!info.exists) return;
      if (info.isDirectory) new Directory(uri).delete();
      else new File(uri).delete();
    },
    async rename(from, to) {
      const source = fileAt(from);
      const target = fileAt(to);
      // Checked before ensureParent, so a rename without a source leaves no new folders behind.
      if (!statOf(source)) throw new Error(`No file to move: ${JSON.stringify(from)}`);
      ensureParent(target);
      source.moveSync(target, { overwrite: true });
    },
    async list(dir) {
      const segments = parseStoreFolder(dir);
      // For "" there are no segments and the root itself is listed.
      const folder = segments.length === 0 ? base() : new Directory(base(), ...segments);
      const info = Paths.info(folder.uri);
      if (!info.exists || !info.isDirectory) return [];
      return folder
        .list()
        .map((entry) => entry.name)
        .sort();
    },
  } satisfies FileStore;
}

export const expoFileStore: FileStore = createExpoFileStore();

/** This platform's file store. */
export const fileStore: FileStore = expoFileStore;
