/*
 * Prepares a player for one video of the gallery and shows a spinner, an error text or the ready
 * video. The page owns the controller it receives: it pauses it when another item is shown and
 * disposes it when the source changes or the page goes away. Before playing it reports to an
 * optional coordinator, which gets a stop action, and on leaving it withdraws that report.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { type VideoController, type VideoPlayerPort, type VideoSource } from '@/platform/media/video';

import { CircularProgressIndicator } from '../../states/CircularProgressIndicator';
import { textStyle } from '../../theme';
import { setUpVideoPlayer } from './videoPageSetup';
import { useViewerInsets } from './viewerInsets';
import { useVideoState, VideoControlBar, VideoPlayBadge } from './ViewerControls';

export interface VideoGalleryPageProps {
  readonly itemId: string;
  readonly source: VideoSource;
  readonly isCurrent: boolean;
  readonly player: VideoPlayerPort;
  readonly fileExists: (path: string) => Promise<boolean>;
  readonly beginPlayback?: (itemId: string, stop: () => Promise<void>) => Promise<void> | void;
  readonly clearPlayback?: (itemId: string) => void;
}

/** One video of the gallery: tap to play or pause, controls at the bottom; it pauses when swiped away. */
export function VideoGalleryPage({
  itemId,
  source,
  isCurrent,
  player,
  fileExists,
  beginPlayback,
  clearPlayback,
}: VideoGalleryPageProps) {
  const [controller, setController] = useState<VideoController | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  // True once beginPlayback has completed for this item, so the cleanup withdraws only a report
  // that was made.
  const registered = useRef(false);
  // Kept in a ref so that a new clearPlayback function does not rerun the setup effect and rebuild
  // the player.
  const handlers = useRef({ clearPlayback });
  useEffect(() => {
    handlers.current = { clearPlayback };
  }, [clearPlayback]);

  const sourceKey = source.kind === 'file' ? `file:${source.path}` : `net:${source.url}`;
  useEffect(() => {
    shown.current = true;
    // The cleanup needs the controller made by this very run; the state variable it closes over
    // would still hold the value from an earlier render.
    let made: VideoController | null = null;
    // Setup is asynchronous, so it gets isShown to ask along the way whether the page is still
    // there.
    void setUpVideoPlayer(source, { player, fileExists, isShown: () => shown.current }).then((result) => {
      if (result.kind === 'ready') {
        made = result.controller;
        setController(result.controller);
      } else if (result.kind === 'error') setError(result.message);
    });
    return () => {
      shown.current = false;
      if (registered.current) handlers.current.clearPlayback?.(itemId);
      registered.current = false;
      made?.dispose();
    };
    // The source is keyed by its text form; a new object for the same video starts nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sourceKey, itemId, player, fileExists]);

  useEffect(() => {
    // Also runs when the controller arrives, so a video that became ready off screen is told to
    // pause too.
    if (!isCurrent) controller?.pause();
  }, [isCurrent, controller]);

  if (error) {
    return (
      <View style={styles.center} testID="media.video.error">
        <Text style={styles.error}>{error}</Text>
      </View>
    );
  }
  if (!controller) {
    return (
      <View style={styles.center} testID="media.video.loading">
        <CircularProgressIndicator size={28} strokeWidth={2.5} color="#FFFFFF" />
      </View>
    );
  }
  return (
    <ReadyVideo
      controller={controller}
      player={player}
      onToggle={async () => {
        if (controller.state.isPlaying) {
          controller.pause();
          return;
        }
        if (beginPlayback) {
          // Awaited before playing, so whatever the coordinator does first is done by then. The
          // stop action pauses the video and keeps its position and player.
          await beginPlayback(itemId, async () => controller.pause());
          registered.current = true;
        }
        // The page may have gone during the wait, and its controller been disposed with it.
        if (shown.current) controller.play();
      }}
    />
  );
}

function ReadyVideo({
  controller,
  player,
  onToggle,
}: {
  readonly controller: VideoController;
  readonly player: VideoPlayerPort;
  readonly onToggle: () => void;
}) {
  const state = useVideoState(controller);
  const insets = useViewerInsets();
  const [opacity] = useState(() => new Animated.Value(1));
  // The badge fades out while playing and back in on pause. Only the badge fades: the surrounding
  // Pressable stays in place, so a tap on a playing video still pauses it.
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: state.isPlaying ? 0 : 1,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [opacity, state.isPlaying]);
  // JSX needs a capitalised name to treat this as a component.
  const Surface = player.Surface;
  return (
    <View style={styles.fill}>
      <View style={styles.center}>
        <Surface controller={controller} testID="media.video.surface" />
      </View>
      <Pressable testID="media.video.tap" style={StyleSheet.absoluteFill} onPress={onToggle}>
        <Animated.View style={[styles.center, { opacity }]} pointerEvents="none">
          <VideoPlayBadge />
        </Animated.View>
      </Pressable>
      <View style={[styles.controls, { bottom: insets.bottom + 16 }]}>
        <VideoControlBar controller={controller} onToggle={onToggle} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { ...textStyle(14, { color: '#FFFFFF' }) },
  controls: { position: 'absolute', left: 16, right: 16 },
});
