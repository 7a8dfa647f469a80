import { type ReactNode, type Ref, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { colors, textStyle } from '@/ui/theme';

/** Turns what the user typed into what the field holds. */
export type LoginInputFormatter = (text: string) => string;

export interface LoginInputRowProps {
  readonly label: string;
  readonly value: string;
  readonly hint: string;
  readonly keyboardType: KeyboardTypeOptions;
  /** Applied to every edit before it reaches the field and the change action. */
  readonly formatter?: LoginInputFormatter;
  readonly onChange: (text: string) => void;
  readonly autoComplete?: TextInputProps['autoComplete'];
  readonly textContentType?: TextInputProps['textContentType'];
  readonly inputRef?: Ref<TextInput>;
  readonly trailing?: ReactNode;
  readonly onSubmitEditing?: () => void;
  readonly testID?: string;
}

/**
 * One grey rounded input row: label, divider, field, and an optional trailing view. When the
 * formatter changes an edit, the field takes the formatted text with the cursor at its end.
 */
export function LoginInputRow({
  label,
  value,
  hint,
  keyboardType,
  formatter,
  onChange,
  autoComplete,
  textContentType,
  inputRef,
  trailing,
  onSubmitEditing,
  testID,
}: LoginInputRowProps) {
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  const handleChange = (text: string) => {
    const formatted = formatter ? formatter(text) : text;
    setSelection(formatted === text ? undefined : { start: formatted.length, end: formatted.length });
    onChange(formatted);
  };
  return (
    <View style={[styles.row, focused && styles.rowFocused]} testID={testID ? `${testID}.row` : undefined}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.divider} />
      <TextInput
        ref={inputRef}
        testID={testID}
        value={value}
        placeholder={hint}
        placeholderTextColor={colors.textHint}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        textContentType={textContentType}
        returnKeyType={trailing ? 'done' : 'next'}
        onSubmitEditing={onSubmitEditing}
        selection={selection}
        onSelectionChange={() => {
          if (selection) setSelection(undefined);
        }}
        onChangeText={handleChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 56,
    borderRadius: 12,
    backgroundColor: colors.pageGrey,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    // The border is always there, so that showing the focus moves nothing.
    borderWidth: 1,
    borderColor: 'transparent',
  },
  rowFocused: { borderColor: colors.accent, backgroundColor: colors.white },
  // The label and the trailing view keep their width; the field takes what is left (a browser
  // input would otherwise keep its intrinsic width and squeeze the label onto three lines).
  label: { ...textStyle(16, { color: colors.textPrimary }), flexShrink: 0 },
  divider: { width: 1, height: 16, marginHorizontal: 12, backgroundColor: '#DDDDDD' },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 0,
    borderWidth: 0,
    // The row shows the focus; the browser's own ring would draw a box inside it (its "auto" style
    // ignores a zero width, so the style is set too).
    outlineStyle: 'solid',
    outlineWidth: 0,
    ...textStyle(16, { color: colors.textPrimary }),
  },
});
