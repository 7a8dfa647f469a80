import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { FadingOutPlaceholder } from './fadingOutPlaceholder.web';

// The browser's fade: a CSS transition rather than Animated.
const frameStyle = () => StyleSheet.flatten(screen.UNSAFE_getByType(View).props.style);

function placeholder(visible: boolean) {
  return (
    <FadingOutPlaceholder visible={visible} fadeOutDuration={250} style={{ position: 'absolute' }}>
      <Text testID="dot">·</Text>
    </FadingOutPlaceholder>
  );
}

describe('the web placeholder fade', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is drawn opaque, then turns transparent over the duration on the ease-out curve, then goes', () => {
    const view = render(placeholder(true));
    expect(frameStyle()).toMatchObject({ position: 'absolute', opacity: 1 });

    view.rerender(placeholder(false));
    // Still opaque in the frame the hiding is drawn in, so the transition has a start.
    expect(frameStyle()).toMatchObject({ opacity: 1 });
    act(() => jest.advanceTimersByTime(20));
    expect(frameStyle()).toMatchObject({
      opacity: 0,
      transitionProperty: 'opacity',
      transitionDuration: '250ms',
      transitionTimingFunction: 'cubic-bezier(0, 0, 0.58, 1)',
    });
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByTestId('dot')).toBeTruthy();
    act(() => jest.advanceTimersByTime(50));
    expect(screen.queryByTestId('dot')).toBeNull();
  });

  it('comes back opaque, and stays, when shown again before or after the fade ended', () => {
    const view = render(placeholder(false));
    act(() => jest.advanceTimersByTime(100));
    view.rerender(placeholder(true));
    expect(frameStyle()).toMatchObject({ opacity: 1 });
    act(() => jest.advanceTimersByTime(500));
    expect(frameStyle()).toMatchObject({ opacity: 1 });

    view.rerender(placeholder(false));
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('dot')).toBeNull();
    view.rerender(placeholder(true));
    expect(frameStyle()).toMatchObject({ opacity: 1 });
  });
});
