/*
 * Drives the carousel's paging state with a fake clock and a fake page view, so autoplay,
 * wrapping, dragging and record changes are checked without rendering. A test advances the clock,
 * the interval ticks the state, and the state asks the view to animate. After such a tick the
 * index moves only when the view reports its page, so a test has to finish the animation before it
 * expects a new index. The last block checks the plain record helpers, which need neither clock
 * nor view.
 */
import { FakeScheduler } from '@/platform/clock/fake';

import { PhotoCarouselState, type PageViewDriver } from './photoCarouselState';
import { type CarouselPhotoSet, pagerKeepsPage, photoPagerUrls } from './photoRecords';

/**
 * `count` includes the first photo, so a count of 1 leaves `otherPhotos` empty. The id is part of
 * each URL.
 */
const photos = (id: string, count: number): CarouselPhotoSet => ({
  id,
  firstPhoto: { url: `https://img.test/${id}/0.jpg` },
  otherPhotos: Array.from({ length: count - 1 }, (_, i) => ({ url: `https://img.test/${id}/${i + 1}.jpg` })),
});

/** A page view whose animations end when the test says so, reporting the page as the real one does. */
class FakePageView implements PageViewDriver {
  attached = true;
  readonly animations: number[] = [];
  readonly jumps: number[] = [];
  /**
   * Holds one pending animation: starting another before `finish` would overwrite it and leave the
   * earlier promise unsettled.
   */
  private finishCurrent: (() => void) | null = null;

  constructor(private readonly carousel: () => PhotoCarouselState) {}

  animateToPage(page: number): Promise<void> {
    this.animations.push(page);
    return new Promise((resolve) => {
      this.finishCurrent = () => {
        // The page is reported before the promise resolves, so the index is already new when the
        // state stops animating.
        this.carousel().onPageChanged(page);
        resolve();
      };
    });
  }

  jumpToPage(page: number): void {
    this.jumps.push(page);
    this.carousel().onPageChanged(page);
  }

  /**
   * Resolving only queues the state's continuation; yielding here lets its `finally` clear the
   * animating flag before the test goes on.
   */
  async finish(): Promise<void> {
    this.finishCurrent?.();
    this.finishCurrent = null;
    await Promise.resolve();
    await Promise.resolve();
  }
}

function mountCarousel(record: CarouselPhotoSet) {
  const scheduler = new FakeScheduler();
  const carousel = new PhotoCarouselState(scheduler, record);
  const view = new FakePageView(() => carousel);
  carousel.attach(view);
  carousel.mount();
  return { scheduler, carousel, view };
}

