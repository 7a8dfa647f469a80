/** The carousel's paging and autoplay, without any view. */
import { type Scheduler, type TimerHandle } from '@/platform/clock';

import { type CarouselPhotoSet, photoCarouselItems } from './photoRecords';

export const CAROUSEL_AUTOPLAY_MS = 3000;
export const CAROUSEL_PAGE_ANIMATION_MS = 480;
/** Cubic Bézier control points of the page animation (ease-in-out). */
export const CAROUSEL_PAGE_CURVE = Object.freeze([0.645, 0.045, 0.355, 1.0] as const);

/** What the carousel needs of the page view it drives. */
export interface PageViewDriver {
  /** True while the view is laid out and can move. */
  readonly attached: boolean;
  /** Resolves when the animation has ended (finished or interrupted). */
  animateToPage(
    page: number,
    durationMs: number,
    curve: readonly [number, number, number, number],
  ): Promise<void>;
  jumpToPage(page: number): void;
}

export class PhotoCarouselState {
  private currentIndex = 0;
  private isAnimating = false;
  private timer: TimerHandle | undefined;
  private mounted = false;
  private driver: PageViewDriver | null = null;
  private record: CarouselPhotoSet;
  private itemCount: number;

  constructor(
    private readonly scheduler: Scheduler,
    record: CarouselPhotoSet,
  ) {
    this.record = record;
    this.itemCount = photoCarouselItems(record).length;
  }

  get index(): number {
    return this.currentIndex;
  }

  get animating(): boolean {
    return this.isAnimating;
  }

  get autoplaying(): boolean {
    return this.timer !== undefined;
  }

  /** The view is shown: autoplay starts. */
  mount(): void {
    this.mounted = true;
    this.restartAutoplay();
  }

  /** The view is gone: the timer stops and late animation ends are ignored. */
  dispose(): void {
    this.mounted = false;
    this.cancelAutoplay();
    this.driver = null;
  }

  attach(driver: PageViewDriver | null): void {
    this.driver = driver;
  }

  /** The view was given a record, the same or another. */
  update(record: CarouselPhotoSet): void {
    const count = photoCarouselItems(record).length;
    const otherRecord = record.id !== this.record.id;
    const countChanged = count !== this.itemCount;
    this.record = record;
    this.itemCount = count;
    if (otherRecord || this.currentIndex >= count) {
      this.currentIndex = 0;
      if (this.driver?.attached) this.driver.jumpToPage(0);
    }
    if (otherRecord || countChanged) this.restartAutoplay();
  }

  restartAutoplay(): void {
    this.cancelAutoplay();
    if (!this.mounted || this.itemCount < 2) return;
    this.timer = this.scheduler.setInterval(() => this.tick(), CAROUSEL_AUTOPLAY_MS);
  }

  cancelAutoplay(): void {
    this.scheduler.clear(this.timer);
    this.timer = undefined;
  }

  async animateToPage(page: number): Promise<void> {
    const driver = this.driver;
    if (!driver) return;
    this.isAnimating = true;
    try {
      await driver.animateToPage(page, CAROUSEL_PAGE_ANIMATION_MS, CAROUSEL_PAGE_CURVE);
    } finally {
      if (this.mounted) this.isAnimating = false;
    }
  }

  /** The page view settled on a page (after a swipe or an animation). */
  onPageChanged(page: number): void {
    this.currentIndex = page;
  }

  onDragStart(): void {
    this.cancelAutoplay();
  }

  onDragEnd(): void {
    this.restartAutoplay();
  }

  private tick(): void {
    if (!this.mounted) return;
    if (!this.driver?.attached || this.itemCount < 2 || this.isAnimating) return;
    this.animateToPage((this.currentIndex + 1) % this.itemCount).catch(() => undefined);
  }
}
