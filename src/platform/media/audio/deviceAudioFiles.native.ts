import * as ExpoFileSystem from 'expo-file-system';

// What the audio adapters use of expo-file-system, spelled out so they typecheck the same
// against the package's web stubs.
interface DeviceFile {
  readonly uri: string;
  readonly exists: boolean;
  delete(): void;
  moveSync(destination: DeviceFile, options?: { overwrite?: boolean }): void;
}
interface DeviceFileSystem {
  File: new (...parts: (string | { readonly uri: string })[]) => DeviceFile;
  Paths: { readonly cache: { readonly uri: string } };
}
const fs = ExpoFileSystem as unknown as DeviceFileSystem;

/** Moves a finished clip into the cache folder under `fileName`; its new URI. */
export function moveToCache(uri: string, fileName: string): string {
  const source = new fs.File(uri);
  const target = new fs.File(fs.Paths.cache, fileName);
  source.moveSync(target, { overwrite: true });
  return target.uri;
}

export function deviceFileExists(path: string): boolean {
  try {
    return new fs.File(path).exists;
  } catch {
    return false;
  }
}

export function discardDeviceFile(path: string): void {
  try {
    const file = new fs.File(path);
    if (file.exists) file.delete();
  } catch {
    // A clip left in the cache folder is cleared by the system.
  }
}
