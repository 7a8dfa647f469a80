/** How the page view reaches a page: not at all, animated (a near page) or at once (a far one). */
export type PageMove = 'none' | 'animate' | 'jump';

export const AI_THUMB_WIDTH = 64;

export function pageMoveTo(current: number, target: number, count: number): PageMove {
  if (target < 0 || target >= count || target === current) return 'none';
  return Math.abs(target - current) < 2 ? 'animate' : 'jump';
}

/** The strip offset that centres the thumbnail of `index`, within the strip's scroll range. */
export function thumbStripOffset(index: number, viewportWidth: number, contentWidth: number): number {
  const max = Math.max(0, contentWidth - viewportWidth);
  const target = index * AI_THUMB_WIDTH + AI_THUMB_WIDTH / 2 - viewportWidth / 2;
  return Math.min(Math.max(target, 0), max);
}

/** The shown index: the stored one, or the last companion after a reload that returned fewer. */
export function clampedIndex(index: number, count: number): number {
  return count === 0 ? 0 : Math.min(index, count - 1);
}

/** URLs not handed to the image cache yet; they are added to `precached`. */
export function urlsToPrecache(
  companions: readonly { readonly avatarUrl: string; readonly portraitUrl: string }[],
  precached: Set<string>,
): string[] {
  const fresh: string[] = [];
  for (const companion of companions) {
    for (const url of [companion.avatarUrl, companion.portraitUrl]) {
      if (url === '' || precached.has(url)) continue;
      precached.add(url);
      fresh.push(url);
    }
  }
  return fresh;
}
