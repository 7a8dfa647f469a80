/*
 * Joins a `PhotoCarouselState`, which gets the scheduler and the photos, to a `PhotoPageStrip`,
 * which draws the pages and moves them. The state drives the strip through the `PageViewDriver` in
 * the ref, and the strip reports settled pages and drags back to the state.
 */
import { useEffect, useRef, useState } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

import { useWatch } from '@/platform/providers/react';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';

import { PhotoCarouselState, type PageViewDriver } from './photoCarouselState';
import { PhotoPage, type PhotoPageHandlers } from './PhotoPage';
import { PhotoPageStrip } from './PhotoPageStrip';
import { type CarouselPhotoSet, photoCarouselItems } from './photoRecords';

export interface PhotoCarouselProps extends PhotoPageHandlers {
  readonly photos: CarouselPhotoSet;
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
  // Made once per mounted carousel; later photo sets reach it through `update`, not through this
  // initializer.
  const [carousel] = useState(() => new PhotoCarouselState(scheduler, photos));
  const driver = useRef<PageViewDriver>(null);

  // The strip fills its ref before this effect runs, so `attach` gets the driver, and it comes
  // before `mount` and the first `update` below.
  useEffect(() => {
    carousel.attach(driver.current);
    carousel.mount();
    return () => carousel.dispose();
  }, [carousel]);

  useEffect(() => {
    carousel.update(photos);
  }, [carousel, photos]);

  // The strip's `count` comes from this same list, so `items[index]` exists for each page it
  // renders.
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
        <PhotoPage
          url={items[index].url}
          index={index}
          stripTestID={testID}
          onPhotoPress={onPhotoPress}
          photoLabel={photoLabel}
        />
      )}
    />
  );
}
