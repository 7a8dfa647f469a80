/*
 * Draws a row that looks like the nickname input but is a button: the date cannot be typed, and a
 * tap calls onPress so that the caller can offer a picker. Its frame and label styles come from
 * the nickname row, so a change there alters both.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import { colors, textStyle } from '@/ui/theme';

import { inputRowStyles } from './NicknameInputRow';

export interface BirthdayInputRowProps {
  readonly text: string;
  /**
   * Sets the text colour alone: a prompt also comes in through text, and false paints it in the
   * hint colour.
   */
  readonly hasValue: boolean;
  readonly onPress: () => void;
}

export function BirthdayInputRow({ text, hasValue, onPress }: BirthdayInputRowProps) {
  return (
    <Pressable
      testID="onboarding.info.birthday"
      accessibilityRole="button"
      accessibilityLabel="出生日期"
      onPress={onPress}
      style={inputRowStyles.frame}
    >
      <Text style={inputRowStyles.label}>生日</Text>
      <Text
        testID="onboarding.info.birthday.text"
        numberOfLines={1}
        style={[styles.text, { color: hasValue ? colors.textPrimary : colors.textHint }]}
      >
        {text}
      </Text>
      <View style={styles.icon}>
        <AppImage
          source={new AssetImageSource('assets/icons/profile_edit_icon_return_small.png')}
          width={16}
          height={16}
          excludeFromSemantics
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { ...textStyle(16), flex: 1 },
  icon: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});
