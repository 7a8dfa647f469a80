/*
 * Connects a text field to a text controller that lives outside it, beside a button that asks for
 * a random nickname. Typed text passes through limitTypedNickname, is stored in the controller and
 * is then reported through onChange; the controller's snapshot comes back as the field's value.
 * Text written by code takes the same way back, with a caret position added.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import { CircularProgressIndicator } from '@/ui/states/CircularProgressIndicator';
import { tapArea } from '@/ui/tapTarget';
import { colors, fontFamily, textStyle } from '@/ui/theme';

import { limitTypedNickname } from '../profileCompletionState';
import { type TextInputController } from '../textInputController';
import { useTextInputSnapshot } from './useTextInputController';

export interface NicknameInputRowProps {
  readonly controller: TextInputController;
  readonly hint: string;
  readonly onChange: (text: string) => void;
  /**
   * While true, the random button shows a spinner and is disabled, so a second request cannot
   * start from it.
   */
  readonly loading: boolean;
  readonly onRandom: () => void;
  readonly onSubmitEditing?: () => void;
}

export function NicknameInputRow({
  controller,
  hint,
  onChange,
  loading,
  onRandom,
  onSubmitEditing,
}: NicknameInputRowProps) {
  // The selection is set just until the field reports one. After setText('abc') it is { start: 3,
  // end: 3 }; onSelectionChange then calls selectionApplied, which publishes the text without a
  // selection, so the user can move the caret again. Later events find no selection and publish
  // nothing.
  const snapshot = useTextInputSnapshot(controller);
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.row, focused && inputRowStyles.focused]} testID="onboarding.info.nickname.row">
      <Text style={styles.label}>昵称</Text>
      <TextInput
        testID="onboarding.info.nickname"
        style={styles.input}
        value={snapshot.text}
        selection={snapshot.selection}
        onSelectionChange={() => controller.selectionApplied()}
        onChangeText={(typed) => {
          // controller.text has to be read before typed() replaces it, as the limit takes both the
          // stored and the new text. onChange gets the limited text, so the controller and the
          // caller receive the same value, and it runs even when typed() finds nothing to change.
          const text = limitTypedNickname(controller.text, typed);
          controller.typed(text);
          onChange(text);
        }}
        placeholder={hint}
        placeholderTextColor={colors.textHint}
        underlineColorAndroid="transparent"
        returnKeyType="next"
        onSubmitEditing={onSubmitEditing}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCorrect={false}
        numberOfLines={1}
        accessibilityLabel="昵称"
      />
      <Pressable
        testID="onboarding.info.nickname.random"
        accessibilityRole="button"
        accessibilityLabel="随机昵称"
        accessibilityState={{ busy: loading, disabled: loading }}
        disabled={loading}
        onPress={onRandom}
        style={styles.random}
      >
        {loading ? (
          <CircularProgressIndicator
            testID="onboarding.info.nickname.loading"
            size={16}
            strokeWidth={2}
            color={colors.textTertiary}
          />
        ) : (
          <AppImage
            source={new AssetImageSource('assets/icons/auth_profile_refresh.png')}
            width={16}
            height={16}
            excludeFromSemantics
          />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The birthday row uses these too. The focused style has to come after frame in a style array,
 * since it overrides the frame's border colour and background.
 */
export const inputRowStyles = StyleSheet.create({
  frame: {
    height: 56,
    backgroundColor: colors.pageGrey,
    borderRadius: 12,
    paddingLeft: 16,
    paddingRight: 8,
    flexDirection: 'row',
    alignItems: 'center',
    // The border is always there, so that showing the focus moves nothing.
    borderWidth: 1,
    borderColor: 'transparent',
  },
  focused: { borderColor: colors.accent, backgroundColor: colors.white },
  // Darker than the hint, so that a label never reads as a placeholder.
  label: { ...textStyle(16, { color: colors.textSecondary }), marginRight: 16 },
});

const styles = StyleSheet.create({
  row: inputRowStyles.frame,
  label: inputRowStyles.label,
  input: {
    flex: 1,
    fontFamily,
    fontSize: 16,
    color: colors.textPrimary,
    padding: 0,
    borderWidth: 0,
    // The row shows the focus; the browser's own ring would draw a box inside it (its "auto" style
    // ignores a zero width, so the style is set too).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  random: tapArea(32),
});
