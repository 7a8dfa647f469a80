/*
 * Checks the arithmetic behind the profile page's top bar, its info line and the drag that closes
 * a photo preview. All of it runs on plain numbers and strings, without rendering.
 */
import { dragCloses, previewBackgroundOpacity } from './ProfilePhotoPreview';
import {
  infoLineText,
  settledTopBarProgress,
  topBarProgressAt,
  topBarProgressChanged,
} from './topBarProgress';

describe('top bar progress', () => {
  // The bar starts to turn at half of this, so a scroll of 300 gives (300 - 200) / 200 = 0.5.
  const width = 400;
  it.each([
    [0, 0],
    [200, 0],
    [300, 0.5],
    [400, 1],
    [900, 1],
    [-50, 0],
  ])('at a scroll of %i px it is %d', (offset, progress) => {
    expect(topBarProgressAt(offset, 2000, width)).toBeCloseTo(progress);
  });

  it('is clamped to the scroll extent and 0 without a header', () => {
    // The offset is first cut to the extent of 250, giving (250 - 200) / 200 = 0.25.
    expect(topBarProgressAt(350, 250, width)).toBeCloseTo(0.25);
    expect(topBarProgressAt(300, 2000, 0)).toBe(0);
  });

  it('snaps at the end of a scroll: 80 % of the width to white, 70 % back to transparent', () => {
    // 320 gives 0.6 and snaps up; 280 gives 0.4 and snaps down.
    expect(settledTopBarProgress(topBarProgressAt(320, 2000, width))).toBe(1);
    expect(settledTopBarProgress(topBarProgressAt(280, 2000, width))).toBe(0);
    expect([topBarProgressChanged(0.5, 0.505), topBarProgressChanged(0.5, 0.52)]).toEqual([false, true]);
  });
});

describe('info line', () => {
  it.each([
    [25, '上海市', '25岁｜上海市｜'],
    [25, undefined, '25岁｜'],
    [undefined, '上海市', '上海市｜'],
    [undefined, undefined, ''],
  ])('age %s and place %s read %j', (age, place, text) => {
    expect(infoLineText(age, place)).toBe(text);
  });
});

describe('photo preview drag', () => {
  // Distance or speed alone is enough, in either direction.
  it.each([
    [100, 0, false],
    [130, 0, true],
    [-125, 0, true],
    [10, 800, true],
    [10, -750, true],
  ])('a drag of %i px released at %i px/s closes it: %s', (offset, speed, closes) => {
    expect(dragCloses(offset, speed)).toBe(closes);
  });

  it('dims the black with the drag, never below 35 %', () => {
    expect([
      previewBackgroundOpacity(0),
      previewBackgroundOpacity(160),
      previewBackgroundOpacity(-1000),
    ]).toEqual([1, 0.5, 0.35]);
  });
});
