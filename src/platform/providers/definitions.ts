/*
 * Turns build functions into the provider nodes that the container keys its elements by. Plain and
 * async providers are one node each. A notifier provider is two: one whose value is the instance,
 * and a state node that watches it and republishes its state through setSelf. Async kinds wrap
 * their build in an adapter, which the node also keeps so that an overriding build gets the same
 * treatment. Families create such nodes on demand and return the same node for equal arguments, so
 * equal arguments share one value in a container.
 */
import { AsyncValue } from './asyncValue';
import {
  type Build,
  type FamilyId,
  type Override,
  type ProviderListenable,
  type Ref,
  makeOverride,
  previousValue,
  ProviderNode,
  setSelf,
} from './container';
import {
  ATTACH,
  type AsyncNotifier,
  type Notifier,
  START,
  type ValueHolder,
  ValueNotifier,
} from './notifier';

export interface ProviderOptions {
  /** Keep the value while nothing watches it (default false: disposed once unwatched). */
  readonly keepAlive?: boolean;
}

export interface Provider<T> extends ProviderListenable<T> {
  overrideWithValue(value: T): Override;
  overrideWith(build: (ref: Ref) => T): Override;
}

export interface AsyncProvider<T> extends ProviderListenable<AsyncValue<T>> {
  /**
   * Takes a finished state, shown as it is with no loading phase; overrideWith takes a promise
   * build and passes through loading first.
   */
  overrideWithValue(value: AsyncValue<T>): Override;
  overrideWith(build: (ref: Ref) => Promise<T>): Override;
}

/** Watching gives the state; `.notifier` gives the controller instance. */
export interface NotifierProvider<S, N> extends ProviderListenable<S> {
  readonly notifier: ProviderListenable<N>;
  overrideWith(build: (ref: Ref) => N): Override;
}

export interface ValueProvider<T> extends ProviderListenable<T> {
  readonly notifier: ProviderListenable<ValueHolder<T>>;
  /** Start from this value instead. */
  overrideWithValue(initial: T): Override;
  overrideWith(initial: (ref: Ref) => T): Override;
}

/** The state type of a notifier class. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;

/**
 * What a family's overriding build must return: the notifier instance for notifier families, the
 * plain value for provider families.
 */
type BuiltBy<P> = P extends NotifierProvider<unknown, infer N> ? N : P extends Provider<infer T> ? T : never;

/** One provider per argument; equal arguments give the same member. */
export interface Family<A, P, B = BuiltBy<P>> {
  (argument: A): P;
  readonly name: string;
  /** Replace the build of every member. */
  overrideWith(build: (ref: Ref, argument: A) => B): Override;
}

export interface FamilyOptions<A> extends ProviderOptions {
  /** Identity of an argument; by default primitives by value and objects by their JSON with sorted keys. */
  readonly key?: (argument: A) => string;
  /** Text of an argument in the member's name; by default String() or, for plain objects, the JSON. */
  readonly argumentText?: (argument: A) => string;
}

// ---- plain providers ----

class PlainProvider<T> extends ProviderNode<T> implements Provider<T> {
  overrideWithValue(value: T): Override {
    return makeOverride({ node: this, build: () => value });
  }

  overrideWith(build: (ref: Ref) => T): Override {
    // adapt leaves a plain build alone but wraps an async provider's build, so the override may
    // return a promise there too.
    return makeOverride({ node: this, build: this.adapt(build) });
  }
}

export function provider<T>(name: string, build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new PlainProvider<T>({ name, build, keepAlive: options?.keepAlive ?? false });
}

/** A provider that must be overridden at container creation; reading it otherwise throws `message`. */
export function requiredProvider<T>(name: string, message: string): Provider<T> {
  return provider<T>(
    name,
    () => {
      throw new Error(message);
    },
    { keepAlive: true },
  );
}

const asyncBuild =
  (build: Build): Build =>
  (ref) => {
    // Undefined on a first build. When a provider that held data 5 is rebuilt, this is 5, and the
    // loading state and a later error both carry it.
    const previous = (previousValue(ref) as AsyncValue<unknown> | undefined)?.value;
    let pending: unknown;
    try {
      pending = build(ref);
    } catch (error) {
      // A build that throws before returning a promise ends in the error state too, so watchers
      // receive an AsyncValue instead of an exception.
      return AsyncValue.error(error, previous);
    }
    // The callbacks run in a later microtask, after loading has been returned, even if the build
    // gave a plain value. setSelf ignores a dead ref, so a slow result of a replaced build cannot
    // overwrite the newer one.
    Promise.resolve(pending).then(
      (value) => setSelf(ref, AsyncValue.data(value)),
      (error: unknown) => setSelf(ref, AsyncValue.error(error, previous)),
    );
    return AsyncValue.loading(previous);
  };

