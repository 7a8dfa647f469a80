import { type ReactNode, useEffect, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface FadingOutPlaceholderProps {
  readonly visible: boolean;
  readonly fadeOutDuration: number;
  readonly style: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

// The browser fades with a CSS transition, on the ease-out curve the device's animation uses
// (`curves.easeOut`). So the page's start needs none of React Native's Animated, which would bring
// the list and scroll views along with it.
const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';

/** The placeholder over a loading picture, faded out over `fadeOutDuration` once it is hidden. */
export function FadingOutPlaceholder({
  visible,
  fadeOutDuration,
  style,
  children,
}: FadingOutPlaceholderProps) {
  const [leaving, setLeaving] = useState(false);
  const [faded, setFaded] = useState(false);
  if (visible && (faded || leaving)) {
    setFaded(false);
    setLeaving(false);
  }
  const fades = !visible;
  useEffect(() => {
    if (!fades) return;
    // Drawn opaque first, so the change of opacity is one the transition runs.
    const frame = requestAnimationFrame(() => setLeaving(true));
    const timer = setTimeout(() => setFaded(true), fadeOutDuration);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [fades, fadeOutDuration]);
  if (faded) return null;
  const fade = {
    opacity: leaving ? 0 : 1,
    transitionProperty: 'opacity',
    transitionDuration: `${fadeOutDuration}ms`,
    transitionTimingFunction: easeOut,
  } as ViewStyle;
  return <View style={[style, fade]}>{children}</View>;
}
