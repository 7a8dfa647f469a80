import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type VideoController, type VideoPlayerPort } from '@/platform/media/video';
import { createContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';

import { NetworkImageSource } from '../../images/imageSource';
import { mediaFileCacheProvider } from './galleryActions';
import { MediaGalleryHost, videoPlayerProvider } from './MediaGallery';
import { mediaGalleryControllerProvider, type MediaGalleryItem } from './mediaGalleryController';

jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  return {
    Image: Object.assign((props: object) => <View {...props} />, { prefetch: jest.fn(async () => true) }),
  };
});

class FakeVideo implements VideoController {
  state = { durationMs: 75 * 60_000 + 3_000, positionMs: 0, isPlaying: false };
  disposed = 0;
  private readonly listeners = new Set<() => void>();
  initialize = async () => undefined;
  play = () => this.set({ isPlaying: true });
  pause = () => this.set({ isPlaying: false });
  seekTo = (ms: number) => this.set({ positionMs: ms });
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose() {
    this.disposed += 1;
  }
  set(change: Partial<FakeVideo['state']>) {
    this.state = { ...this.state, ...change };
    this.listeners.forEach((l) => l());
  }
}

function setUp() {
  const video = new FakeVideo();
  const player: VideoPlayerPort = { create: () => video, Surface: () => null };
  const container = createContainer({
    overrides: [
      videoPlayerProvider.overrideWithValue(player),
      mediaFileCacheProvider.overrideWithValue({
        lookup: async () => null,
        fetch: () => Promise.reject(new Error('offline')),
        exists: async () => false,
      }),
    ],
  });
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 20, left: 0, right: 0, bottom: 20 },
      }}
    >
      <ProviderScope container={container}>
        <MediaGalleryHost />
      </ProviderScope>
    </SafeAreaProvider>,
  );
  const open = async (items: MediaGalleryItem[], index: number, playback = {}) => {
    await act(async () => {
      container.read(mediaGalleryControllerProvider.notifier).show(items, index, playback);
    });
  };
  return { container, video, open };
}

const image = (id: string): MediaGalleryItem => ({
  kind: 'image',
  id,
  source: new NetworkImageSource(`https://cdn/${id}.jpg`),
});

describe('MediaGalleryHost', () => {
  it('shows the counter for several items, none for one, and closes', async () => {
    const s = setUp();
    await s.open([image('a'), image('b'), image('c')], 7);
    expect(screen.getByTestId('media.gallery.counter')).toHaveTextContent('3/3');
    await act(async () => {
      fireEvent.press(screen.getByTestId('media.viewer.close'));
    });
    expect(screen.queryByTestId('media.gallery')).toBeNull();

    await s.open([image('a')], 0);
    expect(screen.queryByTestId('media.gallery.counter')).toBeNull();
  });

  it('plays a video through the coordinator, shows its clock and disposes the player on close', async () => {
    const s = setUp();
    const begin = jest.fn(async () => undefined);
    const clear = jest.fn();
    await s.open(
      [{ kind: 'video', id: 'v1', source: { kind: 'network', url: 'https://cdn/v.mp4' }, durationMs: 0 }],
      0,
      {
        beginPlayback: begin,
        clearPlayback: clear,
      },
    );
    expect(screen.getByTestId('media.video.duration')).toHaveTextContent('75:03');
    await act(async () => {
      fireEvent.press(screen.getByTestId('media.video.tap'));
    });
    expect(begin).toHaveBeenCalledWith('v1', expect.any(Function));
    expect(s.video.state.isPlaying).toBe(true);
    // The coordinator's stop action pauses this video.
    await act(async () => {
      await (begin.mock.calls[0] as unknown as [string, () => Promise<void>])[1]();
    });
    expect(s.video.state.isPlaying).toBe(false);
    await act(async () => s.video.set({ positionMs: 80 * 60_000 }));
    expect(screen.getByTestId('media.video.position')).toHaveTextContent('75:03');
    await act(async () => {
      fireEvent.press(screen.getByTestId('media.viewer.close'));
    });
    expect(clear).toHaveBeenCalledWith('v1');
    expect(s.video.disposed).toBe(1);
  });
});
