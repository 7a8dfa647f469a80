/*
 * Draws an optional status message with an optional retry button below it in a centred column. The
 * component keeps no state: the caller decides through props what shows, and a press on the button
 * goes straight to its callback. With no message and showRetry false, only the empty column
 * remains.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, RETRY_LABEL, textStyle } from '@/shell/ui';

export interface SplashStatusProps {
  /**
   * Only undefined hides the line; an empty string still renders the text element and still puts
   * the 12-unit gap above the retry button.
   */
  readonly message?: string;
  readonly showRetry: boolean;
  readonly onRetry: () => void;
}

/** The splash's status line with its "重试" under it, drawn like the UI kit's status view. */
export function SplashStatus({ message, showRetry, onRetry }: SplashStatusProps) {
  return (
    <View style={styles.column}>
      {message !== undefined ? (
        <Text testID="splash.status" style={styles.message}>
          {message}
        </Text>
      ) : null}
      {showRetry ? (
        <Pressable
          testID="splash.retry"
          accessibilityRole="button"
          accessibilityLabel={RETRY_LABEL}
          onPress={onRetry}
          hitSlop={8}
          style={[styles.retry, message !== undefined ? styles.gap : null]}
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
