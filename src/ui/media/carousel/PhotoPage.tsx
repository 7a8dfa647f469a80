import { Pressable, StyleSheet } from 'react-native';

import { AppImage } from '@/ui/images/AppImage';
import { NetworkImageSource } from '@/ui/images/imageSource';

/** What a photo page reports and how it is labelled. */
export interface PhotoPageHandlers {
  /** A tap on a photo, with its page index. */
  readonly onPhotoPress?: (index: number) => void;
  /** Accessibility label of a photo by index. */
  readonly photoLabel?: (index: number) => string;
}

export interface PhotoPageProps extends PhotoPageHandlers {
  readonly url: string;
  readonly index: number;
  /** The strip's test ID; the page is `<stripTestID>.page.<index>`. */
  readonly stripTestID: string;
}

/** One full-page photo of a strip; tappable only when there is a tap handler. */
export function PhotoPage({ url, index, stripTestID, onPhotoPress, photoLabel }: PhotoPageProps) {
  return (
    <Pressable
      testID={`${stripTestID}.page.${index}`}
      disabled={!onPhotoPress}
      onPress={() => onPhotoPress?.(index)}
      style={styles.fill}
    >
      <AppImage
        source={new NetworkImageSource(url)}
        fit="cover"
        style={styles.fill}
        semanticLabel={photoLabel?.(index)}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
