/**
 * The browser's file store: the Origin Private File System. Operations run one at a time: a
 * writable stream commits on close by replacing the file, so two overlapping appends to the same
 * file would otherwise lose one of them.
 */
import { type FileStat, type FileStore } from './index';
import { parseStoreFolder, parseStorePath } from './paths';

type DirectoryHandle = FileSystemDirectoryHandle;

const errorName = (error: unknown) => (error as { name?: unknown } | null)?.name;
/** The entry is missing, or is of the other kind (a folder where a file was asked, or the reverse). */
const isAbsent = (error: unknown) =>
  errorName(error) === 'NotFoundError' || errorName(error) === 'TypeMismatchError';

export interface OpfsFileStoreOptions {
  /** Default: navigator.storage.getDirectory(). */
  readonly root?: () => Promise<DirectoryHandle>;
}

export function createOpfsFileStore(options: OpfsFileStoreOptions = {}): FileStore {
  const getRoot = options.root ?? (() => navigator.storage.getDirectory());
  let rootPromise: Promise<DirectoryHandle> | null = null;
  const root = () => {
    if (!rootPromise) {
      rootPromise = getRoot();
      rootPromise.catch(() => (rootPromise = null));
    }
    return rootPromise;
  };

  let tail: Promise<unknown> = Promise.resolve();
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  }

  /** The folder at `segments`, created when asked, or null when it (or a parent) is missing. */
  async function folder(segments: readonly string[], create: boolean): Promise<DirectoryHandle | null> {
    let dir = await root();
    for (const name of segments) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        if (!create && isAbsent(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  async function existingFile(path: string): Promise<File | null> {
    const segments = parseStorePath(path);
    const parent = await folder(segments.slice(0, -1), false);
    if (!parent) return null;
    try {
      return await (await parent.getFileHandle(segments[segments.length - 1])).getFile();
    } catch (error) {
      if (isAbsent(error)) return null;
      throw error;
    }
  }

  async function writeBytes(path: string, bytes: Uint8Array, append: boolean): Promise<void> {
    const segments = parseStorePath(path);
    const parent = await folder(segments.slice(0, -1), true);
    const handle = await parent!.getFileHandle(segments[segments.length - 1], { create: true });
    const offset = append ? (await handle.getFile()).size : 0;
    const writable = await handle.createWritable({ keepExistingData: append });
    try {
      await writable.write({ type: 'write', position: offset, data: bytes as Uint8Array<ArrayBuffer> });
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  // One object URL per file, replaced when the file has changed since (a File is a snapshot).
  const urls = new Map<
    string,
    { readonly url: string; readonly modifiedMs: number; readonly size: number }
  >();
  function forgetUrl(path: string): void {
    const known = urls.get(path);
    if (!known) return;
    urls.delete(path);
    URL.revokeObjectURL(known.url);
  }

  return {
    write: (path, bytes) => serial(() => writeBytes(path, bytes, false)),
    append: (path, bytes) => serial(() => writeBytes(path, bytes, true)),
    read: (path) =>
      serial(async () => {
        const file = await existingFile(path);
        return file ? new Uint8Array(await file.arrayBuffer()) : null;
      }),
    stat: (path) =>
      serial(async (): Promise<FileStat | null> => {
        const file = await existingFile(path);
        return file ? { size: file.size, modifiedMs: file.lastModified } : null;
      }),
    urlOf: (path) =>
      serial(async () => {
        const file = await existingFile(path);
        const known = urls.get(path);
        if (file && known && known.modifiedMs === file.lastModified && known.size === file.size)
          return known.url;
        forgetUrl(path);
        if (!file) return null;
        const url = URL.createObjectURL(file);
        urls.set(path, { url, modifiedMs: file.lastModified, size: file.size });
        return url;
      }),
    remove: (path) =>
      serial(async () => {
        const segments = parseStorePath(path);
        const parent = await folder(segments.slice(0, -1), false);
        if (!parent) return;
        try {
          await parent.removeEntry(segments[segments.length - 1], { recursive: true });
        } catch (error) {
          if (errorName(error) !== 'NotFoundError') throw error;
        }
      }),
    // Written as a copy: the target's writable commits all its bytes on close, then the source goes.
    rename: (from, to) =>
      serial(async () => {
        parseStorePath(to);
        const file = await existingFile(from);
        if (!file) throw new Error(`No file to move: ${JSON.stringify(from)}`);
        await writeBytes(to, new Uint8Array(await file.arrayBuffer()), false);
        const segments = parseStorePath(from);
        const parent = await folder(segments.slice(0, -1), false);
        await parent?.removeEntry(segments[segments.length - 1]);
      }),
    list: (dir) =>
      serial(async () => {
        const handle = await folder(parseStoreFolder(dir), false);
        if (!handle) return [];
        const names: string[] = [];
        for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        return names.sort();
      }),
  } satisfies FileStore;
}

export const opfsFileStore: FileStore = createOpfsFileStore();

/** This platform's file store. */
export const fileStore: FileStore = opfsFileStore;
