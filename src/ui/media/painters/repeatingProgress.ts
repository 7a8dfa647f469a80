import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * A value that runs from 0 to 1 over `durationMs`, again and again, while `running`; 0 while not.
 * The view re-renders on every frame of it.
 */
export function useRepeatingProgress(running: boolean, durationMs: number): number {
  const [value] = useState(() => new Animated.Value(0));
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (!running) return;
    value.setValue(0);
    const listener = value.addListener(({ value: next }) => setProgress(next));
    const loop = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      value.removeListener(listener);
      value.setValue(0);
      setProgress(0);
    };
  }, [running, durationMs, value]);
  return running ? progress : 0;
}
