import { type Scheduler, type TimerHandle } from '@/platform/clock';

/** How long a list must stay still after the finger lifts before it counts as at rest. */
export const SCROLL_REST_MS = 100;

/**
 * Tells when a scroll list moves and when it is at rest again. The finger lifting is not the end:
 * a glide may follow (its momentum events, or on the web only scroll events), so the list counts as
 * at rest once the glide ends or nothing has moved for a short while after the lift.
 */
export class ScrollRestWatch {
  readonly #scheduler: Scheduler;
  readonly #onChange: (moving: boolean) => void;
  #moving = false;
  #dragging = false;
  #gliding = false;
  #timer: TimerHandle | null = null;

  constructor(scheduler: Scheduler, onChange: (moving: boolean) => void) {
    this.#scheduler = scheduler;
    this.#onChange = onChange;
  }

  get moving(): boolean {
    return this.#moving;
  }

  dragBegan(): void {
    this.#dragging = true;
    this.#move();
  }

  dragEnded(): void {
    this.#dragging = false;
    if (!this.#gliding) this.#restSoon();
  }

  glideBegan(): void {
    this.#gliding = true;
    this.#move();
  }

  glideEnded(): void {
    this.#gliding = false;
    if (!this.#dragging) this.#rest();
  }

  /** Any movement; one outside a drag or a glide (a wheel, a glide the platform does not report) counts too. */
  scrolled(): void {
    if (this.#dragging || this.#gliding) return;
    this.#move();
    this.#restSoon();
  }

  dispose(): void {
    this.#scheduler.clear(this.#timer);
    this.#timer = null;
  }

  #move(): void {
    this.dispose();
    this.#set(true);
  }

  #restSoon(): void {
    this.dispose();
    this.#timer = this.#scheduler.setTimeout(() => this.#rest(), SCROLL_REST_MS);
  }

  #rest(): void {
    this.dispose();
    this.#set(false);
  }

  #set(moving: boolean): void {
    if (moving === this.#moving) return;
    this.#moving = moving;
    this.#onChange(moving);
  }
}
