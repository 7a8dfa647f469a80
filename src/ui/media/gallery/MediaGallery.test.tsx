/*
 * Mounts the gallery host with a fake video player and an offline file cache, then opens, pages,
 * plays and closes it as a user would. Timed animations do not run by themselves here: the
 * replaced reanimated functions put them in a queue, and a test ends them when and in the order it
 * chooses. So the page can be examined while it is still fading or flying as well as after it has
 * settled.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type VideoController, type VideoPlayerPort } from '@/platform/media/video';
import { createContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';

import { NetworkImageSource } from '../../images/imageSource';
import { mediaFileCacheProvider } from './galleryActions';
import { MediaGalleryHost, videoPlayerProvider } from './MediaGallery';
import { type ScreenRect } from './heroFlight';
import {
  mediaGalleryControllerProvider,
  type GalleryOpenOptions,
  type MediaGalleryItem,
} from './mediaGalleryController';

// Animations run when the test says so: a timed value keeps its old value until then, as a
// running animation does on a device, and jumps to its target when finished.
type MockTiming = { mockTiming: true; to: number; duration?: number; done?: (finished: boolean) => void };
/**
 * Started animations in the order they were set. The name begins with mock because Jest moves the
 * jest.mock factory above the imports and refuses outside variables without that prefix. The tests
 * share the array, so a list comparison needs it emptied beforehand.
 */
const mockAnimations: { to: number; duration?: number; land: () => void }[] = [];
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  const { useState } = jest.requireActual('react');
  class Value {
    value: unknown;
    constructor(initial: unknown) {
      this.value = initial;
    }
    get = () => this.value;
    set = (next: unknown) => {
      const timing = next as Partial<MockTiming> | undefined;
      // A plain write takes effect at once, so progress.set(0) has landed before the timing that
      // follows it is queued.
      if (!timing?.mockTiming) return void (this.value = next);
      mockAnimations.push({
        to: timing.to!,
        duration: timing.duration,
        // The value is written before the callback runs, so code started by the end of an
        // animation already sees the target.
        land: () => {
          this.value = timing.to;
          timing.done?.(true);
        },
      });
    };
  }
  return {
    ...mock,
    // The state initializer makes one Value per mounted component and keeps it across renders.
    // Writing to it causes no render, so a new style shows only after some other update or a
    // redraw.
    useSharedValue: (initial: unknown) => useState(() => new Value(initial))[0],
    // Only describes the animation; it is queued when the description is given to set. The easing
    // is dropped, so the tests see targets and durations but no curve.
    withTiming: (to: number, config: { duration?: number } | undefined, done?: (f: boolean) => void) => ({
      mockTiming: true,
      to,
      duration: config?.duration,
      done,
    }),
  };
});

/** Lets every running animation end; returns their targets and durations. */
async function finishAnimations() {
  // The queue is emptied before anything lands, so an animation started by a callback stays queued
  // for the next call.
  const running = mockAnimations.splice(0);
  await act(async () => running.forEach((animation) => animation.land()));
  return running.map(({ to, duration }) => ({ to, duration }));
}

jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  return {
    Image: Object.assign((props: object) => <View {...props} />, { prefetch: jest.fn(async () => true) }),
  };
});

class FakeVideo implements VideoController {
  /**
   * The length is 4,503,000 ms, which the clock shows as 75:03, in minutes and seconds even past
   * the hour.
   */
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
    // State is replaced and not changed in place, because useVideoState compares snapshots by
    // identity and would miss a change inside the same object. This comes before the listeners
    // run, as they read the new state.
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
  // A function and not a constant: React skips a rerender that is given the identical element. The
  // container stays the same, so the open gallery is kept.
  const tree = () => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 20, left: 0, right: 0, bottom: 20 },
      }}
    >
      <ProviderScope container={container}>
        <MediaGalleryHost />
      </ProviderScope>
    </SafeAreaProvider>
  );
  const { rerender } = render(tree());
  const open = async (items: MediaGalleryItem[], index: number, options: GalleryOpenOptions = {}) => {
    // The thumbnail is measured through a promise before any animation starts; awaiting act lets
    // that settle, so the entering animations are queued when open returns.
    await act(async () => {
      container.read(mediaGalleryControllerProvider.notifier).show(items, index, options);
    });
  };
  return { container, video, open, redraw: () => rerender(tree()) };
}

