import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { type Scheduler } from '@/platform/clock';
import { textStyle } from '@/ui/theme';

/** How long a media helper's message stays. */
export const SNACK_BAR_DURATION_MS = 2000;

export interface SnackBarMessage {
  readonly id: number;
  readonly message: string;
}

/**
 * One message at a time at the bottom of a page: a new one replaces the current one and starts
 * its own time. Timers run on the given scheduler and end with the page.
 */
export function useSnackBar(scheduler: Scheduler): {
  readonly current: SnackBarMessage | null;
  readonly show: (message: string, durationMs?: number) => void;
} {
  const [current, setCurrent] = useState<SnackBarMessage | null>(null);
  const next = useRef({ id: 0, timer: undefined as ReturnType<Scheduler['setTimeout']> | undefined });

  useEffect(() => {
    const slot = next.current;
    return () => scheduler.clear(slot.timer);
  }, [scheduler]);

  const show = useCallback(
    (message: string, durationMs = SNACK_BAR_DURATION_MS) => {
      const slot = next.current;
      scheduler.clear(slot.timer);
      slot.id += 1;
      const id = slot.id;
      setCurrent({ id, message });
      slot.timer = scheduler.setTimeout(
        () => setCurrent((shown) => (shown?.id === id ? null : shown)),
        durationMs,
      );
    },
    [scheduler],
  );

  return { current, show };
}

export interface SnackBarProps {
  readonly message: SnackBarMessage | null;
  /** Distance from the page's bottom edge. */
  readonly bottom?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export function SnackBar({ message, bottom = 0, style, testID = 'media.snackBar' }: SnackBarProps) {
  if (!message) return null;
  return (
    <View
      testID={testID}
      accessibilityLiveRegion="polite"
      role="alert"
      style={[styles.bar, { bottom: bottom + 12 }, style]}
    >
      <Text style={styles.text}>{message.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    backgroundColor: '#323232',
  },
  text: textStyle(14, { color: '#FFFFFF' }),
});
