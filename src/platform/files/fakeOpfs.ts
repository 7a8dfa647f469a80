/**
 * An in-memory stand-in for the Origin Private File System handles, enough to run the web file
 * store in Node: handle lookup with create, the NotFoundError / TypeMismatchError /
 * InvalidModificationError cases, recursive removal, key iteration and writable streams that
 * commit on close.
 */
const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
    throw new TypeError(`Name is not allowed: ${JSON.stringify(name)}`);
  }
}

type WriteChunk = Uint8Array | { type: 'write'; position?: number; data: Uint8Array };

class FakeFileHandle {
  readonly kind = 'file';
  data = new Uint8Array(0);
  lastModified = Date.now();

  constructor(readonly name: string) {}

  async getFile() {
    // The copy has a buffer of its own, exactly as long as the file, so a caller that changes the
    // returned arrayBuffer does not change the stored data.
    const bytes = this.data.slice();
    return { size: bytes.length, lastModified: this.lastModified, arrayBuffer: async () => bytes.buffer };
  }

  async createWritable(options?: { keepExistingData?: boolean }) {
    // Writes go to this private buffer, and the file's data stays as it was until close swaps the
    // buffer in. Without keepExistingData the stream starts empty, so closing it unwritten
    // truncates the file.
    let buffer = options?.keepExistingData ? this.data.slice() : new Uint8Array(0);
    let cursor = 0;
    let open = true;
    // Grows the buffer only when the write runs past its end. With 3 bytes held, 2 bytes written
    // at 5 give a length of 7 with zeros at 3 and 4; 2 bytes written at 0 keep the length at 3 and
    // the last byte unchanged.
    const commit = (bytes: Uint8Array, at: number) => {
      const next = new Uint8Array(Math.max(buffer.length, at + bytes.length));
      next.set(buffer);
      next.set(bytes, at);
      buffer = next;
      cursor = at + bytes.length;
    };
    return {
      write: async (chunk: WriteChunk) => {
        if (!open) throw new TypeError('stream closed');
        if (chunk instanceof Uint8Array) commit(chunk, cursor);
        else commit(chunk.data, chunk.position ?? cursor);
      },
      seek: async (position: number) => {
        cursor = position;
      },
      close: async () => {
        open = false;
        this.data = buffer;
        this.lastModified = Date.now();
      },
      abort: async () => {
        open = false;
      },
    };
  }
}

export class FakeDirectoryHandle {
  readonly kind = 'directory';
  private readonly entries = new Map<string, FakeDirectoryHandle | FakeFileHandle>();

  constructor(readonly name = '') {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDirectoryHandle> {
    return this.lookup(name, options?.create ?? false, FakeDirectoryHandle);
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFileHandle> {
    return this.lookup(name, options?.create ?? false, FakeFileHandle);
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    checkName(name);
    const entry = this.entries.get(name);
    if (!entry) throw domError('NotFoundError', `${name} not found`);
    // A file or an empty folder goes without the recursive flag. Removing a full folder needs no
    // walk, since its contents hang off the handle that is dropped.
    if (entry instanceof FakeDirectoryHandle && entry.entries.size > 0 && !options?.recursive) {
      throw domError('InvalidModificationError', `${name} is not empty`);
    }
    this.entries.delete(name);
  }

  async *keys(): AsyncIterable<string> {
    // Iterates over a copy of the names, so entries added or removed meanwhile do not disturb the
    // loop. They come in insertion order, not sorted.
    yield* [...this.entries.keys()];
  }

  /**
   * The class passed as `kind` serves both as the type check and as the constructor. An existing
   * entry of the other kind fails even with create set, so a folder is never replaced by a file of
   * the same name.
   */
  private lookup<T extends FakeDirectoryHandle | FakeFileHandle>(
    name: string,
    create: boolean,
    kind: new (name: string) => T,
  ): T {
    checkName(name);
    const entry = this.entries.get(name);
    if (entry) {
      if (!(entry instanceof kind)) throw domError('TypeMismatchError', `${name} is of the other kind`);
      return entry;
    }
    if (!create) throw domError('NotFoundError', `${name} not found`);
    const made = new kind(name);
    this.entries.set(name, made);
    return made;
  }
}
