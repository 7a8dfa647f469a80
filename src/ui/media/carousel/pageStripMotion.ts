import { Gesture, type PanGesture } from 'react-native-gesture-handler';
import { cancelAnimation, Easing, type SharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { clampToStrip, nearestPage, swipeTarget } from './pageStripMath';
import { type PageViewDriver } from './photoCarouselState';

const SETTLE_MS = 250;
const settleCurve = Easing.bezier(0.215, 0.61, 0.355, 1);
/** Horizontal travel before a drag belongs to the strip; vertical travel first leaves it to the page. */
const DRAG_SLOP = 8;

export interface PageStripCallbacks {
  readonly onPageChanged?: (page: number) => void;
  readonly onDragStart?: () => void;
  readonly onDragEnd?: () => void;
}

/** The strip's size as its gesture reads it on the UI thread. */
export interface PageStripGeometry {
  readonly width: number;
  readonly count: number;
}

/**
 * The motion of a strip of full-width pages: its offset, the user's horizontal drags and the
 * animations asked for by whoever drives it. Drags and the settling after them run on the UI
 * thread; only the page the strip settled on comes back to JavaScript. Horizontal drags belong to
 * the strip even when they start on a tappable page; vertical ones are left to the page's scroll view.
 */
export class PageStripMotion implements PageViewDriver {
  private page = 0;
  private callbacks: PageStripCallbacks = {};

  constructor(
    /** The strip's horizontal offset: 0 for the first page, -width for the second, … */
    readonly position: SharedValue<number>,
    private readonly geometry: SharedValue<PageStripGeometry>,
    private readonly dragBase: SharedValue<number>,
  ) {}

  /** The drag of the strip; only a strip of two or more laid-out pages can be dragged. */
  createGesture(enabled: boolean): PanGesture {
    const { position, geometry, dragBase } = this;
    const dragStarted = () => this.callbacks.onDragStart?.();
    const dragEnded = () => this.callbacks.onDragEnd?.();
    const settled = (page: number) => this.settle(page);
    return Gesture.Pan()
      .withTestId('pageStrip.drag')
      .enabled(enabled)
      .activeOffsetX([-DRAG_SLOP, DRAG_SLOP])
      .failOffsetY([-DRAG_SLOP, DRAG_SLOP])
      .onStart(() => {
        const { width, count } = geometry.get();
        cancelAnimation(position);
        dragBase.set(clampToStrip(position.get(), width, count));
        scheduleOnRN(dragStarted);
      })
      .onUpdate((event) => {
        const { width, count } = geometry.get();
        position.set(clampToStrip(dragBase.get() + event.translationX, width, count));
      })
      .onEnd((event) => {
        const { width, count } = geometry.get();
        const target = swipeTarget(dragBase.get(), event.translationX, event.velocityX, width, count);
        position.set(
          withTiming(-target * width, { duration: SETTLE_MS, easing: settleCurve }, () => {
            'worklet';
            scheduleOnRN(settled, target);
          }),
        );
        scheduleOnRN(dragEnded);
      });
  }

  configure(count: number, callbacks: PageStripCallbacks): void {
    this.callbacks = callbacks;
    this.geometry.set({ ...this.geometry.get(), count });
  }

  setWidth(width: number): void {
    this.geometry.set({ ...this.geometry.get(), width });
    this.position.set(-this.page * width);
  }

  get attached(): boolean {
    return this.geometry.get().width > 0;
  }

  animateToPage(
    page: number,
    durationMs: number,
    curve: readonly [number, number, number, number],
  ): Promise<void> {
    return new Promise<void>((resolve) => {
      const { width, count } = this.geometry.get();
      if (width <= 0) return resolve();
      const ended = (finished: boolean) => {
        if (finished) this.settle(page);
        else this.settle(nearestPage(this.position.get(), width, count));
        resolve();
      };
      this.position.set(
        withTiming(-page * width, { duration: durationMs, easing: Easing.bezier(...curve) }, (finished) => {
          'worklet';
          scheduleOnRN(ended, finished === true);
        }),
      );
    });
  }

  jumpToPage(page: number): void {
    cancelAnimation(this.position);
    this.position.set(-page * this.geometry.get().width);
    this.settle(page);
  }

  private settle(page: number): void {
    this.page = page;
    this.callbacks.onPageChanged?.(page);
  }
}
