/*
 * Draws a single arc with SVG and turns it at constant speed for as long as it stays mounted. One
 * animated value runs from 0 to 1 and is mapped to a rotation of the wrapping view, so the
 * circle's own properties stay out of the animation.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useNativeDriver } from '../motion';
import { colors } from '../theme';

export interface CircularProgressIndicatorProps {
  readonly size: number;
  readonly strokeWidth: number;
  readonly color?: string;
  readonly testID?: string;
}

const TURN_MS = 1000;

/** A spinning arc for work of unknown length. */
export function CircularProgressIndicator({
  size,
  strokeWidth,
  color = colors.theme,
  testID,
}: CircularProgressIndicatorProps) {
  // Created once per mount: a new value on each render would restart the effect and snap the arc
  // back to its starting angle.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  // Half the stroke lies outside the radius, so size 32 with stroke 4 gives 14 and an outer edge
  // at 16, exactly the box.
  const radius = (size - strokeWidth) / 2;
  // For radius 14 this is about 88: a dash of about 61.6, then a gap of a full circumference, so
  // no second dash begins.
  const circumference = 2 * Math.PI * radius;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      aria-busy
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}
