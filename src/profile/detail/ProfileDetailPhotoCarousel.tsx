/*
 * Splits a paged photo header between React and a carousel state object. PhotoCarouselState is
 * created once per mounted component and works on the strip through the driver attached to it,
 * while PhotoPageStrip reports page changes and the start and end of drags back to it. A page
 * change is also copied into React state, which decides which thumbnail is highlighted. A
 * thumbnail tap goes the other way, from the row through the carousel to the strip. The carousel
 * is told about a profile or photo count change in an effect, without being rebuilt.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useWatch } from '@/platform/providers/react';
import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource, NetworkImageSource } from '@/ui/images/imageSource';
import { colors, textStyle } from '@/ui/theme';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';
import { PhotoPageStrip } from '@/ui/media/carousel/PhotoPageStrip';
import { PhotoCarouselState, type PageViewDriver } from '@/ui/media/carousel/photoCarouselState';
import { BoxFillBorderPainter } from '@/ui/media/painters/BoxFillBorderPainter';

import { type ProfilePhotoItem } from '../profileRecords';

/** The picture is 1200 × 1549: the square frame shows its middle. */
export const HERO_ASPECT = 0.7746933505487411;

export interface ProfileDetailPhotoCarouselProps {
  readonly profileId: string;
  /**
   * The order matters: item 0 is laid out as the avatar and the rest as album photos, and
   * positions in this list are the page numbers used throughout.
   */
  readonly items: readonly ProfilePhotoItem[];
  readonly displayName: string;
  readonly isOnline: boolean;
  /**
   * Serves as both sides of the square frame, so the header is as high as it is wide.
   */
  readonly width: number;
  readonly onPhotoPress: (index: number) => void;
}

/**
 * Only an undefined url selects the bundled asset. The full-screen preview uses this function too,
 * so both views resolve an item to the same picture.
 */
export function sourceOf(item: ProfilePhotoItem) {
  return item.url !== undefined ? new NetworkImageSource(item.url) : new AssetImageSource(item.assetPath);
}

