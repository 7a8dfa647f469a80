/*
 * Shows a set of photos as swipeable pages and links the page strip to a state object that lives
 * outside React's render cycle. The strip reports page changes and drags to that object, which
 * gets the strip's driver in return. New photos reach it through an effect, while the pages
 * themselves are rendered directly from the props.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { useWatch } from '@/platform/providers/react';
import { AppImage, NetworkImageSource, uiSchedulerProvider } from '@/shell/ui';

import { PhotoCarouselState, type PageViewDriver } from './photoCarouselState';
import { PhotoPageStrip } from './PhotoPageStrip';
import { type CarouselPhotoSet, photoCarouselItems } from './photoRecords';

export interface PhotoCarouselProps {
  readonly photos: CarouselPhotoSet;
  /** A tap on a photo, with its page index. */
  readonly onPhotoPress?: (index: number) => void;
  /** Accessibility label of a photo by index. */
  readonly photoLabel?: (index: number) => string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** Profile photos that page by themselves every 3 s while there are two or more, and follow swipes. */
export function PhotoCarousel({
  photos,
  onPhotoPress,
  photoLabel,
  style,
  testID = 'photoCarousel',
}: PhotoCarouselProps) {
  const scheduler = useWatch(uiSchedulerProvider);
  // The initializer runs on the first render only, so later renders keep the same state object;
  // changed photos reach it through update() below.
  const [carousel] = useState(() => new PhotoCarouselState(scheduler, photos));
  const driver = useRef<PageViewDriver>(null);

  // React fills refs before it runs effects, so driver.current can be read here. Effects run in
  // the order they are declared, so the first update() comes after attach() and mount().
  useEffect(() => {
    carousel.attach(driver.current);
    carousel.mount();
    return () => carousel.dispose();
  }, [carousel]);

  useEffect(() => {
    carousel.update(photos);
  }, [carousel, photos]);

  const items = photoCarouselItems(photos);
  return (
    <PhotoPageStrip
      ref={driver}
      testID={testID}
      style={style}
      count={items.length}
      onPageChanged={(page) => carousel.onPageChanged(page)}
      onDragStart={() => carousel.onDragStart()}
      onDragEnd={() => carousel.onDragEnd()}
      renderPage={(index) => (
        <Pressable
          testID={`${testID}.page.${index}`}
          disabled={!onPhotoPress}
          onPress={() => onPhotoPress?.(index)}
          style={{ flex: 1 }}
        >
          <AppImage
            source={new NetworkImageSource(items[index].url)}
            fit="cover"
            style={{ flex: 1 }}
            semanticLabel={photoLabel?.(index)}
          />
        </Pressable>
      )}
    />
  );
}
