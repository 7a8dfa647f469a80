import * as ExpoFileSystem from 'expo-file-system';

// What the media adapters use of expo-file-system's File and Paths, spelled out so the
// adapters typecheck the same against the package's web stubs.
export interface DeviceFile {
  readonly uri: string;
  readonly exists: boolean;
  /** Bytes; 0 when the file is missing. */
  readonly size: number;
  create(options?: { overwrite?: boolean; intermediates?: boolean }): void;
  write(content: Uint8Array): void;
  bytes(): Promise<Uint8Array>;
  open(): DeviceFileHandle;
  delete(): void;
}
export interface DeviceFileHandle {
  readonly size: number | null;
  readBytes(length: number): Uint8Array;
  close(): void;
}
interface DeviceDirectory {
  readonly uri: string;
}
interface DeviceFileSystem {
  File: new (...parts: (string | DeviceDirectory)[]) => DeviceFile;
  Paths: { readonly cache: DeviceDirectory };
}
const fs = ExpoFileSystem as unknown as DeviceFileSystem;

let counter = 0;

/** A new file in the cache folder; the name is the caller's, or a fresh one with the extension. */
export function cacheFile(name?: string, extension = 'bin'): DeviceFile {
  counter += 1;
  return new fs.File(fs.Paths.cache, name ?? `media_${Date.now()}_${counter}.${extension}`);
}

export function fileAt(uri: string): DeviceFile {
  return new fs.File(uri);
}

export function writeFile(file: DeviceFile, bytes: Uint8Array): void {
  file.create({ overwrite: true, intermediates: true });
  file.write(bytes);
}

/** Deletes the file when it is there; a failure to delete a scratch file is not the caller's problem. */
export function discard(file: DeviceFile): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // a scratch file left in the cache folder is cleared by the system
  }
}
