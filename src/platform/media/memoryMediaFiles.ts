/*
 * Models a temporary folder as a map from path to bytes, copied on the way in and out so that a
 * caller changing its array cannot change a stored file. Size and prefix go through `readAll`, and
 * so reject for a missing path as it does.
 */
import { type MediaFilesPort } from './index';

/** Temporary files in a map, for tests; `failNextWrite` makes the next write reject. */
export class MemoryMediaFiles implements MediaFilesPort {
  readonly files = new Map<string, Uint8Array>();
  private pendingFailure: Error | null = null;

  failNextWrite(error: Error = new Error('disk full')): void {
    this.pendingFailure = error;
  }

  async writeTemporary(fileName: string, bytes: Uint8Array): Promise<string> {
    if (this.pendingFailure) {
      const error = this.pendingFailure;
      // Cleared before the throw, so one write fails and a retry goes through.
      this.pendingFailure = null;
      throw error;
    }
    const path = `/tmp/${fileName}`;
    this.files.set(path, bytes.slice());
    return path;
  }

  async readAll(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No file at ${path}.`);
    return bytes.slice();
  }

  async size(path: string): Promise<number> {
    return (await this.readAll(path)).length;
  }

  async readPrefix(path: string, maxBytes: number): Promise<Uint8Array> {
    return (await this.readAll(path)).slice(0, Math.max(0, maxBytes));
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}
