/**
 * A file store rooted in the app's private support folder. Paths are relative, "/"-separated;
 * a path with an empty, "." or ".." segment, or an absolute path, is rejected before any I/O.
 */
export interface FileStat {
  readonly size: number;
  readonly modifiedMs: number;
}

export interface FileStore {
  write(path: string, bytes: Uint8Array): Promise<void>;
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  stat(path: string): Promise<FileStat | null>;
  /** Removes a file or a folder with its contents; missing paths are fine. */
  remove(path: string): Promise<void>;
  /**
   * Moves a file to another path, replacing a file already there; the target's folders are created.
   * A missing source fails. Readers see the target either as it was or with all the new bytes.
   */
  rename(from: string, to: string): Promise<void>;
  /** Names (not paths) of the entries directly inside a folder; [] when it does not exist. */
  list(dir: string): Promise<string[]>;
  /**
   * What an image view or a player opens for the file at the path (a file URI on the device, an
   * object URL in the browser), or null when there is no file; left out where files have no URL.
   */
  urlOf?(path: string): Promise<string | null>;
}
