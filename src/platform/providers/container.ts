/**
 * The provider container: one element per provider in use, holding its current value, the providers it
 * watches, the ones watching it, its listeners and its dispose callbacks.
 *
 * Changes propagate in batches: an element whose dependency changed is marked dirty (its old value's
 * dispose callbacks run at once) and is rebuilt at the end of the batch if something still watches it,
 * otherwise on its next read. Listeners run after the rebuilds, so they always see a settled graph.
 */

declare const valueType: unique symbol;

/** Anything that can be read, watched or listened to. */
export interface ProviderListenable<T> {
  readonly name: string;
  /** Type marker only; never present at run time. */
  readonly [valueType]?: T;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Call the listener right away with (undefined, current value). */
  readonly fireImmediately?: boolean;
  /** Called instead of the listener when the provider's build throws. */
  readonly onError?: (error: unknown) => void;
}

export interface Ref {
  /** Read and subscribe: this provider is rebuilt when the watched one changes. */
  watch<T>(provider: ProviderListenable<T>): T;
  /** Read without subscribing. */
  read<T>(provider: ProviderListenable<T>): T;
  /** Subscribe for as long as this value lives; returns an unsubscribe function. */
  listen<T>(provider: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): () => void;
  /** Run when this value is disposed (rebuilt or removed); runs at once if it already was. */
  onDispose(callback: () => void): void;
  invalidateSelf(): void;
  /** False once this value was disposed or replaced by a rebuild. */
  readonly isAlive: boolean;
  readonly container: ProviderContainer;
}

export interface ProviderContainer {
  read<T>(provider: ProviderListenable<T>): T;
  listen<T>(provider: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): () => void;
  /** Drop the current value: rebuilt at once if watched, otherwise on the next read. */
  invalidate(provider: ProviderListenable<unknown>): void;
  /** Invalidate, then read the new value. */
  refresh<T>(provider: ProviderListenable<T>): T;
  exists(provider: ProviderListenable<unknown>): boolean;
  /** Dispose every live value, newest first; afterwards reads throw. */
  dispose(): void;
  readonly disposed: boolean;
}

export type Build = (ref: Ref) => unknown;
export type FamilyBuild = (ref: Ref, argument: unknown) => unknown;

/** Identity shared by the members of one family, so one override covers them all. */
export interface FamilyId {
  readonly name: string;
}

const OVERRIDE = Symbol('override');

type OverrideEntry =
  | { readonly node: ProviderNode<unknown>; readonly family?: undefined; readonly build: Build }
  | { readonly node?: undefined; readonly family: FamilyId; readonly build: FamilyBuild };

/** A replacement for a provider (or for a whole family), given to createContainer. */
export interface Override {
  readonly [OVERRIDE]: OverrideEntry;
}

export function makeOverride(entry: OverrideEntry): Override {
  return { [OVERRIDE]: entry };
}

export interface NodeOptions {
  readonly name: string;
  readonly keepAlive: boolean;
  readonly build: Build;
  /** Turns a user-supplied build (from an override) into this node's build. */
  readonly adapt?: (build: Build) => Build;
  readonly family?: FamilyId;
  readonly argument?: unknown;
}

const identity = (build: Build): Build => build;

/** A provider definition. The container keys its elements by these objects. */
export class ProviderNode<T> implements ProviderListenable<T> {
  readonly name: string;
  readonly keepAlive: boolean;
  readonly build: Build;
  readonly adapt: (build: Build) => Build;
  readonly family: FamilyId | undefined;
  readonly argument: unknown;
  /** The node that owns the value: invalidate/exists on a notifier's state go to the notifier. */
  source: ProviderNode<unknown> = this as ProviderNode<unknown>;

  constructor(options: NodeOptions) {
    this.name = options.name;
    this.keepAlive = options.keepAlive;
    this.build = options.build;
    this.adapt = options.adapt ?? identity;
    this.family = options.family;
    this.argument = options.argument;
  }

  toString(): string {
    return this.name;
  }
}

interface ListenerEntry {
  readonly listener: Listener<unknown>;
  readonly onError: ((error: unknown) => void) | undefined;
}

