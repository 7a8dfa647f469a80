/*
 * Checks with plain numbers where the crop square lands on a page and how a gesture's scale and
 * offset are held within their limits. The gesture cases share one photo, one square and one
 * starting point, and since the functions return new values, no case affects another.
 */
import {
  clampCropOffset,
  cropSquareFor,
  INITIAL_CROP_TRANSFORM,
  photoRectOnPage,
  transformForGesture,
} from './cropGeometry';

describe('cropSquareFor', () => {
  // In the second row the height decides: 500 − 34 − 96 − 47 − 56 = 267, and the top is 47 + 72 =
  // 119 because centring would give only 116.5. In the third row nothing is left, so the side is 0
  // rather than negative.
  it.each([
    // page, insets, square
    [
      { width: 390, height: 844 },
      { top: 47, bottom: 34 },
      { left: 0, top: 227, side: 390 },
    ],
    [
      { width: 390, height: 500 },
      { top: 47, bottom: 34 },
      { left: 61.5, top: 119, side: 267 },
    ],
    [
      { width: 390, height: 200 },
      { top: 24, bottom: 24 },
      { left: 195, top: 100, side: 0 },
    ],
  ])('page %o with insets %o gives %o', (page, insets, square) => {
    expect(cropSquareFor(page, insets)).toEqual(square);
  });
});

describe('scale gestures', () => {
  const image = { width: 800, height: 600 };
  const side = 300;
  const start = { scale: 1, offset: { dx: 0, dy: 0 }, focalPoint: { x: 100, y: 100 } };

  it.each([
    ['a pinch beyond 4× stops at 4', 9, 4],
    ['a pinch below 1× stops at 1', 0.2, 1],
    ['a pinch in between is taken as is', 2.5, 2.5],
  ])('%s', (_, gestureScale, scale) => {
    expect(transformForGesture(start, gestureScale, start.focalPoint, side, image).scale).toBe(scale);
  });

  it('moves the photo with the focal point until its edge meets the square edge', () => {
    const dragged = transformForGesture(start, 1, { x: 5000, y: 5000 }, side, image);
    // 800 × 600 covered by 300 is 400 × 300: 50 of slack to each side, none vertically.
    expect(dragged.offset).toEqual({ dx: 50, dy: 0 });
    // The photo's left edge is 45 + 150 + 50 − 200 = 45, exactly the square's.
    const square = { left: 45, top: 100, side };
    expect(photoRectOnPage(square, image, dragged).left).toBe(square.left);
  });

  it('keeps the offset inside when zooming back out', () => {
    // The vertical range is empty at scale 1, and clamping −300 into it yields -0, which `toEqual`
    // tells apart from 0.
    expect(clampCropOffset({ dx: 250, dy: -300 }, side, image, 1)).toEqual({ dx: 50, dy: 0 });
    expect(clampCropOffset({ dx: 0, dy: 0 }, 0, image, INITIAL_CROP_TRANSFORM.scale)).toEqual({
      dx: 0,
      dy: 0,
    });
  });
});
