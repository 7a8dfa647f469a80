/*
 * Drives the zoomable view with synthetic pinch events under fake timers and reads the resulting
 * scale from the rendered style. The animation runs in JavaScript here, so advancing the fake
 * clock moves the value that the assertions read.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ZOOM_RESET_MS, ZoomableView } from './ZoomableView';

// The JavaScript-driven animation, so the test can watch the values move.
jest.mock('../../motion', () => ({ ...jest.requireActual('../../motion'), useNativeDriver: false }));

function scaleShown(): number {
  // The transform sits two parents above the text, so this lookup depends on how the view nests
  // its children.
  const style = screen.getByText('photo').parent!.parent!.props.style;
  const flat = (Array.isArray(style) ? Object.assign({}, ...style) : style) as {
    transform: Record<string, number>[];
  };
  return flat.transform.find((part) => 'scale' in part)!.scale;
}

function pinchTo(scale: number) {
  fireGestureHandler(getByGestureTestId('media.zoomable.pinch'), [
    { state: State.BEGAN, scale: 1 },
    { state: State.ACTIVE, scale: 1 },
    { state: State.ACTIVE, scale },
    { state: State.END, scale },
  ]);
}

describe('ZoomableView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('springs back to full size in 220 ms after a pinch to half size', () => {
    render(
      <ZoomableView>
        <Text>photo</Text>
      </ZoomableView>,
    );
    act(() => pinchTo(0.5));
    expect(scaleShown()).toBeCloseTo(0.5);
    act(() => jest.advanceTimersByTime(ZOOM_RESET_MS - 20));
    expect(scaleShown()).toBeLessThan(1);
    // 200 ms have passed and this makes 240, beyond the 220 ms reset, so the value rests on
    // exactly 1.
    act(() => jest.advanceTimersByTime(40));
    expect(scaleShown()).toBe(1);
  });

  it('keeps a pinch to twice the size, and never goes past four times', () => {
    render(
      <ZoomableView>
        <Text>photo</Text>
      </ZoomableView>,
    );
    act(() => pinchTo(2));
    act(() => jest.advanceTimersByTime(1000));
    expect(scaleShown()).toBe(2);
    // A second pinch multiplies the scale kept from the first: 2 × 3 = 6, which is cut to the
    // maximum of 4.
    act(() => pinchTo(3));
    expect(scaleShown()).toBe(4);
  });
});
