import { Directory, File, Paths } from 'expo-file-system';

import { createExpoFileStore, fileStore } from './fileStore.native';
import { fileStoreContract } from './testing/fileStoreContract';

// expo-file-system's own File / Directory / Paths over the package's in-memory native FileSystem
// module, which the Android preset hands to requireNativeModule('FileSystem'). That stand-in skips
// one check the Kotlin side makes before every write or create (`validateType`): a folder where a
// file is named, or a file where a folder is, is refused. It is put back here so the store meets
// the device's answers.
type Native = { uri: string; create(options?: object): void; write(...args: unknown[]): void };
function refuseOtherKind(proto: Native, methods: ('create' | 'write')[], wrongKind: 'file' | 'folder'): void {
  for (const method of methods) {
    const original = proto[method] as (this: Native, ...args: unknown[]) => void;
    proto[method] = function (this: Native, ...args: unknown[]) {
      const info = Paths.info(this.uri);
      if (info.exists && info.isDirectory === (wrongKind === 'folder'))
        throw new Error(`${this.uri} is a ${wrongKind}`);
      original.apply(this, args);
    };
  }
}
refuseOtherKind(Object.getPrototypeOf(File.prototype) as Native, ['create', 'write'], 'folder');
refuseOtherKind(Object.getPrototypeOf(Directory.prototype) as Native, ['create'], 'file');

let run = 0;
fileStoreContract('expoFileStore', () =>
  createExpoFileStore(new Directory(Paths.document, `store-${run++}`)),
);

describe('expoFileStore on the device', () => {
  it('keeps its files in the app documents folder, under the store path', async () => {
    await fileStore.write('logs/day/a.ndjson', new TextEncoder().encode('line'));
    const file = new File(Paths.document, 'logs', 'day', 'a.ndjson');
    expect(file.exists).toBe(true);
    expect(new TextDecoder().decode(await file.bytes())).toBe('line');
    expect(await fileStore.urlOf!('logs/day/a.ndjson')).toBe(file.uri);
    await fileStore.remove('logs');
    expect(new Directory(Paths.document, 'logs').exists).toBe(false);
    expect(await fileStore.urlOf!('logs/day/a.ndjson')).toBeNull();
  });
});