/** The square photo header: the avatar and album pages by themselves every 3 s, with thumbnails to pick one. */
export function ProfileDetailPhotoCarousel({
  profileId,
  items,
  displayName,
  isOnline,
  width,
  onPhotoPress,
}: ProfileDetailPhotoCarouselProps) {
  const scheduler = useWatch(uiSchedulerProvider);
  const record = {
    id: profileId,
    firstPhoto: { url: '' },
    otherPhotos: items.slice(1).map(() => ({ url: '' })),
  };
  // The initializer runs on the first render only. A later scheduler or record does not replace
  // the carousel; profile and count changes reach it through the update effect below.
  const [carousel] = useState(() => new PhotoCarouselState(scheduler, record));
  const driver = useRef<PageViewDriver>(null);
  // The page shown, for the thumbnails; another profile, or fewer photos, starts again at the first.
  const [shown, setShown] = useState({ profileId, index: 0 });
  // Worked out during render, so a stale index never reaches the thumbnails. With index 3 stored,
  // a list cut to 2 photos gives 0, and so does a different profileId.
  const current = shown.profileId === profileId && shown.index < items.length ? shown.index : 0;

  // React fills the driver ref before effects run, so attach receives the strip's driver here.
  // This effect stands before the update effect, so on first mount the carousel is attached and
  // mounted before its first update.
  useEffect(() => {
    carousel.attach(driver.current);
    carousel.mount();
    return () => carousel.dispose();
  }, [carousel]);

  const count = items.length;
  // Depends on the count, not on the array, so a new items array of the same length does not
  // disturb the carousel. Five items give four otherPhotos; for zero items the length of -1 is
  // treated as 0 and the list is empty.
  useEffect(() => {
    carousel.update({
      id: profileId,
      firstPhoto: { url: '' },
      otherPhotos: Array.from({ length: count - 1 }, () => ({ url: '' })),
    });
  }, [carousel, profileId, count]);

  // The full picture height, larger than the frame. At width 390 it is about 503, so the image's
  // top is (390 - 503) / 2, about -57, and equal strips are cut off above and below.
  const height = width / HERO_ASPECT;
  const selectThumbnail = (index: number) => {
    // Runs even when the tapped thumbnail is the current page, so any tap restarts the autoplay;
    // the animation is skipped in that case.
    carousel.restartAutoplay();
    if (index !== carousel.index) void carousel.animateToPage(index);
  };

  return (
    <View testID="profile_detail_hero_frame" style={[styles.frame, { width, height: width }]}>
      <PhotoPageStrip
        ref={driver}
        testID="profile_detail_photo_carousel"
        style={StyleSheet.absoluteFill}
        count={count}
        onPageChanged={(page) => {
          carousel.onPageChanged(page);
          // The index is stored with the profile it belongs to, which lets the check in current
          // discard it after a profile change.
          setShown({ profileId, index: page });
        }}
        onDragStart={() => carousel.onDragStart()}
        onDragEnd={() => carousel.onDragEnd()}
        renderPage={(index) => (
          <Pressable
            testID={`profile_detail_photo_page_${index}`}
            onPress={() => onPhotoPress(index)}
            style={[styles.page, { width }]}
          >
            <AppImage
              testID={`profile_detail_hero_image_${index}`}
              source={sourceOf(items[index])}
              fit="cover"
              width={width}
              height={height}
              style={{ position: 'absolute', top: (width - height) / 2, left: 0 }}
              semanticLabel={`${displayName} 的主页照片 ${index + 1}`}
            />
          </Pressable>
        )}
      />
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <BoxFillBorderPainter
          width={width}
          height={width}
          borderWidth={0}
          fillGradient={{
            colors: ['rgba(0,0,0,0.45)', 'rgba(0,0,0,0)', 'rgba(0,0,0,0)', 'rgba(0,0,0,0.25)'],
            stops: [0, 0.3, 0.7, 1],
            begin: { x: 0.5, y: 0 },
            end: { x: 0.5, y: 1 },
          }}
        />
      </View>
      <View style={styles.bottomRow} pointerEvents="box-none">
        {isOnline ? (
          <View testID="profile_detail_online_badge" style={styles.online}>
            <AppImage
              source={new AssetImageSource('assets/icons/profile_icon_online.png')}
              width={8}
              height={8}
              excludeFromSemantics
            />
            <Text style={styles.onlineText}>在线</Text>
          </View>
        ) : null}
        {count > 1 ? (
          <ScrollView
            testID="profile_detail_photo_thumbs"
            horizontal
            showsHorizontalScrollIndicator={false}
            style={[styles.thumbs, isOnline ? styles.thumbsAfterBadge : null]}
            contentContainerStyle={styles.thumbsRow}
          >
            {items.map((item, index) => (
              <Pressable
                key={index}
                testID={`profile_detail_photo_thumb_${index}`}
                accessibilityRole="button"
                onPress={() => selectThumbnail(index)}
                style={index === 0 ? null : index === 1 ? styles.afterAvatar : styles.afterPhoto}
              >
                <View
                  testID={`profile_detail_photo_thumb_opacity_${index}`}
                  style={[styles.thumb, index === current ? styles.thumbCurrent : styles.thumbOther]}
                >
                  <AppImage
                    testID={`profile_detail_photo_thumb_image_${index}`}
                    source={sourceOf(item)}
                    width={42}
                    height={42}
                    borderRadius={7}
                    fit="cover"
                    semanticLabel={`${displayName} 的相册 ${index + 1}`}
                  />
                </View>
              </Pressable>
            ))}
          </ScrollView>
        ) : null}
      </View>
    </View>
  );
}

/**
 * A 44-point thumb with a 1-point border leaves exactly 42 for the image. The current thumb's
 * 1.5-point border leaves 41, so overflow hidden trims half a point per side and the outer size
 * stays the same when the selection moves.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: colors.imagePlaceholder },
  page: { flex: 1, overflow: 'hidden' },
  bottomRow: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  online: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingHorizontal: 8,
    height: 20,
    gap: 4,
  },
  onlineText: textStyle(11, { color: colors.textPrimary }),
  thumbs: { flexGrow: 0, height: 44 },
  thumbsAfterBadge: { marginLeft: 10 },
  thumbsRow: { alignItems: 'center' },
  afterAvatar: { marginLeft: 12 },
  afterPhoto: { marginLeft: 4 },
  thumb: {
    width: 44,
    height: 44,
    borderRadius: 8,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  thumbCurrent: { borderWidth: 1.5, opacity: 1 },
  thumbOther: { borderWidth: 1, opacity: 0.7 },
});