interface Notification {
  readonly element: Element;
  readonly previous: unknown;
  readonly next: unknown;
  readonly failed: boolean;
  readonly error: unknown;
}

class Element {
  value: unknown = undefined;
  error: unknown = undefined;
  failed = false;
  dirty = true;
  building = false;
  rebuildAfterBuild = false;
  alive = true;
  checkScheduled = false;
  ref: RefImpl | null = null;
  disposers: (() => void)[] | null = null;
  subscriptions: (() => void)[] | null = null;
  readonly deps = new Set<Element>();
  readonly dependents = new Set<Element>();
  readonly listeners = new Set<ListenerEntry>();

  constructor(
    readonly node: ProviderNode<unknown>,
    readonly build: Build,
  ) {}

  get watched(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }
}

class RefImpl implements Ref {
  alive = true;

  constructor(
    private readonly owner: Container,
    private readonly element: Element,
    /** The value this build replaces, if any (lets async builds keep showing it). */
    readonly previous: unknown,
  ) {}

  get isAlive(): boolean {
    return this.alive;
  }

  get container(): ProviderContainer {
    return this.owner;
  }

  watch<T>(provider: ProviderListenable<T>): T {
    this.assertAlive('watch');
    return this.owner.watchFrom(this.element, provider);
  }

  read<T>(provider: ProviderListenable<T>): T {
    return this.owner.read(provider);
  }

  listen<T>(provider: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): () => void {
    this.assertAlive('listen');
    const unsubscribe = this.owner.listen(provider, listener, options);
    (this.element.subscriptions ??= []).push(unsubscribe);
    return unsubscribe;
  }

  onDispose(callback: () => void): void {
    if (this.alive) (this.element.disposers ??= []).push(callback);
    else callback();
  }

  invalidateSelf(): void {
    if (this.alive) this.owner.invalidateElement(this.element);
  }

  setSelf(value: unknown): void {
    if (this.alive) this.owner.setValue(this.element, value);
  }

  private assertAlive(what: string): void {
    if (!this.alive)
      throw new Error(`${this.element.node.name}: ref.${what} used after the value was disposed`);
  }
}

const MAX_FLUSH_STEPS = 100_000;

class Container implements ProviderContainer {
  disposed = false;
  private readonly elements = new Map<ProviderNode<unknown>, Element>();
  private readonly nodeOverrides = new Map<ProviderNode<unknown>, Build>();
  private readonly familyOverrides = new Map<FamilyId, FamilyBuild>();
  private readonly building: Element[] = [];
  private readonly dirtyQueue: Element[] = [];
  private readonly notifyQueue: Notification[] = [];
  private readonly pendingChecks: Element[] = [];
  private depth = 0;
  private flushing = false;

  constructor(
    overrides: readonly Override[],
    private readonly reportError: (error: unknown) => void,
  ) {
    for (const { [OVERRIDE]: entry } of overrides) {
      const target = entry.node ?? entry.family;
      if (this.nodeOverrides.has(target as ProviderNode<unknown>) || this.familyOverrides.has(target)) {
        throw new Error(`${target.name} is overridden twice`);
      }
      if (entry.node) this.nodeOverrides.set(entry.node, entry.build);
      else this.familyOverrides.set(entry.family, entry.build);
    }
  }

  read<T>(provider: ProviderListenable<T>): T {
    this.assertOpen();
    const element = this.fresh(provider);
    if (!element.watched) this.scheduleCheck(element);
    return valueOf(element) as T;
  }

  listen<T>(provider: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): () => void {
    this.assertOpen();
    const element = this.fresh(provider);
    const entry: ListenerEntry = { listener: listener as Listener<unknown>, onError: options?.onError };
    element.listeners.add(entry);
    if (options?.fireImmediately)
      this.deliver(entry, undefined, element.value, element.failed, element.error);
    return () => {
      if (element.listeners.delete(entry) && !element.watched) this.scheduleCheck(element);
    };
  }

  invalidate(provider: ProviderListenable<unknown>): void {
    const element = this.elements.get(asNode(provider).source);
    if (element) this.invalidateElement(element);
  }

  refresh<T>(provider: ProviderListenable<T>): T {
    this.invalidate(provider);
    return this.read(provider);
  }

