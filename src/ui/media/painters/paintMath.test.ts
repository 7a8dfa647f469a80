/*
 * Checks the pure timing and geometry functions behind the small painted views with hand-computed
 * values, without rendering anything. Float results are compared to six decimals, while clamped
 * ends and null cases are compared exactly.
 */
import { boxBorderRect, cubicBezier, typingDotPose, voiceArcOpacity } from './paintMath';

describe('cubicBezier', () => {
  it('matches known points of the standard curves', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
    expect(linear(0.3)).toBeCloseTo(0.3, 6);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    // Symmetric curve: e(t) + e(1 - t) = 1, slow at both ends.
    expect(easeInOut(0.2) + easeInOut(0.8)).toBeCloseTo(1, 6);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    // Inputs outside 0 to 1 clamp to the ends exactly, without bisection.
    expect([easeInOut(-1), easeInOut(2)]).toEqual([0, 1]);
  });
});

describe('voiceArcOpacity', () => {
  it('keeps both arcs fully opaque while not playing', () => {
    for (const progress of [0, 0.3, 0.9])
      expect([voiceArcOpacity(progress, false, 0), voiceArcOpacity(progress, false, 1)]).toEqual([1, 1]);
  });

  it('pulses the inner arc from clear to full and back over one period while playing', () => {
    expect(voiceArcOpacity(0, true, 0)).toBe(0);
    expect(voiceArcOpacity(0.25, true, 0)).toBeCloseTo(0.5, 6);
    expect(voiceArcOpacity(0.5, true, 0)).toBe(1);
    expect(voiceArcOpacity(0.75, true, 0)).toBeCloseTo(0.5, 6);
  });

  it('runs the outer arc 0.18 of a period ahead of the inner one', () => {
    // The last two values cover the wrap past 1: 0.95 + 0.18 = 1.13, which must read as phase
    // 0.13.
    for (const progress of [0, 0.1, 0.4, 0.82, 0.95]) {
      expect(voiceArcOpacity(progress, true, 1)).toBeCloseTo(
        voiceArcOpacity((progress + 0.18) % 1, true, 0),
        6,
      );
    }
    // 0.82 + 0.18 completes the period, so the outer arc is clear here while the inner one is not.
    expect(voiceArcOpacity(0.82, true, 1)).toBeCloseTo(0, 6);
  });
});

describe('typingDotPose', () => {
  // Columns are value, dot index and pose. For value 0.9 the phase is in its falling half: lift 4
  // × 0.1 = 0.4 and opacity 1 − 1.3 × 0.4 = 0.48.
  it.each([
    [0, 0, { lift: 0, opacity: 0.35 }],
    [0.25, 0, { lift: 1, opacity: 0.675 }],
    [0.5, 0, { lift: 2, opacity: 1 }],
    [0.9, 0, { lift: 0.4, opacity: 0.48 }],
    [0.32, 1, { lift: 2, opacity: 1 }], // dot 1 runs 0.18 ahead
  ])('value %f, dot %i', (value, index, pose) => {
    const actual = typingDotPose(value, index);
    expect(actual.lift).toBeCloseTo(pose.lift, 6);
    expect(actual.opacity).toBeCloseTo(pose.opacity, 6);
  });
});

describe('boxBorderRect', () => {
  // At border 20 the inner height is 20 − 20 = 0, so the equal case already counts as no border.
  it.each([
    ['a border inside the box', 40, 20, 2, { x: 1, y: 1, width: 38, height: 18 }],
    ['width 0', 40, 20, 0, null],
    ['a border as wide as the box is high', 40, 20, 20, null],
    ['a border wider than the box', 40, 20, 50, null],
  ])('%s', (_, width, height, borderWidth, rect) => {
    expect(boxBorderRect(width, height, borderWidth)).toEqual(rect);
  });
});
