import { appendFile, mkdir, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { type FileStat, type FileStore } from './index';
import { parseStoreFolder, parseStorePath } from './paths';

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;
const isMissing = (error: unknown) => {
  const code = errorCode(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
};
// What unlink says of a folder: Linux EISDIR, macOS EPERM, Windows EPERM or EACCES.
const isFolderRefusal = (error: unknown) => {
  const code = errorCode(error);
  return code === 'EISDIR' || code === 'EPERM' || code === 'EACCES';
};

/**
 * Runs `task` on the file; when its folder is missing, creates the folders and runs it again. The
 * folder is there for nearly every write, so this saves a mkdir on each.
 */
async function inFolder(file: string, task: () => Promise<void>): Promise<void> {
  try {
    await task();
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
    await mkdir(dirname(file), { recursive: true });
    await task();
  }
}

/** A file store in a folder on disk through node:fs (tests, the devserver). */
export function nodeFileStore(rootDir: string): FileStore {
  const resolve = (path: string) => join(rootDir, ...parseStorePath(path));

  async function fileStat(path: string): Promise<FileStat | null> {
    try {
      const info = await stat(resolve(path));
      return info.isFile() ? { size: info.size, modifiedMs: info.mtimeMs } : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  return {
    async write(path, bytes) {
      const file = resolve(path);
      await inFolder(file, () => writeFile(file, bytes));
    },
    async append(path, bytes) {
      const file = resolve(path);
      await inFolder(file, () => appendFile(file, bytes));
    },
    async read(path) {
      const file = resolve(path);
      if (!(await fileStat(path))) return null;
      try {
        return new Uint8Array(await readFile(file));
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    stat: fileStat,
    async remove(path) {
      const target = resolve(path);
      // A file goes with one unlink; the recursive rm (which first looks at what the path is and
      // costs several times as much) only for a folder.
      try {
        await unlink(target);
      } catch (error) {
        if (isMissing(error)) return;
        if (!isFolderRefusal(error)) throw error;
        await rm(target, { recursive: true, force: true });
      }
    },
    async rename(from, to) {
      const source = resolve(from);
      const target = resolve(to);
      if (!(await fileStat(from))) throw new Error(`No file to move: ${JSON.stringify(from)}`);
      await mkdir(dirname(target), { recursive: true });
      await rename(source, target);
    },
    async list(dir) {
      try {
        return (await readdir(join(rootDir, ...parseStoreFolder(dir)))).sort();
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
  } satisfies FileStore;
}
