import { type ReactNode, useEffect, useState } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { curves, useNativeDriver } from '../motion';

export interface FadingOutPlaceholderProps {
  readonly visible: boolean;
  readonly fadeOutDuration: number;
  readonly style: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/** The placeholder over a loading picture, faded out over `fadeOutDuration` once it is hidden. */
export function FadingOutPlaceholder({
  visible,
  fadeOutDuration,
  style,
  children,
}: FadingOutPlaceholderProps) {
  const [opacity] = useState(() => new Animated.Value(1));
  const [faded, setFaded] = useState(false);
  if (visible && faded) setFaded(false);
  const fades = !visible;
  useEffect(() => {
    if (!fades) {
      opacity.setValue(1);
      return;
    }
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: fadeOutDuration,
      easing: curves.easeOut,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished) setFaded(true);
    });
    return () => animation.stop();
  }, [fades, fadeOutDuration, opacity]);
  if (faded) return null;
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
