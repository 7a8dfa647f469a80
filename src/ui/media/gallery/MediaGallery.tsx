/*
 * Shows the requested photos and videos in a full-screen modal pager and animates its arrival and
 * departure. The host watches the gallery controller and mounts one page per request; the page
 * tracks the shown item from scroll events and hands its size and index to the transition hook.
 * The hook measures the thumbnail, plans a flight if there can be one, and drives two shared
 * values, one for the page's opacity and one for the flying picture. Closing runs the same way
 * backwards, and the request is given up only when the fade has ended.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Modal,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { type VideoPlayerPort } from '@/platform/media/video';
import { videoPlayer } from '@/platform/media/video/videoPlayer';
import { provider } from '@/platform/providers';
import { useContainer, useWatch } from '@/platform/providers/react';

import { useBackCloses } from '../../backCloses';
import { AppImage } from '../../images/AppImage';
import { textStyle } from '../../theme';
import { galleryCounterText, mediaFileCacheProvider } from './galleryActions';
import {
  closingFlight,
  GALLERY_ENTER_MS,
  GALLERY_LEAVE_MS,
  HERO_FLIGHT_CURVE,
  heroFlightFrame,
  measureOrigin,
  openingFlight,
  type HeroFlight,
} from './heroFlight';
import {
  mediaGalleryControllerProvider,
  type MediaGalleryItem,
  type MediaGalleryRequest,
} from './mediaGalleryController';
import { VideoGalleryPage } from './VideoGalleryPage';
import { ViewerCloseButton } from './ViewerControls';
import { useViewerInsets } from './viewerInsets';
import { ZoomableView } from './ZoomableView';

/**
 * The player is reached through a provider so that a container can override it, as the tests do
 * with a fake.
 */
export const videoPlayerProvider = provider<VideoPlayerPort>('videoPlayerProvider', () => videoPlayer, {
  keepAlive: true,
});

type GalleryImageItem = Extract<MediaGalleryItem, { kind: 'image' }>;

/** The whole picture fitted in its box; `fadeMs` is how it fades in and out as it loads. */
function GalleryPicture({ item, fadeMs }: { readonly item: GalleryImageItem; readonly fadeMs: number }) {
  // The zoomable page and the flying overlay both draw through this component, so the picture has
  // the same fit when one takes over from the other.
  return (
    <AppImage
      source={item.source}
      fit="contain"
      alignment="center"
      decodeAtDisplaySize={false}
      fadeInDuration={fadeMs}
      fadeOutDuration={fadeMs}
      style={styles.fill}
    />
  );
}

/** One photo of the gallery: the whole picture fitted in the page, pinch to zoom. */
export function GalleryImage({ item }: { readonly item: GalleryImageItem }) {
  return (
    <ZoomableView testID={`media.gallery.image.${item.id}`}>
      <GalleryPicture item={item} fadeMs={250} />
    </ZoomableView>
  );
}

export interface MediaGalleryPageProps {
  readonly request: MediaGalleryRequest;
  /** Called once the gallery has faded or flown away. */
  readonly onClose: () => void;
}

const fadeCurve = Easing.linear;
/**
 * Only the movement is eased; the opacity changes linearly. Both run for the same time, so they
 * end together.
 */
const flightCurve = Easing.bezier(...HERO_FLIGHT_CURVE);

/**
 * The gallery's coming and going. It fades in over 260 ms; a photo under a hero tag opened from a
 * thumbnail on screen flies from it to the full page meanwhile, and back when the gallery closes on
 * that photo while the thumbnail is still there. Otherwise it fades out over 220 ms.
 */
