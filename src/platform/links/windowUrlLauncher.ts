import { type UrlLauncher } from './index';

/** The part of a browser window the launcher uses. */
export interface WindowLike {
  open(url?: string, target?: string): { opener: unknown } | null;
}

/**
 * Opens the link in a new browsing context. The new page gets no handle back to the app; a blocked
 * pop-up answers false.
 */
export function createWindowUrlLauncher(target: WindowLike | undefined): UrlLauncher {
  return {
    async openExternal(url: string): Promise<boolean> {
      if (!target) return false;
      let opened: { opener: unknown } | null;
      try {
        // Not 'noopener' in the features: the browser would then always answer null, and a blocked
        // pop-up could not be told from an opened one. The opener is cut right below instead.
        opened = target.open(url, '_blank');
      } catch {
        return false;
      }
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // A browser that refuses the write has already detached the page.
      }
      return true;
    },
  } satisfies UrlLauncher;
}
