/** Saving pictures and videos where the user keeps them, and the cache of downloaded media files. */

export type PhotoLibraryPermission = 'authorized' | 'limited' | 'denied';

export interface GallerySaverPort {
  /** Asks for the right to add to the photo library (the user is asked when needed). */
  requestPermission(): Promise<PhotoLibraryPermission>;
  /** Adds the file to the photo library; true only when the library answered with a saved item. */
  save(path: string, kind: 'image' | 'video', title: string): Promise<boolean>;
}

export interface MediaFileCachePort {
  /** The cached file's path for the URL, without downloading; null when it is not cached. */
  lookup(url: string): Promise<string | null>;
  /** The cached file's path, downloading it into the cache when missing. */
  fetch(url: string): Promise<string>;
  /** Whether a readable file is at the path. */
  exists(path: string): Promise<boolean>;
}
