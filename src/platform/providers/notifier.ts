import { AsyncValue } from './asyncValue';
import { type Ref } from './container';

export const ATTACH = Symbol('attach');
export const START = Symbol('start');

/**
 * A controller whose `state` is published through its provider. Assigning `state` notifies watchers
 * when the new state is not `Object.is`-equal to the old one.
 */
export abstract class Notifier<S> {
  readonly #ref: Ref;
  #state: S;
  // Typed loosely so that a Notifier<Sub> stays assignable to a Notifier<unknown>.
  #onChange: ((state: unknown) => void) | undefined;

  constructor(ref: Ref, initialState: S) {
    this.#ref = ref;
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  protected set state(next: S) {
    if (Object.is(this.#state, next)) return;
    this.#state = next;
    if (this.#ref.isAlive) this.#onChange?.(next);
  }

  /** False once this instance is no longer its provider's value; check it after every await. */
  get isAlive(): boolean {
    return this.#ref.isAlive;
  }

  /** Connects the provider's state to this instance; `undefined` disconnects `onChange` if it is current. */
  [ATTACH](onChange: ((state: unknown) => void) | undefined, current?: (state: unknown) => void): void {
    if (onChange || this.#onChange === current) this.#onChange = onChange;
  }
}

/**
 * A notifier whose state is loaded by `build()`, which runs as soon as the instance is created.
 * The state goes loading → data or error; a run that has been superseded never writes its result.
 */
export abstract class AsyncNotifier<T> extends Notifier<AsyncValue<T>> {
  #generation = 0;

  constructor(ref: Ref) {
    super(ref, AsyncValue.loading<T>());
  }

  protected abstract build(): Promise<T>;

  /** Run `build()` again, keeping the current value visible while loading. */
  reload(): Promise<void> {
    return this.#run(this.state.value);
  }

  [START](previous: T | undefined): void {
    void this.#run(previous);
  }

  #run(previous: T | undefined): Promise<void> {
    const generation = ++this.#generation;
    const current = () => generation === this.#generation && this.isAlive;
    this.state = AsyncValue.loading(previous);
    let pending: Promise<T>;
    try {
      pending = this.build();
    } catch (error) {
      this.state = AsyncValue.error(error, previous);
      return Promise.resolve();
    }
    return Promise.resolve(pending).then(
      (value) => {
        if (current()) this.state = AsyncValue.data(value);
      },
      (error: unknown) => {
        if (current()) this.state = AsyncValue.error(error, previous);
      },
    );
  }
}

/** What `.notifier` of a value provider gives: the held value and a way to replace it. */
export interface ValueHolder<T> {
  value: T;
  update(change: (current: T) => T): void;
}

export class ValueNotifier<T> extends Notifier<T> implements ValueHolder<T> {
  get value(): T {
    return this.state;
  }

  set value(next: T) {
    this.state = next;
  }

  update(change: (current: T) => T): void {
    this.state = change(this.state);
  }
}
