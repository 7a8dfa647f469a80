import { entryLayout, photoWallTiles } from './loginEntryLayout';

describe('entry page layout', () => {
  it('on 390 × 844 without insets: logo 346 wide, about 155 high, top 200; button 168 above the bottom', () => {
    const layout = entryLayout(390, 844, { top: 0, bottom: 0 });
    expect(layout.logo.width).toBeCloseTo(346);
    expect(layout.logo.height).toBeCloseTo(155.3, 1);
    expect(layout.logo.top).toBeCloseTo(200);
    expect(layout.logo.left).toBeCloseTo(22);
    expect(layout.button).toEqual({ horizontalMargin: 40, bottom: 168, height: 58 });
    expect(layout.agreementRow).toEqual({ bottom: 12, horizontalMargin: 16, height: 44 });
  });

  it('insets push the logo and the button away from the system bars', () => {
    const layout = entryLayout(390, 844, { top: 120, bottom: 80 });
    expect(layout.logo.top).toBeCloseTo(226);
    expect(layout.button.bottom).toBe(194);
    expect(layout.agreementRow.bottom).toBe(70);
  });

  it('a narrow screen keeps 22 px beside the logo and 24 px beside the button', () => {
    const layout = entryLayout(300, 2000, { top: 0, bottom: 0 });
    expect(layout.logo.width).toBe(256);
    expect(layout.button.horizontalMargin).toBeCloseTo((300 * 40) / 390);
    expect(entryLayout(200, 844, { top: 0, bottom: 0 }).button.horizontalMargin).toBe(24);
  });

  it('the wall: two columns, the left one half a tile higher, each with its picture order', () => {
    const tiles = photoWallTiles(390, 844);
    const tile = 195 * (56 / 39);
    const left = tiles.filter((t) => t.left === 0);
    const right = tiles.filter((t) => t.left === 195);
    const count = Math.ceil(844 / tile) + 3;
    expect([left.length, right.length]).toEqual([count, count]);
    expect(left[0].top).toBeCloseTo(-tile / 2);
    expect(right[1].top).toBeCloseTo(tile);
    // A tall screen has more than eight tiles per column, so the order wraps around.
    const tall = photoWallTiles(390, 2000);
    expect(
      tall
        .filter((t) => t.left === 0)
        .map((t) => t.picture)
        .slice(0, 9),
    ).toEqual([4, 5, 6, 7, 8, 1, 2, 3, 4]);
    expect(
      tall
        .filter((t) => t.left > 0)
        .map((t) => t.picture)
        .slice(0, 9),
    ).toEqual([1, 2, 3, 8, 4, 5, 6, 7, 1]);
  });

  it('draws nothing without room', () => {
    expect(photoWallTiles(0, 844)).toEqual([]);
    expect(photoWallTiles(390, -1)).toEqual([]);
  });
});