function useGalleryTransition(
  request: MediaGalleryRequest,
  page: { readonly width: number; readonly height: number },
  shownIndex: () => number,
  onClose: () => void,
) {
  // fade is the page's opacity. progress places the flying picture: 0 is on the thumbnail, 1 is
  // the full page.
  const fade = useSharedValue(0);
  const progress = useSharedValue(0);
  // Non-null only while a picture is in the air; it mounts the overlay and hides the pager.
  const [flight, showFlight] = useState<HeroFlight | null>(null);
  // The flight as the UI thread reads it, beside the one the page is drawn with.
  const flying = useSharedValue<HeroFlight | null>(null);
  const setFlight = useCallback(
    (next: HeroFlight | null) => {
      // Both copies change together, the shared one first, so the style has a frame to read when
      // the overlay is drawn.
      flying.set(next);
      showFlight(next);
    },
    [flying],
  );
  // The plan made on opening, kept after landing. It stays null when the gallery only faded in,
  // and then closing does not measure the thumbnail.
  const opened = useRef<HeroFlight | null>(null);
  // Set once and not reset; a new gallery gets its own, since the host mounts a new page for each
  // request.
  const closing = useRef(false);
  const live = useRef(true);
  const latest = useRef({ request, page, shownIndex, onClose });
  // Runs after each render, so the long-lived callbacks below read current values without
  // depending on them. With the request or size as dependencies, a resize would play the opening
  // again.
  useEffect(() => {
    latest.current = { request, page, shownIndex, onClose };
  });

  useEffect(() => {
    live.current = true;
    const { request: opening, page: size } = latest.current;
    const item = opening.items[opening.initialIndex];
    // Holds the origin itself when a flight is possible, and something falsy otherwise.
    const flies = item?.kind === 'image' && item.heroTag !== undefined && opening.origin;
    void (flies ? measureOrigin(opening.origin) : Promise.resolve(null)).then((rect) => {
      // The page may have been unmounted or closed while the thumbnail was being measured; going
      // on would start a fade in against the fade out.
      if (!live.current || closing.current) return;
      const planned = openingFlight(item, rect, size);
      opened.current = planned;
      fade.set(withTiming(1, { duration: GALLERY_ENTER_MS, easing: fadeCurve }));
      if (!planned) return;
      setFlight(planned);
      const landed = () => {
        // Checked again at landing: once closing has begun, the overlay belongs to the flight back
        // and must not be removed.
        if (live.current && !closing.current) setFlight(null);
      };
      progress.set(0);
      progress.set(
        withTiming(1, { duration: GALLERY_ENTER_MS, easing: flightCurve }, (finished) => {
          'worklet';
          // The callback runs on the UI thread, while React state must be set on the JavaScript
          // thread. finished is false when another animation replaces this one, as a close in
          // mid-flight does, and then nothing has landed.
          if (finished) scheduleOnRN(landed);
        }),
      );
    });
    return () => {
      live.current = false;
    };
  }, [fade, progress, setFlight]);

  const dismiss = useCallback(() => {
    // The close button, the modal's own request and the back handler all end here, so a second
    // call must change nothing.
    if (closing.current) return;
    closing.current = true;
    const { request: shown, shownIndex: current, page: size } = latest.current;
    const index = current();
    // Measured afresh because the list may have moved since opening. After paging to another item,
    // or an opening without a flight, there is no need to ask.
    const back = opened.current && index === shown.initialIndex ? measureOrigin(shown.origin) : null;
    void Promise.resolve(back).then((rect) => {
      if (!live.current) return;
      const done = () => {
        if (live.current) latest.current.onClose();
      };
      const returning = closingFlight(opened.current, shown.initialIndex, index, rect, size);
      // A null plan also takes down an opening flight that is still in the air, leaving just the
      // fade.
      setFlight(returning);
      // Starts from the current progress, so a close during the opening turns back from there and
      // not from the full page.
      if (returning) progress.set(withTiming(0, { duration: GALLERY_LEAVE_MS, easing: flightCurve }));
      // The fade runs with or without a flight, so the closing hangs on it. Its callback ignores
      // whether it finished, so an interrupted fade still closes the gallery.
      fade.set(
        withTiming(0, { duration: GALLERY_LEAVE_MS, easing: fadeCurve }, () => {
          'worklet';
          scheduleOnRN(done);
        }),
      );
    });
  }, [fade, progress, setFlight]);

  // The values each style follows are named, so it follows them also where no build step lists them.
  const fadeStyle = useAnimatedStyle(() => ({ opacity: fade.get() }), [fade]);
  const flightStyle = useAnimatedStyle(() => {
    const shown = flying.get();
    if (!shown) return {};
    const frame = heroFlightFrame(shown, progress.get());
    return { left: frame.x, top: frame.y, width: frame.width, height: frame.height };
  }, [flying, progress]);
  return { flight, dismiss, fadeStyle, flightStyle };
}