/** A provider computed by a promise; its value is loading, then data or error. */
export function asyncProvider<T>(
  name: string,
  build: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): AsyncProvider<T> {
  const node = new PlainProvider<AsyncValue<T>>({
    name,
    build: asyncBuild(build),
    adapt: asyncBuild,
    keepAlive: options?.keepAlive ?? false,
  });
  // The cast changes the type of overrideWith from a build giving an AsyncValue to one giving a
  // promise, which holds at run time because adapt is asyncBuild.
  return node as unknown as AsyncProvider<T>;
}

// ---- notifiers ----

/** The state side of a notifier provider; `notifier` is the node whose value is the instance. */
class NotifierStateNode<S, N> extends ProviderNode<S> {
  readonly notifier: ProviderNode<N>;

  constructor(notifier: ProviderNode<N>) {
    super({ name: notifier.name, keepAlive: notifier.keepAlive, build: stateOf(notifier) });
    this.notifier = notifier;
    // Sends invalidate and exists on the state to the notifier's node, so invalidating the state
    // creates a new instance instead of rereading the old one.
    this.source = notifier as ProviderNode<unknown>;
  }

  protected overrideNotifier(build: (ref: Ref) => N): Override {
    // Only the instance node is replaced. The state node keeps its own build and follows whichever
    // notifier the override creates.
    return makeOverride({ node: this.notifier as ProviderNode<unknown>, build: this.notifier.adapt(build) });
  }
}

class NotifierProviderImpl<S, N> extends NotifierStateNode<S, N> implements NotifierProvider<S, N> {
  overrideWith(build: (ref: Ref) => N): Override {
    return this.overrideNotifier(build);
  }
}

/** The state side of a notifier provider: follows the notifier's state. */
function stateOf(notifierNode: ProviderNode<unknown>): Build {
  return (ref) => {
    // Watching, not reading, makes a rebuilt notifier mark this node dirty, so the next build
    // attaches to the new instance.
    const notifier = ref.watch(notifierNode) as Notifier<unknown>;
    const onChange = (state: unknown) => setSelf(ref, state);
    notifier[ATTACH](onChange);
    // Runs as soon as this value is marked dirty, before any rebuild attaches a new callback, and
    // passes the same onChange that was attached.
    ref.onDispose(() => notifier[ATTACH](undefined, onChange));
    return notifier.state;
  };
}

const startAsync =
  (build: Build): Build =>
  (ref) => {
    const notifier = build(ref) as AsyncNotifier<unknown>;
    const previous = previousValue(ref) as AsyncNotifier<unknown> | undefined;
    // Starts the notifier's build with the last data of the instance it replaces, or undefined
    // when there was none. This happens before the state node can read the state.
    notifier[START](previous?.state.value);
    return notifier;
  };

interface NotifierNodeOptions {
  readonly name: string;
  readonly build: Build;
  readonly keepAlive: boolean;
  readonly adapt?: (build: Build) => Build;
  readonly family?: FamilyId;
  readonly argument?: unknown;
}

function notifierNode<N>(options: NotifierNodeOptions): ProviderNode<N> {
  const adapt = options.adapt;
  // Wraps the build once and keeps adapt on the node for overrides. Callers must pass the bare
  // build: one already wrapped by startAsync would be started twice.
  return new ProviderNode<N>({ ...options, build: adapt ? adapt(options.build) : options.build });
}

export function notifierProvider<N extends Notifier<unknown>>(
  name: string,
  build: (ref: Ref) => N,
  options?: ProviderOptions,
): NotifierProvider<StateOf<N>, N> {
  return new NotifierProviderImpl<StateOf<N>, N>(
    notifierNode({ name, build, keepAlive: options?.keepAlive ?? false }),
  );
}

/** A notifier provider whose notifier's `build()` runs on creation; watchers get its AsyncValue. */
export function asyncNotifierProvider<N extends AsyncNotifier<unknown>>(
  name: string,
  build: (ref: Ref) => N,
  options?: ProviderOptions,
): NotifierProvider<StateOf<N>, N> {
  return new NotifierProviderImpl<StateOf<N>, N>(
    notifierNode({ name, build, adapt: startAsync, keepAlive: options?.keepAlive ?? false }),
  );
}

class ValueProviderImpl<T> extends NotifierStateNode<T, ValueHolder<T>> implements ValueProvider<T> {
  overrideWithValue(initial: T): Override {
    return this.overrideNotifier((ref) => new ValueNotifier(ref, initial));
  }

  overrideWith(initial: (ref: Ref) => T): Override {
    return this.overrideNotifier((ref) => new ValueNotifier(ref, initial(ref)));
  }
}

/** Holds one value, kept for the container's lifetime unless `keepAlive: false`. */
export function valueProvider<T>(
  name: string,
  initial: (ref: Ref) => T,
  options?: ProviderOptions,
): ValueProvider<T> {
  return new ValueProviderImpl<T>(
    notifierNode({
      name,
      // initial runs with the notifier node's ref, so a provider watched in it recreates the
      // holder on change, and the value set meanwhile gives way to a fresh initial one.
      build: (ref) => new ValueNotifier(ref, initial(ref)),
      keepAlive: options?.keepAlive ?? true,
    }),
  );
}

