import { type Clock } from '@/platform/clock';
import { Notifier, notifierProvider, type Ref } from '@/platform/providers';

import { profileClockProvider } from '../profileProviders';

/** A block or an unblock; `atMs` is its identity: an event with the previous one's atMs is no change. */
export interface RelationChangeEvent {
  readonly uid: number;
  /** True for a block, false for an unblock. */
  readonly blocked: boolean;
  readonly atMs: number;
}

/** Holds the last block or unblock made in the app, so screens showing other users can follow it. */
export class RelationChangeNotifier extends Notifier<RelationChangeEvent | undefined> {
  readonly #clock: Clock;

  constructor(ref: Ref) {
    super(ref, undefined);
    this.#clock = ref.read(profileClockProvider);
  }

  recordBlock(uid: number): void {
    this.record(uid, true);
  }

  recordUnblock(uid: number): void {
    this.record(uid, false);
  }

  private record(uid: number, blocked: boolean): void {
    this.state = Object.freeze({ uid, blocked, atMs: Math.floor(this.#clock.nowMicros() / 1000) });
  }
}

/** Kept for the life of the app, so the last event stays readable. */
export const relationChangeEventProvider = notifierProvider(
  'relationChangeEventProvider',
  (ref) => new RelationChangeNotifier(ref),
  { keepAlive: true },
);
