/*
 * Checks the strip's offset arithmetic with plain numbers, without rendering or gestures.
 */
import { clampToStrip, nearestPage, swipeTarget } from './pageStripMath';

/**
 * Three pages of 400 px rest at offsets 0, -400 and -800, and half a page is 200 px.
 */
const width = 400;
const count = 3;

describe('page strip', () => {
  it.each([
    ['a drag past half a page to the left', 0, -201, 0, 1],
    ['a short drag', 0, -150, 0, 0],
    ['a short fast fling to the left', 0, -30, -301, 1],
    ['a slow fling back', -400, 30, 100, 1],
    ['a short fast fling to the right', -400, 30, 301, 0],
    ['a drag back past half a page', -800, 250, 0, 1],
    ['a fling past the last page', -800, -300, -2000, 2],
    ['a fling before the first page', 0, 300, 2000, 0],
  ])('settles %s', (_, start, dx, velocity, page) => {
    expect(swipeTarget(start, dx, velocity, width, count)).toBe(page);
  });

  it('keeps a drag between the first and the last page and finds the nearest page', () => {
    expect(clampToStrip(120, width, count)).toBe(0);
    expect(clampToStrip(-500, width, count)).toBe(-500);
    expect(clampToStrip(-1000, width, count)).toBe(-800);
    // `toBe` tells -0 from 0, so this also covers the `|| 0` in `clampToStrip`.
    expect(clampToStrip(-10, width, 1)).toBe(0);
    // -199 / 400 rounds to page 0 and -201 / 400 to page 1.
    expect([-199, -201, -999, 50].map((value) => nearestPage(value, width, count))).toEqual([0, 1, 2, 0]);
    // A strip without a width answers page 0 instead of dividing by zero.
    expect(nearestPage(-500, 0, count)).toBe(0);
  });
});
