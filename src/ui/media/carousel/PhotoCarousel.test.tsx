/*
 * Tests the two photo components and the strip of pages they share, through rendered output, mock
 * callbacks and a fake scheduler. Carousel and pager run inside a provider scope that swaps the UI
 * scheduler for the fake, so a test can count pending timers; the strip reads no provider and is
 * rendered bare. Each test sends a layout event by hand before it looks for pages or swipes,
 * because the strip draws no page and takes no drag while its width is 0.
 */
import { act, render, screen } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { FakeScheduler } from '@/platform/clock/fake';
import { createContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';
import { uiSchedulerProvider } from '@/ui/uiSchedulerProvider';

import { PhotoCarousel } from './PhotoCarousel';
import { PhotoPager } from './PhotoPager';
import { PhotoPageStrip } from './PhotoPageStrip';
import { type CarouselPhotoSet } from './photoRecords';

/**
 * The first photo is separate from the rest, so `count` 3 gives one `firstPhoto` and two
 * `otherPhotos`, and `count` 1 leaves `otherPhotos` empty.
 */
const photos = (id: string, count: number): CarouselPhotoSet => ({
  id,
  firstPhoto: { url: `https://img.test/${id}/0.jpg` },
  otherPhotos: Array.from({ length: count - 1 }, (_, i) => ({ url: `https://img.test/${id}/${i + 1}.jpg` })),
});

function uiTestScope() {
  const scheduler = new FakeScheduler();
  const container = createContainer({ overrides: [uiSchedulerProvider.overrideWithValue(scheduler)] });
  // One container serves every `wrap` call, so a rerender keeps the mounted component and its
  // state and changes just the props.
  return { scheduler, wrap: (ui: ReactNode) => <ProviderScope container={container}>{ui}</ProviderScope> };
}

// Called directly: the strip's drag handlers make the test renderer skip its other events.
const layOut = (testID: string) =>
  act(() =>
    screen
      .getByTestId(testID)
      .props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 390 } } }),
  );

describe('PhotoCarousel', () => {
  it('runs its autoplay timer only while it shows two or more photos, and stops it when it leaves', () => {
    const { wrap, scheduler } = uiTestScope();
    const view = render(wrap(<PhotoCarousel photos={photos('a', 3)} />));
    layOut('photoCarousel');
    expect(screen.getByTestId('photoCarousel.page.2')).toBeOnTheScreen();
    expect(scheduler.pendingCount).toBe(1);

    // The same carousel instance gets the new set through its update effect, so this checks that a
    // running timer is cancelled, not that a fresh carousel starts without one.
    view.rerender(wrap(<PhotoCarousel photos={photos('b', 1)} />));
    expect(screen.queryByTestId('photoCarousel.page.1')).toBeNull();
    expect(scheduler.pendingCount).toBe(0);

    view.rerender(wrap(<PhotoCarousel photos={photos('c', 2)} />));
    expect(scheduler.pendingCount).toBe(1);
    view.unmount();
    expect(scheduler.pendingCount).toBe(0);
  });
});

describe('PhotoPager', () => {
  it('shows one page per non-empty URL and sets no timer', () => {
    const { wrap, scheduler } = uiTestScope();
    // The empty URL gets no page, so the cover and one photo make pages 0 and 1.
    render(
      wrap(
        <PhotoPager
          photos={{ id: 1, coverUrl: ' https://img.test/c.jpg ', photoUrls: ['', 'https://img.test/1.jpg'] }}
        />,
      ),
    );
    layOut('photoPager');
    act(() => scheduler.advance(10_000));
    expect(screen.getByTestId('photoPager.page.1')).toBeOnTheScreen();
    expect(screen.queryByTestId('photoPager.page.2')).toBeNull();
    expect(scheduler.pendingCount).toBe(0);
  });
});

describe('PhotoPageStrip', () => {
  // The release carries the full distance and the speed, which are what pick the target page; the
  // async `act` lets the settling finish before the next swipe starts from there.
  const swipe = (translationX: number, velocityX: number) =>
    act(async () =>
      fireGestureHandler(getByGestureTestId('pageStrip.drag'), [
        { state: State.BEGAN, translationX: 0, velocityX: 0 },
        { state: State.ACTIVE, translationX: translationX / 2, velocityX },
        { state: State.END, translationX, velocityX },
      ]),
    );

  it('settles a swipe on the next page, a short slow drag back where it was, and stops at the ends', async () => {
    const onPageChanged = jest.fn<void, [number]>();
    const onDragStart = jest.fn();
    const onDragEnd = jest.fn();
    render(
      <PhotoPageStrip
        testID="strip"
        count={3}
        renderPage={(index) => <Text>{`page ${index}`}</Text>}
        onPageChanged={onPageChanged}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
      />,
    );
    layOut('strip');
    // The drag is switched on once the strip has a width; the gesture handler applies that a moment later.
    await act(async () => undefined);
    expect(screen.getByText('page 2')).toBeOnTheScreen();

    // At 390 px wide, half a page is 195 px. -250 passes it and settles on 1; -60 at speed 50
    // stays on 1; -40 at 900 px/s is a fling to 2; the next would reach 3 but is held at 2; 120 at
    // 400 px/s flings back to 1.
    await swipe(-250, -100);
    await swipe(-60, -50);
    await swipe(-40, -900);
    await swipe(-300, -900);
    await swipe(120, 400);
    // A swipe that ends on the page it started from still reports that page, hence the repeated 1
    // and 2.
    expect(onPageChanged.mock.calls.map(([page]) => page)).toEqual([1, 1, 2, 2, 1]);
    expect([onDragStart.mock.calls.length, onDragEnd.mock.calls.length]).toEqual([5, 5]);
  });

  it('cannot be dragged with a single page', async () => {
    const onPageChanged = jest.fn<void, [number]>();
    render(<PhotoPageStrip testID="strip" count={1} renderPage={() => null} onPageChanged={onPageChanged} />);
    layOut('strip');
    await act(async () => undefined);
    await swipe(-300, -900);
    expect(onPageChanged).not.toHaveBeenCalled();
  });
});