async function pressClose() {
  // Closing also goes through a promise, so the leaving animations are queued only once this act
  // has been awaited.
  await act(async () => {
    fireEvent.press(screen.getByTestId('media.viewer.close'));
  });
}

const image = (id: string, heroTag?: string): MediaGalleryItem => ({
  kind: 'image',
  id,
  ...(heroTag ? { heroTag } : {}),
  source: new NetworkImageSource(`https://cdn/${id}.jpg`),
});

/** A thumbnail on screen; move it to where the list has scrolled it meanwhile. */
function thumbnail(rect: ScreenRect) {
  // Read at each measurement, so moveTo changes what the next one answers.
  let place = rect;
  const origin = {
    measureInWindow: jest.fn((answer: (x: number, y: number, w: number, h: number) => void) =>
      answer(place.x, place.y, place.width, place.height),
    ),
  };
  return { origin, moveTo: (next: ScreenRect) => (place = next) };
}

const rectStyle = ({ x, y, width, height }: ScreenRect) => ({ left: x, top: y, width, height });

describe('MediaGalleryHost', () => {
  it('shows the counter for several items, none for one, and closes', async () => {
    const s = setUp();
    // Index 7 lies past the three items, and the counter shows the last one, 3/3.
    await s.open([image('a'), image('b'), image('c')], 7);
    expect(screen.getByTestId('media.gallery.counter')).toHaveTextContent('3/3');
    await finishAnimations();
    await pressClose();
    // It stays while it fades out.
    expect(screen.getByTestId('media.gallery')).toBeOnTheScreen();
    await finishAnimations();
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
    // The item carries a duration of 0, so the 75:03 must come from the player's own state.
    expect(screen.getByTestId('media.video.duration')).toHaveTextContent('75:03');
    await act(async () => {
      fireEvent.press(screen.getByTestId('media.video.tap'));
    });
    expect(begin).toHaveBeenCalledWith('v1', expect.any(Function));
    expect(s.video.state.isPlaying).toBe(true);
    // The coordinator's stop action pauses this video.
    await act(async () => {
      // The mock was declared without parameters, so the cast is needed to reach the second
      // argument, the stop action.
      await (begin.mock.calls[0] as unknown as [string, () => Promise<void>])[1]();
    });
    expect(s.video.state.isPlaying).toBe(false);
    // 80 minutes is 4,800,000 ms, beyond the video's 4,503,000 ms, so the position label stops at
    // the duration.
    await act(async () => s.video.set({ positionMs: 80 * 60_000 }));
    expect(screen.getByTestId('media.video.position')).toHaveTextContent('75:03');
    await pressClose();
    await finishAnimations();
    // Both follow from the effect cleanup when the host unmounts the page; clearPlayback is called
    // because playback had been begun for this item.
    expect(clear).toHaveBeenCalledWith('v1');
    expect(s.video.disposed).toBe(1);
  });
});

