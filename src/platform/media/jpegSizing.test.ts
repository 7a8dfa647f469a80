/*
 * Checks the three sizing functions against tables of inputs with exact expected results.
 */
import { displayScale, jpegQualityFraction, shrinkFactor } from './jpegSizing';

describe('picture sizing', () => {
  // In the last row the zero bounds count as 1, so the factor is min(1200, 900) = 900.
  it.each([
    [4000, 3000, 1000, 1000, 3],
    [800, 600, 1000, 1000, 1],
    [1200, 900, 0, 0, 900],
  ])('shrinks %i × %i for at least %i × %i by %d', (width, height, minWidth, minHeight, factor) => {
    expect(shrinkFactor(width, height, minWidth, minHeight)).toBe(factor);
  });

  // The longer side decides: 2048 / 4096 = 0.5 whichever way the picture is turned.
  it.each([
    [4096, 1024, 0.5],
    [1024, 4096, 0.5],
    [2048, 2048, 1],
    [640, 480, 1],
  ])('scales a %i × %i display copy by %d', (width, height, scale) => {
    expect(displayScale(width, height)).toBe(scale);
  });

  it.each([
    [85, 0.85],
    [100, 1],
    [0, 0.01],
    [-5, 0.01],
    [250, 1],
  ])('takes the JPEG quality %d as %d', (quality, fraction) => {
    expect(jpegQualityFraction(quality)).toBe(fraction);
  });
});
