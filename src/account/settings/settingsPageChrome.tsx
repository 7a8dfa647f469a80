import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import { colors, textStyle } from '@/ui/theme';

const backIcon = new AssetImageSource('assets/icons/profile_edit_icon_return_black.png');

export interface SettingsTitleBarProps {
  readonly title?: string;
  readonly onBack: () => void;
  readonly height: number;
  /** The back button gets `${testID}.back`. */
  readonly testID: string;
}

/** A top bar with the back arrow at the left and an optional centred title. */
export function SettingsTitleBar({ title, onBack, height, testID }: SettingsTitleBarProps) {
  return (
    <View style={[styles.bar, { height }]}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <Pressable
        testID={`${testID}.back`}
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={onBack}
        style={[styles.back, { height }]}
      >
        <AppImage source={backIcon} width={24} height={24} fit="contain" excludeFromSemantics />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { justifyContent: 'center' },
  title: { ...textStyle(16, { color: colors.textPrimary, weight: '500' }), textAlign: 'center' },
  back: { position: 'absolute', left: 4, top: 0, width: 48, alignItems: 'center', justifyContent: 'center' },
});
