import type * as ExpoVideo from 'expo-video';
import { type ComponentProps } from 'react';

import {
  type VideoController,
  type VideoPlaybackState,
  type VideoPlayerPort,
  type VideoSource,
  type VideoSurfaceProps,
} from './index';

// Loaded on first use: the module sets up its native classes when imported, which is too early
// (and impossible in tests) for an app that may never show a video.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoVideo = (): typeof ExpoVideo => require('expo-video');

class ExpoVideoController implements VideoController {
  readonly player: ExpoVideo.VideoPlayer;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[] = [];
  private disposed = false;
  private current: VideoPlaybackState = { durationMs: 0, positionMs: 0, isPlaying: false };

  constructor(source: VideoSource) {
    this.player = expoVideo().createVideoPlayer(
      source.kind === 'file' ? { uri: source.path } : { uri: source.url },
    );
    this.player.timeUpdateEventInterval = 0.25;
    const refresh = () => this.refresh();
    this.subscriptions.push(
      this.player.addListener('playingChange', refresh),
      this.player.addListener('timeUpdate', refresh),
      this.player.addListener('statusChange', refresh),
    );
  }

  get state(): VideoPlaybackState {
    return this.current;
  }

  initialize(): Promise<void> {
    const probe = this.loadWithoutView();
    return new Promise<void>((resolve, reject) => {
      const settle = (status: string, error?: { message?: string }) => {
        if (status === 'readyToPlay') {
          subscription.remove();
          this.refresh();
          resolve();
        } else if (status === 'error') {
          subscription.remove();
          reject(new Error(error?.message ?? 'The video cannot be loaded.'));
        }
      };
      const subscription = this.player.addListener('statusChange', ({ status, error }) =>
        settle(status, error),
      );
      settle(this.player.status);
    }).finally(() => probe?.());
  }

  /**
   * In the browser the player loads only through a mounted video element, and the surface is shown
   * once the player is ready: until then an unseen element of its own loads it. Gives its removal.
   */
  private loadWithoutView(): (() => void) | undefined {
    const web = this.player as unknown as {
      mountVideoView?: (video: HTMLVideoElement) => void;
      unmountVideoView?: (video: HTMLVideoElement) => void;
      src?: { uri?: string } | string | null;
    };
    if (typeof document === 'undefined' || !web.mountVideoView || !web.unmountVideoView) return undefined;
    const uri = typeof web.src === 'string' ? web.src : web.src?.uri;
    if (!uri) return undefined;
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    web.mountVideoView(video);
    video.src = uri;
    return () => {
      web.unmountVideoView?.(video);
      video.removeAttribute('src');
      video.load();
    };
  }

  play(): void {
    if (!this.disposed) this.player.play();
  }

  pause(): void {
    if (!this.disposed) this.player.pause();
  }

  seekTo(ms: number): void {
    if (!this.disposed) this.player.currentTime = ms / 1000;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscriptions.forEach((subscription) => subscription.remove());
    this.listeners.clear();
    this.player.release();
  }

  private refresh(): void {
    if (this.disposed) return;
    this.current = {
      durationMs: Math.max(0, Math.round((this.player.duration || 0) * 1000)),
      positionMs: Math.max(0, Math.round((this.player.currentTime || 0) * 1000)),
      isPlaying: this.player.playing,
    };
    this.listeners.forEach((listener) => listener());
  }
}

function ExpoVideoSurface({ controller, aspectRatio, testID }: VideoSurfaceProps) {
  const { VideoView } = expoVideo();
  return (
    <VideoView
      testID={testID}
      // The web build's view types its player as the web player class, which createVideoPlayer makes there.
      player={
        (controller as ExpoVideoController).player as ComponentProps<typeof ExpoVideo.VideoView>['player']
      }
      nativeControls={false}
      contentFit="contain"
      style={{ width: '100%', aspectRatio: aspectRatio ?? 16 / 9 }}
    />
  );
}

/** expo-video on the device and in the browser. */
export const expoVideoPlayer: VideoPlayerPort = {
  create: (source) => new ExpoVideoController(source),
  Surface: ExpoVideoSurface,
};
