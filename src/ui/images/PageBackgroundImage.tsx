import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppImage } from './AppImage';
import { AssetImageSource } from './imageSource';

/** Height of the picture band across the top of the home, messages and me pages. */
export const PAGE_BACKGROUND_BAND_HEIGHT = 304;

export interface PageBackgroundImageProps {
  /** An asset path such as "assets/images/bg_home.png". */
  readonly assetPath: string;
  /** The box to fill; the picture is stretched to it. */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A decorative picture stretched over its box; it takes no touches and is hidden from accessibility. */
export function PageBackgroundImage({
  assetPath,
  style,
  testID = 'page.background',
}: PageBackgroundImageProps) {
  return (
    <View style={[styles.passThrough, style]}>
      <AppImage
        testID={testID}
        source={new AssetImageSource(assetPath)}
        fit="fill"
        decodeAtDisplaySize
        excludeFromSemantics
        fadeInDuration={250}
        fadeOutDuration={250}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'none' },
});
