/*
 * Shows a record's photos in a `PhotoPageStrip` and remembers in a ref which page the strip last
 * settled on. When the record's id or the number of URLs changes, an effect decides whether that
 * page may stay or the strip jumps to the first.
 */
import { useEffect, useMemo, useRef } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

import { type PageViewDriver } from './photoCarouselState';
import { PhotoPage, type PhotoPageHandlers } from './PhotoPage';
import { PhotoPageStrip } from './PhotoPageStrip';
import { pagerKeepsPage, type PagerPhotos, photoPagerUrls } from './photoRecords';

export interface PhotoPagerProps extends PhotoPageHandlers {
  readonly photos: PagerPhotos;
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
  // A ref, because a settled page needs no new render of the pager.
  const shown = useRef({ id: photos.id, index: 0 });

  useEffect(() => {
    const current = shown.current;
    if (!pagerKeepsPage(current.id, photos.id, current.index, urls.length)) {
      current.index = 0;
      // Before its first layout the strip has no width and still stands on page 0, so there is
      // nothing to jump.
      if (driver.current?.attached) driver.current.jumpToPage(0);
    }
    // Stored after the comparison above, which needs the previous record's id.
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
        <PhotoPage
          url={urls[index]}
          index={index}
          stripTestID={testID}
          onPhotoPress={onPhotoPress}
          photoLabel={photoLabel}
        />
      )}
    />
  );
}
