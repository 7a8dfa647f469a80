/*
 * Shows a status text and a retry button that are switched independently: the text by being
 * defined, the button by showRetry. The column stays in the tree when both are off. A press goes
 * directly to the caller, and no state is kept here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TAP_SIZE } from '../tapTarget';
import { colors, textStyle } from '../theme';

export const RETRY_LABEL = '重试';

/** The test IDs of the view's parts; `root` may be left out. */
export interface StatusRetryTestIDs {
  readonly root?: string;
  readonly message: string;
  readonly retry: string;
}

/**
 * Used only when testIDs is left out as a whole. A page's own set replaces it without merging, so
 * a set with no root leaves the column without a test ID.
 */
const kitTestIDs: StatusRetryTestIDs = {
  root: 'state.status',
  message: 'state.status.message',
  retry: 'state.retry',
};

export interface StatusRetryViewProps {
  readonly message?: string;
  readonly showRetry: boolean;
  /**
   * Required even while showRetry is false, when nothing calls it.
   */
  readonly onRetry: () => void;
  /** For a page that names its status parts after itself. */
  readonly testIDs?: StatusRetryTestIDs;
}

/** A status line with an optional "重试" text button under it. */
export function StatusRetryView({ message, showRetry, onRetry, testIDs = kitTestIDs }: StatusRetryViewProps) {
  // The 12-pixel gap belongs to the button and is added only under a message, so a button alone
  // starts at the column's top.
  return (
    <View testID={testIDs.root} style={styles.column}>
      {message !== undefined ? (
        <Text testID={testIDs.message} style={styles.message}>
          {message}
        </Text>
      ) : null}
      {showRetry ? (
        <Pressable
          testID={testIDs.retry}
          accessibilityRole="button"
          accessibilityLabel={RETRY_LABEL}
          onPress={onRetry}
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
  retry: { paddingHorizontal: 12, minHeight: MIN_TAP_SIZE, justifyContent: 'center', borderRadius: 20 },
  retryLabel: textStyle(14, { color: colors.theme, weight: '500', lineHeight: 20 / 14 }),
});
