/*
 * Runs one shared contract against two stores, the Node one in a temporary folder and the browser
 * one over in-memory handles, then tests what is particular to each. For the browser store that is
 * the lifetime of object URLs, for the Node store that paths cannot lead out of its root.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FakeDirectoryHandle } from './fakeOpfs';
import { createOpfsFileStore } from './fileStore.web';
import { nodeFileStore } from './nodeFileStore';
import { fileStoreContract } from './testing/fileStoreContract';

const bytes = (text: string) => new TextEncoder().encode(text);

let tempRoot: string;
beforeAll(() => {
  tempRoot = mkdtempSync(join(tmpdir(), 'file-store-'));
});
afterAll(() => rmSync(tempRoot, { recursive: true, force: true }));

let nodeRun = 0;
// tempRoot is set in beforeAll, so the path has to be built inside the factory and not while the
// tests are being registered. The counter gives each call its own folder: store-0, store-1 and so
// on.
fileStoreContract('nodeFileStore', () => nodeFileStore(join(tempRoot, 'stores', `store-${nodeRun++}`)));
fileStoreContract('opfsFileStore', () => {
  const root = new FakeDirectoryHandle();
  return createOpfsFileStore({ root: async () => root as unknown as FileSystemDirectoryHandle });
});

describe('opfsFileStore URLs', () => {
  it('hands out one object URL per version of a file, and none once it is gone', async () => {
    const revoked: string[] = [];
    let made = 0;
    jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:url-${++made}`);
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const root = new FakeDirectoryHandle();
    const store = createOpfsFileStore({ root: async () => root as unknown as FileSystemDirectoryHandle });
    try {
      expect(await store.urlOf!('media/a.jpg')).toBeNull();
      await store.write('media/a.jpg', bytes('one'));
      expect(await store.urlOf!('media/a.jpg')).toBe('blob:url-1');
      expect(await store.urlOf!('media/a.jpg')).toBe('blob:url-1');
      // The new text is 6 bytes against 3, so the store notices the change by size even when both
      // writes fall within the same millisecond.
      await store.write('media/a.jpg', bytes('second'));
      expect(await store.urlOf!('media/a.jpg')).toBe('blob:url-2');
      expect(revoked).toEqual(['blob:url-1']);
      await store.remove('media/a.jpg');
      // This call also revokes the second URL: remove leaves it alone, and urlOf drops it on
      // finding no file.
      expect(await store.urlOf!('media/a.jpg')).toBeNull();
      expect(revoked).toEqual(['blob:url-1', 'blob:url-2']);
    } finally {
      jest.restoreAllMocks();
    }
  });
});

describe('nodeFileStore root', () => {
  it('keeps everything inside its folder', async () => {
    const base = join(tempRoot, 'confined');
    const store = nodeFileStore(join(base, 'root'));
    await store.write('a/b.txt', bytes('x'));
    // Joined to the root unchecked, both paths would land at escape.txt beside it, which the
    // listing of `base` below would show.
    for (const path of ['../escape.txt', 'a/../../escape.txt']) {
      await expect(store.write(path, bytes('x'))).rejects.toThrow(TypeError);
    }
    expect(readdirSync(base)).toEqual(['root']);
    expect(readdirSync(join(base, 'root', 'a'))).toEqual(['b.txt']);
  });
});
