/*
 * Draws a tappable avatar area whose picture comes either from a picked file or from a bundled
 * placeholder. It keeps no state: the caller passes the path and the flag, taps go back through
 * onPress, and a new picture appears once the caller passes another path.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppImage } from '@/ui/images/AppImage';
import type { AssetPath } from '@/ui/images/assetModules';
import { AssetImageSource, FileImageSource } from '@/ui/images/imageSource';
import { colors, textStyle } from '@/ui/theme';

export interface AvatarPickerBoxProps {
  /**
   * Affects the accessibility labels alone; the picture follows avatarPath, so the two have to be
   * passed in step.
   */
  readonly hasAvatar: boolean;
  readonly placeholder: AssetPath;
  /** The picked file; the placeholder shows while it is empty. */
  readonly avatarPath: string | undefined;
  readonly onPress: () => void;
}

const AVATAR = 96;

/** The round avatar with its hint badge and its edit badge; every part opens the avatar picking. */
export function AvatarPickerBox({ hasAvatar, placeholder, avatarPath, onPress }: AvatarPickerBoxProps) {
  // The truthiness test sends both undefined and an empty string to the placeholder.
  const source = avatarPath ? new FileImageSource(avatarPath) : new AssetImageSource(placeholder);
  // The edit badge is a Pressable of its own with the same handler. The innermost one takes the
  // touch, so a tap there calls onPress once, not twice.
  return (
    <Pressable
      testID="onboarding.info.avatar"
      accessibilityRole="button"
      accessibilityLabel={hasAvatar ? '已选择头像' : '上传头像'}
      onPress={onPress}
      style={styles.area}
    >
      <AppImage
        testID="onboarding.info.avatar.image"
        source={source}
        width={AVATAR}
        height={AVATAR}
        borderRadius={AVATAR / 2}
        fit="cover"
        semanticLabel={hasAvatar ? '已选择头像' : '默认头像'}
      />
      <View style={styles.hint} pointerEvents="none">
        <Text style={styles.hintText}>请上传本人真实头像</Text>
      </View>
      <Pressable
        testID="onboarding.info.avatar.edit"
        accessibilityRole="button"
        onPress={onPress}
        style={styles.edit}
      >
        <AppImage
          source={new AssetImageSource('assets/icons/profile_edit_icon_edit.png')}
          width={12}
          height={12}
          excludeFromSemantics
        />
      </Pressable>
    </Pressable>
  );
}

/**
 * The hint starts at 72, so it overlaps the right side of the 96-wide picture by 24. The edit
 * badge spans 70 to 94 both ways, just inside the picture's lower right corner.
 */
const styles = StyleSheet.create({
  area: { width: 204, height: 96 },
  hint: {
    position: 'absolute',
    left: 72,
    top: 0,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: '#EEEEEE',
    borderRadius: 18,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  hintText: textStyle(12, { color: '#454545' }),
  edit: {
    position: 'absolute',
    left: 70,
    top: 70,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#BDBDBD',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