  exists(provider: ProviderListenable<unknown>): boolean {
    return this.elements.has(asNode(provider).source);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const all = Array.from(this.elements.values()).reverse();
    this.elements.clear();
    this.dirtyQueue.length = 0;
    this.notifyQueue.length = 0;
    for (const element of all) {
      element.alive = false;
      this.teardown(element, false);
      element.listeners.clear();
      element.dependents.clear();
    }
  }

  // ---- used by RefImpl ----

  watchFrom<T>(watcher: Element, provider: ProviderListenable<T>): T {
    const element = this.fresh(provider);
    if (element !== watcher) {
      watcher.deps.add(element);
      element.dependents.add(watcher);
    }
    return valueOf(element) as T;
  }

  invalidateElement(element: Element): void {
    this.depth++;
    try {
      this.markDirty(element);
    } finally {
      this.exit();
    }
  }

  setValue(element: Element, value: unknown): void {
    const { value: previous, failed, error } = element;
    element.value = value;
    element.failed = false;
    element.error = undefined;
    this.depth++;
    try {
      this.changed(element, previous, failed, error);
    } finally {
      this.exit();
    }
  }

  // ---- internals ----

  private assertOpen(): void {
    if (this.disposed) throw new Error('The provider container was disposed');
  }

  /** The element for a provider, created and (re)built if needed. */
  private fresh(provider: ProviderListenable<unknown>): Element {
    let element = this.elements.get(provider as ProviderNode<unknown>);
    if (element === undefined) {
      const node = asNode(provider);
      element = new Element(node, this.buildFor(node));
      this.elements.set(node, element);
    } else if (element.building) {
      throw this.cycleError(element);
    }
    if (element.dirty) this.rebuild(element);
    return element;
  }

  private buildFor(node: ProviderNode<unknown>): Build {
    const own = this.nodeOverrides.get(node);
    if (own) return own;
    const forFamily = node.family && this.familyOverrides.get(node.family);
    if (forFamily) return node.adapt((ref) => forFamily(ref, node.argument));
    return node.build;
  }

  private rebuild(element: Element): void {
    const { value: previous, failed, error } = element;
    const firstBuild = element.ref === null;
    const ref = new RefImpl(this, element, failed ? undefined : previous);
    element.ref = ref;
    element.dirty = false;
    element.building = true;
    this.building.push(element);
    this.depth++;
    try {
      try {
        element.value = element.build(ref);
        element.failed = false;
        element.error = undefined;
      } catch (thrown) {
        element.value = undefined;
        element.failed = true;
        element.error = thrown;
      } finally {
        element.building = false;
        this.building.pop();
      }
      // Newest value last, so disposing in reverse order disposes dependents before what they use.
      if (this.elements.get(element.node) === element) {
        this.elements.delete(element.node);
        this.elements.set(element.node, element);
      }
      if (!firstBuild) this.changed(element, previous, failed, error);
      if (element.rebuildAfterBuild) {
        element.rebuildAfterBuild = false;
        this.markDirty(element);
      }
    } finally {
      this.exit();
    }
  }

  private changed(element: Element, previous: unknown, failed: boolean, error: unknown): void {
    if (
      element.failed
        ? failed && Object.is(error, element.error)
        : !failed && Object.is(previous, element.value)
    ) {
      return;
    }
    if (element.dependents.size > 0) {
      for (const dependent of Array.from(element.dependents)) this.markDirty(dependent);
    }
    if (element.listeners.size > 0) {
      this.notifyQueue.push({
        element,
        previous: failed ? undefined : previous,
        next: element.value,
        failed: element.failed,
        error: element.error,
      });
    }
  }

  private markDirty(element: Element): void {
    if (!element.alive || element.dirty) return;
    if (element.building) {
      element.rebuildAfterBuild = true;
      return;
    }
    element.dirty = true;
    this.teardown(element, false);
    if (element.watched) this.dirtyQueue.push(element);
    else this.scheduleCheck(element);
  }

