import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, textStyle } from '@/ui/theme';

export interface LoginPrimaryButtonProps {
  readonly label: string;
  /** Leave out to draw the button disabled. */
  readonly onPress?: () => void;
  readonly testID?: string;
}

/** The full-width filled button of the login steps; grey and inert without an action. */
export function LoginPrimaryButton({ label, onPress, testID }: LoginPrimaryButtonProps) {
  const disabled = onPress === undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled ? styles.disabled : styles.enabled]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: '100%', height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  enabled: { backgroundColor: colors.accent },
  disabled: { backgroundColor: colors.accentDisabled },
  label: textStyle(16, { color: colors.white, weight: '500' }),
});