// ---- families ----

const sortedKeys = (_key: string, value: unknown): unknown => {
  // JSON.stringify calls this at every depth, so nested objects are sorted too, while arrays keep
  // their order: {b: 1, a: [2, 1]} gives {"a":[2,1],"b":1}.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) sorted[key] = (value as Record<string, unknown>)[key];
  return sorted;
};

/** JSON with object keys sorted, so equal records give equal text whatever their key order. */
export const stableJson = (value: unknown): string => JSON.stringify(value, sortedKeys) ?? String(value);

function defaultArgumentText(argument: unknown): string {
  if (argument === null || typeof argument !== 'object') return String(argument);
  const custom = (argument as { toString?: unknown }).toString;
  // A class with its own toString names itself. Arrays are kept out because theirs drops the
  // brackets: [1, 2] reads "[1,2]" here, not "1,2".
  return custom !== Object.prototype.toString && typeof custom === 'function' && !Array.isArray(argument)
    ? String(argument)
    : stableJson(argument);
}

function makeFamily<A, P, B>(
  name: string,
  options: FamilyOptions<A> | undefined,
  createMember: (argument: A, memberName: string, family: FamilyId) => P,
): Family<A, P, B> {
  const id: FamilyId = { name };
  // Two maps keep primitives apart from key texts: the string '{"a":1}' and the object {a: 1} have
  // the same text but are different members.
  const byValue = new Map<unknown, P>();
  const byText = new Map<string, P>();
  const keyOf = options?.key;
  const textOf = options?.argumentText ?? defaultArgumentText;

  const family = (argument: A): P => {
    const keyed = keyOf !== undefined || (argument !== null && typeof argument === 'object');
    const key = keyOf ? keyOf(argument) : keyed ? stableJson(argument) : argument;
    const members = keyed ? byText : byValue;
    // Members stay for the family's life. The container keys values by node object, so a second
    // node for an equal argument would hold a separate value.
    let member = members.get(key as string);
    if (member === undefined) {
      // The member keeps the first argument seen for its key. With a key of only id, {id: 1, n: 2}
      // followed by {id: 1, n: 3} still builds with n 2, so a custom key must cover all that the
      // build uses.
      member = createMember(argument, `${name}(${textOf(argument)})`, id);
      members.set(key as string, member);
    }
    return member;
  };
  // A function's name is read-only, so a plain assignment would throw in a module.
  Object.defineProperty(family, 'name', { value: name });
  family.toString = () => name;
  // Registered under the shared id, which covers members created later as well; an override of a
  // single member takes precedence in the container.
  family.overrideWith = (build: (ref: Ref, argument: A) => B): Override =>
    makeOverride({ family: id, build: build as (ref: Ref, argument: unknown) => unknown });
  return family as Family<A, P, B>;
}

export function providerFamily<T, A>(
  name: string,
  build: (ref: Ref, argument: A) => T,
  options?: FamilyOptions<A>,
): Family<A, Provider<T>, T> {
  return makeFamily<A, Provider<T>, T>(
    name,
    options,
    (argument, memberName, family) =>
      new PlainProvider<T>({
        name: memberName,
        build: (ref) => build(ref, argument),
        keepAlive: options?.keepAlive ?? false,
        family,
        argument,
      }),
  );
}

/** One controller per argument; `adapt` starts async controllers' builds. */
function controllerFamily<N extends Notifier<unknown>, A>(
  name: string,
  build: (ref: Ref, argument: A) => N,
  options: FamilyOptions<A> | undefined,
  adapt?: typeof startAsync,
): Family<A, NotifierProvider<StateOf<N>, N>, N> {
  return makeFamily<A, NotifierProvider<StateOf<N>, N>, N>(
    name,
    options,
    (argument, memberName, family) =>
      new NotifierProviderImpl<StateOf<N>, N>(
        notifierNode({
          name: memberName,
          // The family and argument given beside this build let the container call a family
          // override with the member's argument, then pass it through the node's adapt.
          build: (ref) => build(ref, argument),
          ...(adapt ? { adapt } : {}),
          keepAlive: options?.keepAlive ?? false,
          family,
          argument,
        }),
      ),
  );
}

export function notifierFamily<N extends Notifier<unknown>, A>(
  name: string,
  build: (ref: Ref, argument: A) => N,
  options?: FamilyOptions<A>,
): Family<A, NotifierProvider<StateOf<N>, N>, N> {
  return controllerFamily(name, build, options);
}

export function asyncNotifierFamily<N extends AsyncNotifier<unknown>, A>(
  name: string,
  build: (ref: Ref, argument: A) => N,
  options?: FamilyOptions<A>,
): Family<A, NotifierProvider<StateOf<N>, N>, N> {
  // startAsync goes in as the adapter, so each member's notifier, overridden or not, is started
  // when it is created.
  return controllerFamily(name, build, options, startAsync);
}
