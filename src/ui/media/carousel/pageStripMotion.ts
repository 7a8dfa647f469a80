import { Animated, Easing, PanResponder, type PanResponderInstance } from 'react-native';

import { type PageViewDriver } from './photoCarouselState';

/** A swipe settles on the next page past half a page or above this speed (px/ms). */
const SWIPE_DISTANCE = 0.5;
const SWIPE_VELOCITY = 0.3;
const SETTLE_MS = 250;
const settleCurve = Easing.bezier(0.215, 0.61, 0.355, 1);

export interface PageStripCallbacks {
  readonly onPageChanged?: (page: number) => void;
  readonly onDragStart?: () => void;
  readonly onDragEnd?: () => void;
}

/**
 * The motion of a strip of full-width pages: its offset, the user's horizontal drags and the
 * animations asked for by whoever drives it. Horizontal drags belong to the strip even when they
 * start on a tappable page; vertical ones are left to the page's scroll view.
 */
export class PageStripMotion implements PageViewDriver {
  readonly position = new Animated.Value(0);
  readonly responder: PanResponderInstance;
  private width = 0;
  private count = 0;
  private page = 0;
  private dragBase = 0;
  private callbacks: PageStripCallbacks = {};

  constructor() {
    const horizontalDrag = (_: unknown, gesture: { dx: number; dy: number }) =>
      this.count > 1 &&
      this.width > 0 &&
      Math.abs(gesture.dx) > 8 &&
      Math.abs(gesture.dx) > Math.abs(gesture.dy);
    const release = (_: unknown, gesture: { dx: number; vx: number }) => {
      this.settleAfterDrag(gesture.dx, gesture.vx);
      this.callbacks.onDragEnd?.();
    };
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: horizontalDrag,
      onMoveShouldSetPanResponder: horizontalDrag,
      onPanResponderGrant: () => {
        this.position.stopAnimation((value) => (this.dragBase = value));
        this.callbacks.onDragStart?.();
      },
      onPanResponderMove: (_, gesture) =>
        this.position.setValue(this.clampToStrip(this.dragBase + gesture.dx)),
      onPanResponderRelease: release,
      onPanResponderTerminate: release,
    });
  }

  configure(count: number, callbacks: PageStripCallbacks): void {
    this.count = count;
    this.callbacks = callbacks;
  }

  setWidth(width: number): void {
    this.width = width;
    this.position.setValue(-this.page * width);
  }

  get attached(): boolean {
    return this.width > 0;
  }

  animateToPage(
    page: number,
    durationMs: number,
    curve: readonly [number, number, number, number],
  ): Promise<void> {
    return new Promise<void>((resolve) => {
      if (this.width <= 0) return resolve();
      Animated.timing(this.position, {
        toValue: -page * this.width,
        duration: durationMs,
        easing: Easing.bezier(...curve),
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished) this.settle(page);
        else this.position.stopAnimation((value) => this.settle(this.nearestPage(value)));
        resolve();
      });
    });
  }

  jumpToPage(page: number): void {
    this.position.stopAnimation();
    this.position.setValue(-page * this.width);
    this.settle(page);
  }

  private settleAfterDrag(dx: number, vx: number): void {
    const from = this.nearestPage(this.dragBase);
    let target = from;
    if (dx < -this.width * SWIPE_DISTANCE || vx < -SWIPE_VELOCITY) target = from + 1;
    else if (dx > this.width * SWIPE_DISTANCE || vx > SWIPE_VELOCITY) target = from - 1;
    target = Math.min(Math.max(0, this.count - 1), Math.max(0, target));
    Animated.timing(this.position, {
      toValue: -target * this.width,
      duration: SETTLE_MS,
      easing: settleCurve,
      useNativeDriver: false,
    }).start(() => this.settle(target));
  }

  private settle(page: number): void {
    this.page = page;
    this.callbacks.onPageChanged?.(page);
  }

  private nearestPage(value: number): number {
    if (this.width <= 0) return 0;
    return Math.min(Math.max(0, this.count - 1), Math.max(0, Math.round(-value / this.width)));
  }

  private clampToStrip(value: number): number {
    return Math.min(0, Math.max(-(this.count - 1) * this.width, value));
  }
}
