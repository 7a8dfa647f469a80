/*
 * Draws a centred column with an optional message and, under it, an optional retry button. It
 * keeps no state: the parent decides on each render which parts show, and does the retrying itself
 * in `onRetry`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, textStyle } from '../theme';

/**
 * Serves as both the visible text and the accessibility label, so a screen reader announces what
 * is drawn.
 */
export const RETRY_LABEL = '重试';

export interface StatusRetryViewProps {
  /**
   * Undefined leaves the text element out; an empty string still mounts it.
   */
  readonly message?: string;
  readonly showRetry: boolean;
  readonly onRetry: () => void;
}

/** A status line with an optional "重试" text button under it. */
export function StatusRetryView({ message, showRetry, onRetry }: StatusRetryViewProps) {
  return (
    <View testID="state.status" style={styles.column}>
      {message !== undefined ? (
        <Text testID="state.status.message" style={styles.message}>
          {message}
        </Text>
      ) : null}
      {showRetry ? (
        <Pressable
          testID="state.retry"
          accessibilityRole="button"
          accessibilityLabel={RETRY_LABEL}
          onPress={onRetry}
          style={[styles.retry, styles.gap]}
          hitSlop={8}
        >
          <Text style={styles.retryLabel}>{RETRY_LABEL}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  message: { ...textStyle(14, { color: colors.statusText, lineHeight: 20 / 14 }), textAlign: 'center' },
  gap: { marginTop: 12 },
  retry: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 20 },
  retryLabel: textStyle(14, { color: colors.theme, weight: '500', lineHeight: 20 / 14 }),
});
