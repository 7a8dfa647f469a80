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

import { type VideoPlayerPort } from '@/platform/media/video';
import { videoPlayer } from '@/platform/media/video/videoPlayer';
import { provider } from '@/platform/providers';
import { useContainer, useWatch } from '@/platform/providers/react';

import { useBackCloses } from '../../backCloses';
import { AppImage } from '../../images/AppImage';
import { textStyle } from '../../theme';
import { galleryCounterText, mediaFileCacheProvider } from './galleryActions';
import {
  mediaGalleryControllerProvider,
  type MediaGalleryItem,
  type MediaGalleryRequest,
} from './mediaGalleryController';
import { VideoGalleryPage } from './VideoGalleryPage';
import { ViewerCloseButton } from './ViewerControls';
import { useViewerInsets } from './viewerInsets';
import { ZoomableView } from './ZoomableView';

export const videoPlayerProvider = provider<VideoPlayerPort>('videoPlayerProvider', () => videoPlayer, {
  keepAlive: true,
});

/** One photo of the gallery: the whole picture fitted in the page, pinch to zoom. */
export function GalleryImage({ item }: { readonly item: Extract<MediaGalleryItem, { kind: 'image' }> }) {
  return (
    <ZoomableView testID={`media.gallery.image.${item.id}`}>
      <AppImage
        source={item.source}
        fit="contain"
        alignment="center"
        decodeAtDisplaySize={false}
        fadeInDuration={250}
        fadeOutDuration={250}
        style={styles.fill}
      />
    </ZoomableView>
  );
}

export interface MediaGalleryPageProps {
  readonly request: MediaGalleryRequest;
  readonly onClose: () => void;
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
  useBackCloses(onClose);
  const counter = galleryCounterText(index, count);

  // Opened at its item, and kept on the shown item when the window is resized.
  const pager = useRef<ScrollView>(null);
  const shownIndex = useRef(index);
  useEffect(() => {
    shownIndex.current = index;
  }, [index]);
  useEffect(() => {
    pager.current?.scrollTo({ x: shownIndex.current * width, y: 0, animated: false });
  }, [width]);

  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    if (next !== index && next >= 0 && next < count) setIndex(next);
  };

  return (
    <GestureHandlerRootView style={styles.page}>
      <View style={styles.page} testID="media.gallery">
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
            <ViewerCloseButton onPress={onClose} />
          </View>
          {counter ? (
            <View style={styles.counterRow} pointerEvents="none">
              <Text style={styles.counter} testID="media.gallery.counter">
                {counter}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
    </GestureHandlerRootView>
  );
}

/** Draws the gallery that openMediaGallery asked for, over every page. */
export function MediaGalleryHost() {
  const container = useContainer();
  const request = useWatch(mediaGalleryControllerProvider);
  if (!request) return null;
  const close = () => container.read(mediaGalleryControllerProvider.notifier).close(request.id);
  return (
    <Modal visible transparent animationType="fade" onRequestClose={close} statusBarTranslucent>
      <MediaGalleryPage key={request.id} request={request} onClose={close} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1, width: '100%', height: '100%' },
  top: { position: 'absolute', left: 0, right: 0, top: 0 },
  topRow: { paddingHorizontal: 12, paddingVertical: 8, flexDirection: 'row' },
  counterRow: { position: 'absolute', left: 0, right: 0, bottom: 8, alignItems: 'center' },
  counter: { ...textStyle(15, { color: '#FFFFFF', weight: '500' }) },
});
