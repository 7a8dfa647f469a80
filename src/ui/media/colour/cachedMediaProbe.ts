import { type MediaFileCachePort } from '@/platform/media/gallery';

/** What the cached media view reads of an image or video message. */
export interface CachedMediaMessage {
  readonly isMine: boolean;
  readonly remoteUrl?: string | null;
  readonly localPath?: string | null;
}

/**
 * Asks the file cache whether an incoming bubble's remote file is already there. Only the answer
 * for the URL the bubble shows now is applied: a slower lookup of an earlier URL is dropped, so a
 * recycled bubble never reports another message's file.
 */
export class CachedMediaProbe<M extends CachedMediaMessage> {
  private currentUrl: string | null = null;
  private alive = true;
  found = false;

  constructor(
    private readonly deps: {
      readonly cache: MediaFileCachePort;
      readonly onCachedFile: (message: M, path: string) => void;
      readonly onFoundChange: (found: boolean) => void;
      /** Whether the message's local file is there; by default, whether the file cache sees it. */
      readonly isExistingLocalFile?: (path: string) => Promise<boolean>;
    },
  ) {}

  async probe(message: M): Promise<void> {
    const url = message.remoteUrl ?? '';
    if (url !== this.currentUrl) {
      this.currentUrl = url;
      this.setFound(false);
    }
    if (url.length === 0) return;
    let path: string | null;
    try {
      path = await this.deps.cache.lookup(url);
    } catch {
      return;
    }
    if (!this.alive || this.currentUrl !== url) return;
    const found = path !== null;
    if (found && !message.isMine && !(await this.isExistingLocalFile(message.localPath))) {
      if (!this.alive || this.currentUrl !== url) return;
      this.deps.onCachedFile(message, path!);
    }
    this.setFound(found);
  }

  /**
   * The bubble was tapped (the caller has opened the viewer): the file is fetched into the cache,
   * downloading it when needed, and reported as a lookup would; a failed download falls back to
   * the lookup.
   */
  async fetchAfterTap(message: M): Promise<void> {
    const url = message.remoteUrl ?? '';
    if (!this.alive || url.length === 0 || url !== this.currentUrl) return;
    let path: string;
    try {
      path = await this.deps.cache.fetch(url);
    } catch {
      await this.probe(message);
      return;
    }
    if (!this.alive || this.currentUrl !== url) return;
    if (!message.isMine && !(await this.isExistingLocalFile(message.localPath))) {
      if (!this.alive || this.currentUrl !== url) return;
      this.deps.onCachedFile(message, path);
    }
    this.setFound(true);
  }

  dispose(): void {
    this.alive = false;
  }

  private async isExistingLocalFile(path: string | null | undefined): Promise<boolean> {
    if (!path) return false;
    const exists = this.deps.isExistingLocalFile ?? ((file: string) => this.deps.cache.exists(file));
    return exists(path).catch(() => false);
  }

  private setFound(found: boolean): void {
    if (found === this.found) return;
    this.found = found;
    this.deps.onFoundChange(found);
  }
}
