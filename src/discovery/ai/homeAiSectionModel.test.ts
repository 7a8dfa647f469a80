/*
 * Checks the arithmetic and bookkeeping behind the AI section with plain values, without rendering
 * anything.
 */
import { clampedIndex, pageMoveTo, thumbStripOffset, urlsToPrecache } from './homeAiSectionModel';

describe('the home AI section', () => {
  it.each([
    [0, 1, 5, 'animate'],
    [0, 4, 5, 'jump'],
    [2, 2, 5, 'none'],
    [0, -1, 5, 'none'],
    [4, 5, 5, 'none'],
  ] as const)('from page %p to %p of %p moves by %s', (current, target, count, move) => {
    expect(pageMoveTo(current, target, count)).toBe(move);
  });

  it('centres the selected thumbnail within the strip’s range', () => {
    expect(thumbStripOffset(0, 300, 640)).toBe(0);
    // The thumbnail's centre is at 352 and half the viewport is 150, so the offset is 202, inside
    // the range of 0 to 340.
    expect(thumbStripOffset(5, 300, 640)).toBe(5 * 64 + 32 - 150);
    // Centring would need 458, which is held at the end of the range, 640 - 300.
    expect(thumbStripOffset(9, 300, 640)).toBe(340);
    expect(thumbStripOffset(3, 300, 200)).toBe(0);
  });

  it('shows the last companion when a reload returned fewer than the index', () => {
    expect(clampedIndex(4, 2)).toBe(1);
    expect(clampedIndex(1, 3)).toBe(1);
    expect(clampedIndex(3, 0)).toBe(0);
  });

  it('hands each picture to the image cache once, across reloads', () => {
    const precached = new Set<string>();
    const list = [
      { avatarUrl: 'a', portraitUrl: 'p' },
      { avatarUrl: 'a', portraitUrl: '' },
    ];
    expect(urlsToPrecache(list, precached)).toEqual(['a', 'p']);
    // The first call filled the shared set, so the same list yields nothing new.
    expect(urlsToPrecache(list, precached)).toEqual([]);
  });
});
