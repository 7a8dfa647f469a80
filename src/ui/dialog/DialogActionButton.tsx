import { Pressable, StyleSheet, Text } from 'react-native';

import { textStyle } from '../theme';

export interface DialogActionButtonProps {
  readonly label: string;
  readonly backgroundColor: string;
  readonly textColor: string;
  /** A 1 px border in this colour; none when absent. */
  readonly borderColor?: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

/** A flat 44 px button of a dialog; the label stays on one line and ends with an ellipsis. */
export function DialogActionButton({
  label,
  backgroundColor,
  textColor,
  borderColor,
  onPress,
  testID,
}: DialogActionButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { backgroundColor }, borderColor ? { borderWidth: 1, borderColor } : null]}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color: textColor }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    height: 44,
    minWidth: 0,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  label: textStyle(16, { lineHeight: 1.5 }),
});
