/** The focal point and spread of the pointers on the screen, as a scale gesture reads them. */
import { type Point } from './cropGeometry';

export interface PointerPosition {
  readonly pageX: number;
  readonly pageY: number;
}

export interface PointerFrame {
  readonly count: number;
  readonly focalPoint: Point;
  /** Mean distance of the pointers from the focal point; 0 for one pointer. */
  readonly span: number;
}

export function pointerFrame(pointers: readonly PointerPosition[]): PointerFrame {
  const count = pointers.length;
  if (count === 0) return { count, focalPoint: { x: 0, y: 0 }, span: 0 };
  const x = pointers.reduce((sum, p) => sum + p.pageX, 0) / count;
  const y = pointers.reduce((sum, p) => sum + p.pageY, 0) / count;
  const span = pointers.reduce((sum, p) => sum + Math.hypot(p.pageX - x, p.pageY - y), 0) / count;
  return { count, focalPoint: { x, y }, span };
}

/**
 * Follows one gesture from frame to frame. A change in the number of pointers starts over from
 * where the photo is, so lifting or adding a finger never makes the photo jump.
 */
export class ScaleGestureTracker {
  private start: PointerFrame | undefined;

  constructor(
    private readonly onStart: (focalPoint: Point) => void,
    private readonly onUpdate: (scale: number, focalPoint: Point) => void,
  ) {}

  begin(pointers: readonly PointerPosition[]): void {
    const frame = pointerFrame(pointers);
    if (frame.count === 0) return;
    this.start = frame;
    this.onStart(frame.focalPoint);
  }

  move(pointers: readonly PointerPosition[]): void {
    const frame = pointerFrame(pointers);
    if (frame.count === 0) return;
    if (!this.start || frame.count !== this.start.count) {
      this.begin(pointers);
      return;
    }
    const scale = this.start.count >= 2 && this.start.span > 0 ? frame.span / this.start.span : 1;
    this.onUpdate(scale, frame.focalPoint);
  }

  end(): void {
    this.start = undefined;
  }
}
