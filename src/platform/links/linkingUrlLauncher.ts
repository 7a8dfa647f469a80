import { type UrlLauncher } from './index';

/** The part of the platform's linking module the launcher uses. */
export interface LinkingLike {
  openURL(url: string): Promise<unknown>;
}

/** Hands the link to the system; a refusal (no app for it, or a malformed link) answers false. */
export function createLinkingUrlLauncher(linking: LinkingLike): UrlLauncher {
  return {
    async openExternal(url: string): Promise<boolean> {
      try {
        await linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  } satisfies UrlLauncher;
}