/** The full-screen pager of photos and videos with its "n/m" counter and close button. */
export function MediaGalleryPage({ request, onClose }: MediaGalleryPageProps) {
  const { width, height } = useWindowDimensions();
  const container = useContainer();
  const [index, setIndex] = useState(request.initialIndex);
  const player = container.read(videoPlayerProvider);
  const cache = container.read(mediaFileCacheProvider);
  const fileExists = useCallback((path: string) => cache.exists(path), [cache]);
  const count = request.items.length;
  const insets = useViewerInsets();
  const counter = galleryCounterText(index, count);

  // Opened at its item, and kept on the shown item when the window is resized.
  const pager = useRef<ScrollView>(null);
  // Mirrors index in a ref so the scroll effect below can depend on the width alone; depending on
  // index too, it would jump the pager after each swipe.
  const shownIndex = useRef(index);
  useEffect(() => {
    shownIndex.current = index;
  }, [index]);
  useEffect(() => {
    // Offsets are in pixels of the old width. Item 2 at width 390 sits at 780; after a change to
    // 844 it must move to 1688.
    pager.current?.scrollTo({ x: shownIndex.current * width, y: 0, animated: false });
  }, [width]);

  const readShownIndex = useCallback(() => shownIndex.current, []);
  const { flight, dismiss, fadeStyle, flightStyle } = useGalleryTransition(
    request,
    { width, height },
    readShownIndex,
    onClose,
  );
  useBackCloses(dismiss);
  const flyingItem = request.items[request.initialIndex];

  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Without a width the division below gives no usable index.
    if (width <= 0) return;
    // The nearest page counts as shown: at width 750 an offset of 374 gives 0 and 375 gives 1.
    // Overscroll can round to -1 or to count, which the next line rejects.
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    if (next !== index && next >= 0 && next < count) setIndex(next);
  };

  // The modal has no animation of its own, as the hook supplies it. Gestures inside a modal need
  // their own root view on Android. The flying picture is a sibling of the fading page, so the
  // page's opacity does not dim it.
  return (
    <Modal visible transparent animationType="none" onRequestClose={dismiss} statusBarTranslucent>
      <GestureHandlerRootView style={styles.root}>
        <Animated.View style={[styles.page, fadeStyle]} testID="media.gallery">
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            contentOffset={{ x: request.initialIndex * width, y: 0 }}
            onMomentumScrollEnd={settle}
            onScrollEndDrag={settle}
            onScroll={settle}
            scrollEventThrottle={32}
            // While the picture is in the air its page waits underneath, out of sight.
            style={flight ? styles.hidden : null}
            testID="media.gallery.pager"
          >
            {request.items.map((item, i) => (
              <View key={item.id} style={{ width, height }} testID={`media.gallery.page.${i}`}>
                {item.kind === 'image' ? (
                  <GalleryImage item={item} />
                ) : (
                  <VideoGalleryPage
                    itemId={item.id}
                    source={item.source}
                    isCurrent={i === index}
                    player={player}
                    fileExists={fileExists}
                    beginPlayback={request.beginPlayback}
                    clearPlayback={request.clearPlayback}
                  />
                )}
              </View>
            ))}
          </ScrollView>
          <View style={[styles.top, { paddingTop: insets.top }]} pointerEvents="box-none">
            <View style={styles.topRow} pointerEvents="box-none">
              <ViewerCloseButton onPress={dismiss} />
            </View>
            {counter ? (
              <View style={styles.counterRow} pointerEvents="none">
                <Text style={styles.counter} testID="media.gallery.counter">
                  {counter}
                </Text>
              </View>
            ) : null}
          </View>
        </Animated.View>
        {flight && flyingItem?.kind === 'image' ? (
          <Animated.View
            style={[styles.flight, flightStyle]}
            pointerEvents="none"
            testID="media.gallery.flight"
          >
            {/* Already in the image cache: the flying picture is there at once. */}
            <GalleryPicture item={flyingItem} fadeMs={0} />
          </Animated.View>
        ) : null}
      </GestureHandlerRootView>
    </Modal>
  );
}

/** Draws the gallery that openMediaGallery asked for, over every page. */
export function MediaGalleryHost() {
  const container = useContainer();
  const request = useWatch(mediaGalleryControllerProvider);
  if (!request) return null;
  const close = () => container.read(mediaGalleryControllerProvider.notifier).close(request.id);
  // The key gives each request a fresh page; otherwise the index, the planned flight and the
  // closing mark would carry over from the previous gallery.
  return <MediaGalleryPage key={request.id} request={request} onClose={close} />;
}

/**
 * hidden uses opacity so the pager stays mounted and keeps its scroll position. flight has no
 * place or size here, since flightStyle supplies them per frame.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1, backgroundColor: '#000000' },
  hidden: { opacity: 0 },
  flight: { position: 'absolute', overflow: 'hidden' },
  fill: { flex: 1, width: '100%', height: '100%' },
  top: { position: 'absolute', left: 0, right: 0, top: 0 },
  topRow: { paddingHorizontal: 12, paddingVertical: 8, flexDirection: 'row' },
  counterRow: { position: 'absolute', left: 0, right: 0, bottom: 8, alignItems: 'center' },
  counter: { ...textStyle(15, { color: '#FFFFFF', weight: '500' }) },
});
