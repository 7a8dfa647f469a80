/*
 * Draws the message in a translucent black box that grows with its text up to 320 wide. It knows
 * nothing of time or fading: the host positions and animates it, and passes a different testID for
 * a bubble on its way out.
 */
import { StyleSheet, Text, View } from 'react-native';

import { blackAlpha, colors, textStyle } from '../theme';

export interface ToastBubbleProps {
  readonly message: string;
  readonly testID?: string;
}

/** The toast's look: a dark rounded box with the message centred in white. */
export function ToastBubble({ message, testID = 'toast.message' }: ToastBubbleProps) {
  return (
    <View style={styles.box}>
      <Text testID={testID} style={styles.text}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: blackAlpha(0.6),
    borderRadius: 12,
    maxWidth: 320,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  text: {
    ...textStyle(16, { color: colors.white, lineHeight: 1.5 }),
    textAlign: 'center',
    textDecorationLine: 'none',
  },
});
