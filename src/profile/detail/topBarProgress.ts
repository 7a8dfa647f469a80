/** How far the page's top bar has turned white (0 transparent, 1 white) as the content scrolls. */

/** While scrolling: transparent over the first half of the header, white over the second half. */
export function topBarProgressAt(offset: number, maxScrollExtent: number, headerHeight: number): number {
  if (headerHeight <= 0) return 0;
  const clamped = Math.min(Math.max(offset, 0), Math.max(maxScrollExtent, 0));
  if (clamped >= headerHeight) return 1;
  return Math.min(Math.max((clamped - headerHeight / 2) / (headerHeight / 2), 0), 1);
}

/** When a scroll ends the bar snaps to white from halfway, else back to transparent. */
export function settledTopBarProgress(progress: number): number {
  return progress >= 0.5 ? 1 : 0;
}

/** The page redraws only for a change of more than 0.01. */
export function topBarProgressChanged(previous: number, next: number): boolean {
  return Math.abs(next - previous) > 0.01;
}

function channel(from: number, to: number, t: number): number {
  return Math.round(from + (to - from) * t);
}

/** The icon tint: white at 0, near-black at 1. */
export function topBarIconColor(progress: number): string {
  const t = Math.min(Math.max(progress, 0), 1);
  return `rgb(${channel(255, 26, t)}, ${channel(255, 26, t)}, ${channel(255, 26, t)})`;
}

/** The info line before the ID: "25岁｜上海市｜", "25岁｜", or nothing. */
export function infoLineText(age: number | undefined, locationText: string | undefined): string {
  const parts = [...(age !== undefined ? [`${age}岁`] : []), ...(locationText ? [locationText] : [])];
  return parts.length === 0 ? '' : `${parts.join('｜')}｜`;
}
