import { type Ref } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { minorModePasswordDigits } from './minorModeTexts';

export interface MinorModeHiddenInputProps {
  readonly value: string;
  readonly onChangeText: (digits: string) => void;
  readonly inputRef: Ref<TextInput>;
  readonly enabled: boolean;
  readonly onSubmit?: () => void;
}

/**
 * The invisible field that takes the keyboard: digits only, at most four. The limit is applied to
 * what arrives rather than by the field, so a pasted "12-34" still gives 1234.
 */
export function MinorModeHiddenInput({
  value,
  onChangeText,
  inputRef,
  enabled,
  onSubmit,
}: MinorModeHiddenInputProps) {
  return (
    <TextInput
      testID="minor.password.input"
      ref={inputRef}
      value={value}
      onChangeText={(text) => onChangeText(minorModePasswordDigits(text))}
      editable={enabled}
      keyboardType="number-pad"
      inputMode="numeric"
      returnKeyType="done"
      onSubmitEditing={onSubmit}
      caretHidden
      autoComplete="off"
      autoCorrect={false}
      accessibilityLabel="密码输入框"
      style={styles.input}
    />
  );
}

const styles = StyleSheet.create({
  input: { position: 'absolute', width: 1, height: 1, opacity: 0, padding: 0, borderWidth: 0 },
});
