/*
 * Shows a peer-style bubble with three dots that pulse one after another. One looping value from 0
 * to 1 drives them, and each dot reads it through its own sampled tables for height and opacity.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { bubbleColors, bubbleTextColors, chatBubbleShape } from './chatBubbleKit';

/** Three dots rising and fading in turn while the companion answers. */
export function ChatTypingIndicator() {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [value]);
  // Shifts each dot 0.18 of the period ahead of the one before and wraps at 1: dot 2 at 0.7 gives
  // 1.06, so 0.06. Values 0 and 1 give the same phase, so the loop has no jump.
  const phase = (i: number, v: number) => (v + 0.18 * i) % 1;
  const steps = Array.from({ length: 21 }, (_, k) => k / 20);
  return (
    <View
      testID="chat.typing"
      accessibilityLabel="对方正在输入"
      style={[
        chatBubbleShape(false),
        {
          width: 58,
          height: 40,
          backgroundColor: bubbleColors.peer,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        },
      ]}
    >
      {[0, 1, 2].map((i) => {
        // A triangle: 0 at phase 0, 2 up at 0.5, back to 0. Negative moves upwards.
        const lift = steps.map((v) => {
          const p = phase(i, v);
          return -(p < 0.5 ? 4 * p : 4 * (1 - p));
        });
        // Runs from 0.35 to 1 at mid-phase and back, so a dot is brightest at its highest. The
        // clamp holds rounding errors within that range.
        const opacity = steps.map((v) => {
          const p = phase(i, v);
          const o = p < 0.5 ? 1.3 * p + 0.35 : 1 - 1.3 * (p - 0.5);
          return Math.min(1, Math.max(0.35, o));
        });
        return (
          <Animated.View
            key={i}
            style={{
              width: 5,
              height: 5,
              borderRadius: 2.5,
              backgroundColor: bubbleTextColors.grey,
              opacity: value.interpolate({ inputRange: steps, outputRange: opacity }),
              transform: [{ translateY: value.interpolate({ inputRange: steps, outputRange: lift }) }],
            }}
          />
        );
      })}
    </View>
  );
}