describe('the gallery’s coming and going', () => {
  const bubble: ScreenRect = { x: 40, y: 520, width: 160, height: 120 };
  // The test renderer's window.
  const fullPage = { x: 0, y: 0, width: 750, height: 1334 };

  it('flies a photo from the thumbnail it was opened from to the full page while the page fades in', async () => {
    const s = setUp();
    const { origin } = thumbnail(bubble);
    await s.open([image('a', 'chat_preview_img_a'), image('b', 'chat_preview_img_b')], 0, { origin });

    expect(origin.measureInWindow).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('media.gallery.flight')).toHaveStyle(rectStyle(bubble));
    // The photo's own page waits out of sight under the flying picture; the black page is still clear.
    expect(screen.getByTestId('media.gallery.pager')).toHaveStyle({ opacity: 0 });
    expect(screen.getByTestId('media.gallery')).toHaveStyle({ opacity: 0 });

    // The fade is started first and the flight second, with equal durations so that they end
    // together.
    expect(await finishAnimations()).toEqual([
      { to: 1, duration: 260 },
      { to: 1, duration: 260 },
    ]);
    expect(screen.queryByTestId('media.gallery.flight')).toBeNull();
    expect(screen.getByTestId('media.gallery.pager')).not.toHaveStyle({ opacity: 0 });
    expect(screen.getByTestId('media.gallery')).toHaveStyle({ opacity: 1 });
  });

  it.each([
    ['no thumbnail is given', [image('a', 'chat_preview_img_a')], undefined],
    ['the photo has no hero tag (a quoted picture)', [image('a')], thumbnail(bubble).origin],
    [
      'the item is a video',
      [{ kind: 'video', id: 'v', source: { kind: 'network', url: 'https://cdn/v.mp4' }, durationMs: 0 }],
      thumbnail(bubble).origin,
    ],
    [
      'the thumbnail is not on screen',
      [image('a', 'chat_preview_img_a')],
      thumbnail({ ...bubble, width: 0 }).origin,
    ],
  ] as const)('only fades, in over 260 ms and out over 220 ms, when %s', async (_case, items, origin) => {
    const s = setUp();
    await s.open([...items], 0, { origin });
    expect(screen.queryByTestId('media.gallery.flight')).toBeNull();
    // The whole page, picture and controls, comes in together.
    expect(screen.getByTestId('media.gallery.pager')).not.toHaveStyle({ opacity: 0 });
    expect(screen.getByTestId('media.gallery')).toHaveStyle({ opacity: 0 });
    // A single timing shows that the flight's progress was never started.
    expect(await finishAnimations()).toEqual([{ to: 1, duration: 260 }]);
    await pressClose();
    expect(await finishAnimations()).toEqual([{ to: 0, duration: 220 }]);
    expect(screen.queryByTestId('media.gallery')).toBeNull();
  });

  it('closing on the photo that flew in flies it back into the thumbnail where it is now', async () => {
    const s = setUp();
    const { origin, moveTo } = thumbnail(bubble);
    await s.open([image('a', 'chat_preview_img_a'), image('b', 'chat_preview_img_b')], 0, { origin });
    await finishAnimations();
    // A new message pushed the bubble up while the gallery was open.
    const moved = { ...bubble, y: 380 };
    moveTo(moved);

    await pressClose();
    expect(origin.measureInWindow).toHaveBeenCalledTimes(2);
    const flying = screen.getByTestId('media.gallery.flight');
    // Still on the full page: the flight back starts where the photo is shown.
    expect(flying).toHaveStyle(rectStyle(fullPage));
    expect(screen.getByTestId('media.gallery')).toBeOnTheScreen();
    // The picture lands in the thumbnail's new place as the page finishes fading out.
    const [flight, fade] = mockAnimations.splice(0);
    // Closing sets the flight's progress before the fade, which is why they leave the queue in
    // this order.
    expect([flight, fade].map(({ to, duration }) => ({ to, duration }))).toEqual([
      { to: 0, duration: 220 },
      { to: 0, duration: 220 },
    ]);
    // Landing the flight alone leaves the gallery mounted, because it is the fade's callback that
    // closes it.
    await act(async () => flight.land());
    // Landing changed a shared value without a state change, so the new frame shows only after a
    // redraw.
    s.redraw();
    expect(screen.getByTestId('media.gallery.flight')).toHaveStyle(rectStyle(moved));
    await act(async () => fade.land());
    expect(screen.queryByTestId('media.gallery')).toBeNull();
  });

  it('after paging to another item closing only fades out, over 220 ms', async () => {
    const s = setUp();
    const { origin } = thumbnail(bubble);
    await s.open([image('a', 'chat_preview_img_a'), image('b', 'chat_preview_img_b')], 0, { origin });
    await finishAnimations();
    // An offset of 750 on a page 750 wide gives 750 / 750 = 1, the second item.
    fireEvent.scroll(screen.getByTestId('media.gallery.pager'), {
      nativeEvent: { contentOffset: { x: 750, y: 0 } },
    });
    expect(screen.getByTestId('media.gallery.counter')).toHaveTextContent('2/2');

    await pressClose();
    // Still the one measurement from opening: with another item shown, the thumbnail is not asked
    // for its place again.
    expect(origin.measureInWindow).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('media.gallery.flight')).toBeNull();
    // A second tap while it fades changes nothing.
    await pressClose();
    // One entry although close was pressed twice: the second press found the gallery already
    // closing.
    expect(await finishAnimations()).toEqual([{ to: 0, duration: 220 }]);
    expect(screen.queryByTestId('media.gallery')).toBeNull();
  });
});
