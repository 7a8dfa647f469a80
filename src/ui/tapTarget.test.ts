import { tapArea } from './tapTarget';

describe('tapArea', () => {
  it.each([
    // drawn width, drawn height, box width, box height, horizontal margin, vertical margin
    [12, 12, 44, 44, -16, -16],
    [21, 21, 45, 45, -12, -12],
    [61, 30, 61, 44, 0, -7],
    [44, 44, 44, 44, 0, 0],
    [96, 60, 96, 60, 0, 0],
  ])('a %i × %i control takes taps over %i × %i, laid out at its size', (w, h, boxW, boxH, mx, my) => {
    const style = tapArea(w, h);
    expect(style).toMatchObject({ width: boxW, height: boxH, marginHorizontal: mx, marginVertical: my });
    // What the layout sees is the drawn size.
    expect(boxW + 2 * mx).toBe(w);
    expect(boxH + 2 * my).toBe(h);
  });

  it('leaves a width sized by the layout alone and grows only the height', () => {
    expect(tapArea(undefined, 24)).toEqual({ height: 44, marginVertical: -10 });
  });
});
