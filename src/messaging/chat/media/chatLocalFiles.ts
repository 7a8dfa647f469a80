import { appFileStoreProvider } from '@/foundation/storage';
import { type FileStore } from '@/platform/files';
import { provider } from '@/platform/providers';

/**
 * A path an image view or player can open as it is: a file or content URI, an absolute path, or an
 * object URL of this session. Paths of the app's file store (the local media store) are not among
 * them: `ChatLocalFiles.urlOf` opens those.
 */
export function isShowablePath(path: string | undefined): path is string {
  return !!path && /^(blob:|data:|file:|content:|\/)/.test(path);
}

/** Opens the local copies of chat media: a message's local path as something a view can show. */
export interface ChatLocalFiles {
  /** What to show for the path, or null when there is no file there (or it cannot be opened). */
  urlOf(path: string | undefined): Promise<string | null>;
}

export function chatLocalFiles(files: Pick<FileStore, 'urlOf'>): ChatLocalFiles {
  return {
    async urlOf(path) {
      if (!path) return null;
      if (isShowablePath(path)) return path;
      if (!files.urlOf) return null;
      return files.urlOf(path).catch(() => null);
    },
  };
}

/** The local copies in the app's file store. */
export const chatLocalFilesProvider = provider<ChatLocalFiles>(
  'chatLocalFilesProvider',
  (ref) => chatLocalFiles(ref.watch(appFileStoreProvider)),
  { keepAlive: true },
);
