/*
 * Runs the gesture steps in the order they depend on: a restart fixes the base transform and
 * readings, a move replaces the current readings, and the transform is then worked out from the
 * difference. The state is a plain value passed from step to step, so a test can restart in the
 * middle of a gesture and compare the photo before and after.
 */
import { type CropTransform } from './cropGeometry';
import { cropGestureTransform, moveCropGesture, NO_PAN, restartCropGesture } from './cropPointers';

// An 800 × 600 photo under a 300 px square: at scale 1 it is drawn 400 × 300 and can move 50 px sideways and not at all up or down.
const image = { width: 800, height: 600 };
const side = 300;
const still: CropTransform = { scale: 1, offset: { dx: 0, dy: 0 } };

describe('crop gesture steps', () => {
  it('moves with the pan and scales with the pinch from where the stretch began', () => {
    let state = restartCropGesture(still, NO_PAN, 1);
    // At scale 2 the photo is drawn 800 × 600, leaving 250 of slack sideways and 150 up and down,
    // so the pan passes unclamped.
    state = moveCropGesture(state, { x: -40, y: 30 }, 2);
    expect(cropGestureTransform(state, side, image)).toEqual({ scale: 2, offset: { dx: -40, dy: 30 } });
  });

  // First row: the photo stands at 50 with the pan reading 50, so a reading of 70 gives 50 + 70 −
  // 50 = 70. Had the restart forgotten the pan reading, the 50 would count twice and give 120.
  it.each([
    ['a pinch ends while the pan goes on', { x: 50, y: 0 }, 2, { x: 70, y: 0 }, 1, { scale: 2, dx: 70 }],
    [
      'a pinch starts in the middle of a pan',
      { x: 50, y: 0 },
      1,
      { x: 50, y: 0 },
      1.5,
      { scale: 1.5, dx: 50 },
    ],
  ])('does not jump when %s', (_, pan, pinch, nextPan, nextPinch, expected) => {
    const first = moveCropGesture(restartCropGesture(still, NO_PAN, 1), pan, pinch);
    const reached = cropGestureTransform(first, side, image);
    // The stretch starts over from the photo's transform and the readings the other gesture has now.
    const restarted = restartCropGesture(reached, pan, 1);
    // With no new readings the pan difference is 0 and the pinch ratio 1, so the transform must
    // come back unchanged.
    expect(cropGestureTransform(restarted, side, image)).toEqual(reached);
    const moved = cropGestureTransform(moveCropGesture(restarted, nextPan, nextPinch), side, image);
    expect(moved.scale).toBe(expected.scale);
    expect(moved.offset.dx).toBeCloseTo(expected.dx);
  });

  // The last row clamps the scale before the offset: at 4 the photo is 1200 high, so the slack is
  // (1200 − 300) / 2 = 450 and the pan of 2000 is cut to that.
  it.each([
    ['a drag far to the right stops at the photo edge', { x: 1000, y: 0 }, 1, { scale: 1, dx: 50, dy: 0 }],
    ['a drag down cannot open a gap', { x: 0, y: 80 }, 1, { scale: 1, dx: 0, dy: 0 }],
    ['a pinch in stays at scale 1', NO_PAN, 0.3, { scale: 1, dx: 0, dy: 0 }],
    ['a pinch out stops at 4', { x: 0, y: 2000 }, 9, { scale: 4, dx: 0, dy: 450 }],
  ])('%s', (_, pan, pinch, expected) => {
    const state = moveCropGesture(restartCropGesture(still, NO_PAN, 1), pan, pinch);
    expect(cropGestureTransform(state, side, image)).toEqual({
      scale: expected.scale,
      offset: { dx: expected.dx, dy: expected.dy },
    });
  });
});
