import { appendFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { type FileStat, type FileStore } from './index';
import { parseStoreFolder, parseStorePath } from './paths';

const isMissing = (error: unknown) => {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
};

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
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, bytes);
    },
    async append(path, bytes) {
      const file = resolve(path);
      await mkdir(dirname(file), { recursive: true });
      await appendFile(file, bytes);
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
      await rm(resolve(path), { recursive: true, force: true });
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
