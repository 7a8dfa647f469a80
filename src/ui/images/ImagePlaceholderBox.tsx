/*
 * Draws a coloured box, with an optional icon in the middle, to stand in for a picture. AppAvatar
 * gives it the same size and corners as the avatar it covers. The icon is a bundled asset drawn by
 * AppImage, which shows placeholders for network pictures only, so the two do not nest.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { AppImage, cornerRadiusStyle, type CornerRadii } from './AppImage';
import { type AssetImageSource } from './imageSource';

export interface ImagePlaceholderBoxProps {
  readonly width?: number;
  readonly height?: number;
  /**
   * A single number rounds all four corners; in an object, a corner left out stays square.
   */
  readonly borderRadius?: CornerRadii;
  /** A 24 px icon in #333333, centred. */
  readonly icon?: AssetImageSource;
  readonly testID?: string;
}

/** The soft pink box shown while a picture loads. */
export function ImagePlaceholderBox({ width, height, borderRadius, icon, testID }: ImagePlaceholderBoxProps) {
  return (
    <View testID={testID} style={[styles.box, { width, height }, cornerRadiusStyle(borderRadius)]}>
      {icon ? (
        <AppImage
          source={icon}
          width={24}
          height={24}
          fit="contain"
          color={colors.textStrong}
          excludeFromSemantics
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.imagePlaceholder, alignItems: 'center', justifyContent: 'center' },
});