describe('PhotoCarouselState', () => {
  it('never advances a single photo', () => {
    const { scheduler, view } = mountCarousel(photos('a', 1));
    scheduler.advance(30_000);
    expect(view.animations).toEqual([]);
    // With fewer than two items no interval is created at all, rather than one that ticks idly.
    expect(scheduler.pendingCount).toBe(0);
  });

  it('advances every 3 s and wraps from the last photo to the first', async () => {
    const { scheduler, carousel, view } = mountCarousel(photos('a', 2));
    scheduler.advance(2999);
    expect(view.animations).toEqual([]);
    scheduler.advance(1);
    expect(view.animations).toEqual([1]);
    expect(carousel.animating).toBe(true);
    await view.finish();
    expect([carousel.index, carousel.animating]).toEqual([1, false]);

    scheduler.advance(3000);
    await view.finish();
    // From index 1 of 2 the next page is (1 + 1) % 2 = 0.
    expect(view.animations).toEqual([1, 0]);
    expect(carousel.index).toBe(0);
  });

  it('skips a tick while a page animation runs and advances on the next one', async () => {
    const { scheduler, carousel, view } = mountCarousel(photos('a', 3));
    scheduler.advance(3000);
    scheduler.advance(3000); // the first animation is still running
    expect(view.animations).toEqual([1]);
    await view.finish();
    scheduler.advance(3000);
    expect(view.animations).toEqual([1, 2]);
    // Still 1: the animation to page 2 has started but not finished.
    expect(carousel.index).toBe(1);
  });

  it('does not advance while the page view is not laid out', () => {
    const { scheduler, view } = mountCarousel(photos('a', 3));
    view.attached = false;
    scheduler.advance(9000);
    expect(view.animations).toEqual([]);
  });

  it('returns to the first page at once for another record and waits 3 s from there', async () => {
    const { scheduler, carousel, view } = mountCarousel(photos('a', 3));
    scheduler.advance(3000);
    await view.finish();
    scheduler.advance(2000);

    carousel.update(photos('b', 3));
    expect(view.jumps).toEqual([0]);
    expect(carousel.index).toBe(0);
    // The clock stood at 5 s when the record changed. The old interval would have fired at 6 s;
    // the restarted one is due at 8 s.
    scheduler.advance(2999);
    expect(view.animations).toEqual([1]);
    scheduler.advance(1);
    // The second 1 is the new record's own advance, from index 0.
    expect(view.animations).toEqual([1, 1]);
  });

  // Columns: photo count before, count after, page shown, expected jumps, whether the timer
  // restarts. Page 3 is gone with 2 photos, but survives growth to 7.
  it.each([
    ['the same record with fewer photos than the page shown', 5, 2, 3, [0], true],
    ['the same record with more photos', 5, 7, 3, [], true],
    ['the same record unchanged', 5, 5, 3, [], false],
  ])('%s', async (_, before, after, showing, jumps, restarted) => {
    const { scheduler, carousel, view } = mountCarousel(photos('a', before));
    view.jumpToPage(showing);
    // Forgets the set-up jump, so only jumps made by `update` are compared.
    view.jumps.length = 0;
    scheduler.advance(2000);

    carousel.update(photos('a', after));
    expect(view.jumps).toEqual(jumps);
    scheduler.advance(1000);
    // A restarted timer has 2 s to go; an untouched one has just fired.
    expect(view.animations.length).toBe(restarted ? 0 : 1);
  });

  it('pauses while the user drags and waits a full period after the drag', () => {
    const { scheduler, carousel, view } = mountCarousel(photos('a', 3));
    scheduler.advance(2500);
    carousel.onDragStart();
    scheduler.advance(10_000);
    expect(view.animations).toEqual([]);
    // The swipe settles on the last of three photos, so the next advance wraps to 0.
    carousel.onPageChanged(2);
    carousel.onDragEnd();
    scheduler.advance(3000);
    expect(view.animations).toEqual([0]);
  });

  it('stops its timer when disposed', () => {
    const { scheduler, carousel, view } = mountCarousel(photos('a', 3));
    carousel.dispose();
    expect(scheduler.pendingCount).toBe(0);
    scheduler.advance(9000);
    expect(view.animations).toEqual([]);
  });
});

describe('photo pager records', () => {
  it('lists the trimmed cover and photos, leaving out empty ones', () => {
    expect(
      photoPagerUrls({
        id: 1,
        coverUrl: '  https://img.test/c.jpg ',
        photoUrls: ['', ' https://img.test/1.jpg', '   '],
      }),
    ).toEqual(['https://img.test/c.jpg', 'https://img.test/1.jpg']);
    expect(photoPagerUrls({ id: 1, coverUrl: ' ', photoUrls: [] })).toEqual([]);
  });

  // Columns: next id, page index, new URL count, expected result. The last row fails on the id
  // alone, since 0 < 5.
  it.each([
    ['photos shrink from 5 to 2 while the fourth is shown', 'a', 3, 2, false],
    ['photos shrink from 5 to 2 while the first is shown', 'a', 0, 2, true],
    ['another record', 'b', 0, 5, false],
  ])('%s', (_, nextId, index, count, kept) => {
    expect(pagerKeepsPage('a', nextId, index, count)).toBe(kept);
  });
});
