/*
 * Shows a record's photos as pages and remembers which record and page are on screen. Swipes write
 * the page into a ref; when the record's id or the number of photos changes, an effect decides
 * whether that page may stay.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { AppImage, NetworkImageSource } from '@/shell/ui';

import { type PageViewDriver } from './photoCarouselState';
import { PhotoPageStrip } from './PhotoPageStrip';
import { pagerKeepsPage, type PagerPhotos, photoPagerUrls } from './photoRecords';

export interface PhotoPagerProps {
  readonly photos: PagerPhotos;
  readonly onPhotoPress?: (index: number) => void;
  readonly photoLabel?: (index: number) => string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** Header photos that move only when the user swipes; another record, or fewer photos than the page shown, goes back to the first. */
export function PhotoPager({
  photos,
  onPhotoPress,
  photoLabel,
  style,
  testID = 'photoPager',
}: PhotoPagerProps) {
  const urls = useMemo(() => photoPagerUrls(photos), [photos]);
  const driver = useRef<PageViewDriver>(null);
  // A ref rather than state, so recording a swipe causes no extra render. It still holds the
  // previous record's id when the effect below runs, which is what makes the comparison possible.
  const shown = useRef({ id: photos.id, index: 0 });

  useEffect(() => {
    const current = shown.current;
    // Both ids and the new length are needed: a record with the same id can still lose photos, for
    // example going from five to two while index 4 is shown.
    if (!pagerKeepsPage(current.id, photos.id, current.index, urls.length)) {
      current.index = 0;
      // The remembered index is reset even when no driver is attached; only the jump is skipped.
      if (driver.current?.attached) driver.current.jumpToPage(0);
    }
    // Stored last, since storing it before the check would make the two ids always equal.
    current.id = photos.id;
  }, [photos.id, urls.length]);

  return (
    <PhotoPageStrip
      ref={driver}
      testID={testID}
      style={style}
      count={urls.length}
      onPageChanged={(page) => (shown.current.index = page)}
      renderPage={(index) => (
        <Pressable
          testID={`${testID}.page.${index}`}
          disabled={!onPhotoPress}
          onPress={() => onPhotoPress?.(index)}
          style={{ flex: 1 }}
        >
          <AppImage
            source={new NetworkImageSource(urls[index])}
            fit="cover"
            style={{ flex: 1 }}
            semanticLabel={photoLabel?.(index)}
          />
        </Pressable>
      )}
    />
  );
}