  /** Ends the current value of an element: dispose callbacks, its subscriptions, its dependency edges. */
  private teardown(element: Element, cascade: boolean): void {
    if (element.ref) element.ref.alive = false;
    const { disposers, subscriptions } = element;
    element.disposers = null;
    element.subscriptions = null;
    if (disposers) {
      for (const dispose of disposers) {
        try {
          dispose();
        } catch (thrown) {
          this.reportError(thrown);
        }
      }
    }
    if (subscriptions) for (const unsubscribe of subscriptions) unsubscribe();
    for (const dep of element.deps) {
      dep.dependents.delete(element);
      if (dep.watched) continue;
      if (cascade && !dep.node.keepAlive) this.disposeElement(dep);
      else this.scheduleCheck(dep);
    }
    element.deps.clear();
  }

  private disposeElement(element: Element): void {
    if (!element.alive) return;
    element.alive = false;
    if (this.elements.get(element.node) === element) this.elements.delete(element.node);
    this.teardown(element, true);
    element.listeners.clear();
  }

  /** Unwatched values are disposed together in one microtask, unless something took them up again. */
  private scheduleCheck(element: Element): void {
    if (element.node.keepAlive || element.checkScheduled || this.disposed) return;
    element.checkScheduled = true;
    if (this.pendingChecks.push(element) === 1) queueMicrotask(this.runChecks);
  }

  private readonly runChecks = (): void => {
    const pending = this.pendingChecks.splice(0);
    for (const element of pending) {
      element.checkScheduled = false;
      if (element.alive && !element.watched && !this.disposed) this.disposeElement(element);
    }
  };

  private exit(): void {
    if (--this.depth === 0 && !this.flushing) this.flush();
  }

  private flush(): void {
    this.flushing = true;
    try {
      for (let steps = 0; ; steps++) {
        if (steps > MAX_FLUSH_STEPS) throw new Error('Provider updates did not settle; an update loop?');
        const element = this.dirtyQueue.shift();
        if (element) {
          if (!element.dirty || !element.alive) continue;
          if (element.watched) this.rebuild(element);
          else this.scheduleCheck(element);
          continue;
        }
        const notification = this.notifyQueue.shift();
        if (!notification) break;
        const { element: source, previous, next, failed, error } = notification;
        for (const entry of Array.from(source.listeners)) {
          if (source.listeners.has(entry)) this.deliver(entry, previous, next, failed, error);
        }
      }
    } finally {
      this.flushing = false;
      this.dirtyQueue.length = 0;
      this.notifyQueue.length = 0;
    }
  }

  private deliver(
    entry: ListenerEntry,
    previous: unknown,
    next: unknown,
    failed: boolean,
    error: unknown,
  ): void {
    try {
      if (!failed) entry.listener(previous, next);
      else entry.onError?.(error);
    } catch (thrown) {
      this.reportError(thrown);
    }
  }

  private cycleError(element: Element): Error {
    const chain = this.building.slice(this.building.indexOf(element)).concat(element);
    // A notifier's state and its instance are two nodes of one provider: name it once.
    const names = chain
      .filter((e, i) => i === 0 || e.node === chain[i - 1].node || e.node.source !== chain[i - 1].node.source)
      .map((e) => e.node.name);
    return new Error(`Dependency cycle: ${names.join(' → ')}`);
  }
}

function valueOf(element: Element): unknown {
  if (element.failed) throw element.error;
  return element.value;
}

function asNode(provider: ProviderListenable<unknown>): ProviderNode<unknown> {
  if (provider instanceof ProviderNode) return provider;
  throw new TypeError(`Not a provider: ${String(provider)}`);
}

/** Replace a provider's value without rebuilding it (notifier state, async results); ignored once the ref is dead. */
export function setSelf(ref: Ref, value: unknown): void {
  (ref as RefImpl).setSelf(value);
}

/** The value the current build replaced, if the provider had one. */
export function previousValue(ref: Ref): unknown {
  return (ref as RefImpl).previous;
}

const rethrowLater = (error: unknown): void => {
  queueMicrotask(() => {
    throw error;
  });
};

export interface ContainerOptions {
  readonly overrides?: readonly Override[];
  /** Receives errors thrown by listeners and dispose callbacks; by default they are rethrown asynchronously. */
  readonly onError?: (error: unknown) => void;
}

export function createContainer(options: ContainerOptions = {}): ProviderContainer {
  return new Container(options.overrides ?? [], options.onError ?? rethrowLater);
}
