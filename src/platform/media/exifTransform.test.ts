import {
  type AffineMatrix,
  uprightMatrix,
  uprightSize,
  uprightSteps,
  type UprightSteps,
} from './exifTransform';

type Point = readonly [number, number];
const W = 4;
const H = 3;

function applyMatrix([a, b, c, d, e, f]: AffineMatrix, [x, y]: Point): Point {
  return [a * x + c * y + e, b * x + d * y + f];
}

/** Runs the steps on a point of a W × H picture, one geometric step at a time. */
function applySteps(steps: UprightSteps, point: Point): Point {
  let [x, y] = point;
  let [w, h] = [W, H];
  for (let turn = 0; turn < steps.rotateDegrees / 90; turn++) {
    [x, y] = [h - y, x];
    [w, h] = [h, w];
  }
  if (steps.flip === 'horizontal') x = w - x;
  if (steps.flip === 'vertical') y = h - y;
  return [x, y];
}

// Where the stored picture's first pixel and the end of its first row are seen once upright,
// straight from what each orientation value says about the stored rows and columns.
type Corner = 'TL' | 'TR' | 'BL' | 'BR';
const cases: readonly [orientation: number, origin: Corner, endOfFirstRow: Corner][] = [
  [1, 'TL', 'TR'],
  [2, 'TR', 'TL'],
  [3, 'BR', 'BL'],
  [4, 'BL', 'BR'],
  [5, 'TL', 'BL'],
  [6, 'TR', 'BR'],
  [7, 'BR', 'TR'],
  [8, 'BL', 'TL'],
];

function cornerAt([x, y]: Point, width: number, height: number): Corner | 'inside' {
  const horizontal = x === 0 ? 'L' : x === width ? 'R' : null;
  const vertical = y === 0 ? 'T' : y === height ? 'B' : null;
  return horizontal && vertical ? (`${vertical}${horizontal}` as Corner) : 'inside';
}

describe('upright transform of an EXIF orientation', () => {
  it.each(cases)(
    'orientation %i puts the stored origin at %s and the first row end at %s',
    (orientation, origin, rowEnd) => {
      const size = uprightSize(orientation, W, H);
      const matrix = uprightMatrix(orientation, W, H);
      expect(cornerAt(applyMatrix(matrix, [0, 0]), size.width, size.height)).toBe(origin);
      expect(cornerAt(applyMatrix(matrix, [W, 0]), size.width, size.height)).toBe(rowEnd);
      // The manipulator steps land every corner where the canvas matrix does.
      for (const point of [
        [0, 0],
        [W, 0],
        [0, H],
        [W, H],
      ] as const) {
        expect(applySteps(uprightSteps(orientation), point)).toEqual(applyMatrix(matrix, point));
      }
    },
  );

  it('leaves unknown values and no value upright', () => {
    for (const orientation of [undefined, 0, 9, 65535]) {
      expect(uprightSteps(orientation)).toEqual({ rotateDegrees: 0 });
      expect(uprightSize(orientation, W, H)).toEqual({ width: W, height: H });
    }
  });
});
