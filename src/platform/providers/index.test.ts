/*
 * Exercises the provider container through its public exports. A provider is only a description;
 * its value lives in a container from `createContainer`, so one provider can give different
 * results in two containers. Most tests declare providers, drive them through
 * `container.read(x.notifier)` or `invalidate`, and then compare arrays filled by builds, dispose
 * callbacks and listeners, since order and count matter as much as the final value. Change
 * notifications are expected synchronously, while disposal of unwatched values and promise results
 * show only after an awaited `settle()`. Promises from `deferred` let a test finish overlapping
 * loads in whatever order it needs.
 */
import { deferred } from '@/testing';

import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierFamily,
  asyncNotifierProvider,
  asyncProvider,
  createContainer,
  Notifier,
  notifierFamily,
  notifierProvider,
  provider,
  providerFamily,
  type ProviderListenable,
  type Ref,
  requiredProvider,
  valueProvider,
} from './index';

/** Lets queued microtasks (pending disposals, resolved promises) run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * State is an object rather than a bare number, so tests can tell a change of identity from a
 * change of content.
 */
class Counter extends Notifier<{ readonly count: number }> {
  constructor(ref: Ref, start = 0) {
    super(ref, { count: start });
  }
  increment() {
    this.state = { count: this.state.count + 1 };
  }
  set(count: number) {
    // Reuses the current object when the count is unchanged, because a new object with the same
    // count would still notify listeners.
    this.state = count === this.state.count ? this.state : { count };
  }
  replaceWithEqualCopy() {
    // Same content under a new identity: listeners of the counter fire, while a value derived from
    // `count` stays equal.
    this.state = { ...this.state };
  }
}

/**
 * Each call makes a separate provider, although the name is the same. `keepAlive` lets the state
 * outlast an await in tests that reach the counter only through reads.
 */
const counterOf = (start = 0) =>
  notifierProvider('counterProvider', (ref) => new Counter(ref, start), { keepAlive: true });

describe('plain providers', () => {
  it('rebuilds when a watched provider changes, disposing the old value first and notifying dependents', () => {
    const counter = counterOf();
    const events: string[] = [];
    const doubled = provider('doubledProvider', (ref) => {
      // The closure keeps this build's value, so the dispose callback logs the value being dropped
      // and not the one replacing it.
      const value = ref.watch(counter).count * 2;
      events.push(`build ${value}`);
      ref.onDispose(() => events.push(`dispose ${value}`));
      return value;
    });
    const label = provider('labelProvider', (ref) => `#${ref.watch(doubled)}`);
    const container = createContainer();
    const seen: [string | undefined, string][] = [];
    // Listening builds the chain at once but does not report the first value, so `seen` starts
    // with the step from '#0' to '#2'.
    container.listen(label, (previous, next) => seen.push([previous, next]));

    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();

    // Counts 0, 1 and 2 give doubled values 0, 2 and 4. Each old value is disposed before its
    // replacement is built, and the last one is still live, so no 'dispose 4' appears.
    expect(events).toEqual(['build 0', 'dispose 0', 'build 2', 'dispose 2', 'build 4']);
    expect(seen).toEqual([
      ['#0', '#2'],
      ['#2', '#4'],
    ]);
    expect(container.read(label)).toBe('#4');
  });

  it('does not subscribe on read', () => {
    const counter = counterOf();
    let builds = 0;
    const snapshot = provider(
      'snapshotProvider',
      (ref) => {
        builds++;
        // `read` records no dependency, so the snapshot stays 0 after the count becomes 1. With
        // `watch` it would be rebuilt.
        return ref.read(counter).count;
      },
      { keepAlive: true },
    );
    const container = createContainer();
    expect(container.read(snapshot)).toBe(0);
    container.read(counter.notifier).increment();
    expect(container.read(snapshot)).toBe(0);
    expect(builds).toBe(1);
  });

  it('rebuilds a dependent once per change and never with a mix of old and new values (diamond)', () => {
    const counter = counterOf(1);
    const plusOne = provider('plusOneProvider', (ref) => ref.watch(counter).count + 1);
    const timesTen = provider('timesTenProvider', (ref) => ref.watch(counter).count * 10);
    const seenPairs: [number, number][] = [];
    const both = provider('bothProvider', (ref) => {
      // Both inputs hang on the same counter. Count 1 gives [2, 10] and count 2 gives [3, 20];
      // rebuilding after only one input had moved would record a mixed pair such as [3, 10].
      const pair: [number, number] = [ref.watch(plusOne), ref.watch(timesTen)];
      seenPairs.push(pair);
      return pair;
    });
    const container = createContainer();
    container.listen(both, () => {});
    container.read(counter.notifier).increment();
    expect(seenPairs).toEqual([
      [2, 10],
      [3, 20],
    ]);
  });

  it('stops rebuilding a dependent that no longer watches a provider', () => {
    const flag = valueProvider('flagProvider', () => true);
    const counter = counterOf();
    let builds = 0;
    const chosen = provider('chosenProvider', (ref) => {
      builds++;
      // Dependencies belong to one build. Once the flag is false, the second `watch` is never
      // reached, so the rebuilt value no longer depends on the counter.
      return ref.watch(flag) ? ref.watch(counter).count : -1;
    });
    const container = createContainer();
    container.listen(chosen, () => {});
    container.read(flag.notifier).value = false;
    // Taken after the flag flip, so only builds caused by the increment count against the
    // assertion.
    const before = builds;
    container.read(counter.notifier).increment();
    expect(builds).toBe(before);
    expect(container.read(chosen)).toBe(-1);
  });

  it('runs a value-less provider for its side effects only while watched', async () => {
    const counter = counterOf();
    const log: number[] = [];
    const mirror = provider<void>('mirrorProvider', (ref) => {
      // `ref.listen` reacts to the counter without rebuilding the mirror, unlike `ref.watch`. The
      // subscription lives as long as the mirror's value.
      ref.listen(counter, (_previous, next) => log.push(next.count));
    });
    const container = createContainer();
    const stop = container.listen(mirror, () => {});
    container.read(counter.notifier).increment();
    // Dropping the only listener leaves the mirror unwatched, and its disposal ends the inner
    // subscription. The counter itself goes on to 2, but only the 1 was logged.
    stop();
    await settle();
    expect(container.exists(mirror)).toBe(false);
    container.read(counter.notifier).increment();
    expect(log).toEqual([1]);
  });
});

describe('listen', () => {
  it('passes (previous, next), fires immediately with (undefined, current) and stops after unsubscribe', () => {
    const counter = counterOf(5);
    const container = createContainer();
    const calls: [unknown, unknown][] = [];
    // The immediate call has no previous state, hence the optional chaining on `previous`.
    const stop = container.listen(counter, (previous, next) => calls.push([previous?.count, next.count]), {
      fireImmediately: true,
    });
    container.read(counter.notifier).increment();
    stop();
    // Moves the count to 7 after unsubscribing; a third entry in `calls` would mean the listener
    // was still attached.
    container.read(counter.notifier).increment();
    expect(calls).toEqual([
      [undefined, 5],
      [5, 6],
    ]);
  });

  it('is not called when the new value is Object.is-equal to the old one', () => {
    const counter = counterOf(3);
    // Narrows the state object to a number. Numbers compare by value, so this provider filters out
    // changes that only replace the object.
    const count = provider('countProvider', (ref) => ref.watch(counter).count);
    const container = createContainer();
    const onCounter = jest.fn();
    const onCount = jest.fn();
    container.listen(counter, onCounter);
    container.listen(count, onCount);
    const notifier = container.read(counter.notifier);

    notifier.set(3); // assigns the same state object
    expect(onCounter).not.toHaveBeenCalled();

    notifier.replaceWithEqualCopy(); // new state object, so the dependent rebuilds to an equal number
    expect(onCounter).toHaveBeenCalledTimes(1);
    expect(onCount).not.toHaveBeenCalled();
  });

  it('reports a throwing listener to onError and still calls the others', () => {
    const errors: unknown[] = [];
    const counter = counterOf();
    const container = createContainer({ onError: (error) => errors.push(error) });
    const boom = new Error('listener failed');
    const other = jest.fn();
    // Registered before `other`, so the later listener is reached only if the throw does not break
    // off the notification loop.
    container.listen(counter, () => {
      throw boom;
    });
    container.listen(counter, other);
    container.read(counter.notifier).increment();
    expect(errors).toEqual([boom]);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('ends a listen made through a ref when that value is rebuilt', () => {
    const source = counterOf();
    const trigger = valueProvider('triggerProvider', () => 0);
    const calls: number[] = [];
    const watcher = provider('watcherProvider', (ref) => {
      const generation = ref.watch(trigger);
      // Tags each call with the build that subscribed. The surviving listener gives 1 * 100 + 1 =
      // 101; one left over from build 0 would add a plain 1.
      ref.listen(source, (_previous, next) => calls.push(generation * 100 + next.count));
      return generation;
    });
    const container = createContainer();
    container.listen(watcher, () => {});
    container.read(trigger.notifier).value = 1;
    container.read(source.notifier).increment();
    expect(calls).toEqual([101]);
  });
});

describe('invalidate and refresh', () => {
  it('rebuilds lazily when unwatched and at once when watched', () => {
    let builds = 0;
    // Returning a new number from every build makes each rebuild visible as a change, so listeners
    // cannot miss one through equality.
    const counted = provider('countedProvider', () => ++builds, { keepAlive: true });
    const container = createContainer();
    expect(container.read(counted)).toBe(1);

    // With nobody watching, invalidation only marks the value as outdated. The build count stays 1
    // until the next read raises it to 2.
    container.invalidate(counted);
    expect(builds).toBe(1);
    expect(container.read(counted)).toBe(2);

    const seen: number[] = [];
    container.listen(counted, (_previous, next) => seen.push(next));
    // Now there is a listener, so the third build runs inside this call and its result is
    // delivered before the call returns.
    container.invalidate(counted);
    expect(builds).toBe(3);
    expect(seen).toEqual([3]);
    // `refresh` rebuilds and hands back the new value in one step, here the fourth build.
    expect(container.refresh(counted)).toBe(4);
  });

  it('rebuilds the controller of a notifier provider and does nothing for a provider not in use', () => {
    const counter = counterOf();
    const container = createContainer();
    // The counter was never read in this container, and invalidating it must not create it.
    container.invalidate(counter);
    expect(container.exists(counter)).toBe(false);

    const first = container.read(counter.notifier);
    first.increment();
    container.invalidate(counter);
    // The replacement controller starts again from 0, so the increment made through `first` is
    // gone. Callers must not hold on to a notifier across an invalidation.
    const second = container.read(counter.notifier);
    expect(second).not.toBe(first);
    expect(first.isAlive).toBe(false);
    expect(container.read(counter)).toEqual({ count: 0 });
  });

  it('lets a value invalidate itself', () => {
    let builds = 0;
    let self: Ref | undefined;
    const selfish = provider(
      'selfishProvider',
      (ref) => {
        // Exposes the ref to the test. The build runs inside `listen`, so `self` is already set
        // when it is used below.
        self = ref;
        return ++builds;
      },
      { keepAlive: true },
    );
    const container = createContainer();
    const seen: number[] = [];
    container.listen(selfish, (_previous, next) => seen.push(next));
    // The value is being listened to, so the rebuild happens within this call, without any await.
    self!.invalidateSelf();
    expect(seen).toEqual([2]);
  });
});

describe('keepAlive and disposal of unwatched values', () => {
  it('disposes an unwatched value in a microtask after a bare read, and rebuilds it on the next read', async () => {
    let builds = 0;
    const disposed = jest.fn();
    const temp = provider('tempProvider', (ref) => {
      ref.onDispose(disposed);
      return ++builds;
    });
    const container = createContainer();
    expect(container.read(temp)).toBe(1);
    // The second read falls in the same synchronous run, before the pending disposal, so it shares
    // the first build.
    expect(container.read(temp)).toBe(1);
    expect(container.exists(temp)).toBe(true);
    // Lets the disposal scheduled by the bare reads run; afterwards the value is gone and the next
    // read builds number 2.
    await settle();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.exists(temp)).toBe(false);
    expect(container.read(temp)).toBe(2);
  });

  it('keeps a value while listened and disposes it, with what it watched, once the last listener leaves', async () => {
    const disposed: string[] = [];
    const leaf = provider('leafProvider', (ref) => {
      ref.onDispose(() => disposed.push('leaf'));
      return 1;
    });
    const kept = provider(
      'keptProvider',
      (ref) => {
        ref.onDispose(() => disposed.push('kept'));
        return 1;
      },
      { keepAlive: true },
    );
    const top = provider('topProvider', (ref) => {
      ref.onDispose(() => disposed.push('top'));
      // Watching ties both values to `top`: as long as it lives, neither `leaf` nor `kept` counts
      // as unwatched.
      return ref.watch(leaf) + ref.watch(kept);
    });
    const container = createContainer();
    const stopA = container.listen(top, () => {});
    const stopB = container.listen(top, () => {});
    // One of two listeners leaves, which must not start a disposal.
    stopA();
    await settle();
    expect(disposed).toEqual([]);
    stopB();
    // Still empty right after the last listener has left, because disposal waits for a microtask.
    // That gap is what allows a quick resubscribe.
    expect(disposed).toEqual([]);
    await settle();
    // `top` goes first, and only then does `leaf` lose its last watcher. `kept` has lost its
    // watcher too but stays because of `keepAlive`.
    expect(disposed).toEqual(['top', 'leaf']);
    expect(container.exists(kept)).toBe(true);
  });

  it('keeps a value that is listened to again before the microtask runs', async () => {
    const builds = jest.fn(() => 1);
    const temp = provider('tempProvider', builds);
    const container = createContainer();
    // Subscribes and unsubscribes in one expression, leaving a disposal pending. The listen that
    // follows must keep the same value alive without a second build.
    container.listen(temp, () => {})();
    container.listen(temp, () => {});
    await settle();
    expect(container.exists(temp)).toBe(true);
    expect(builds).toHaveBeenCalledTimes(1);
  });
});

describe('overrides', () => {
  // The value is itself a function, so consumers call what they get from `watch` or `read`. These
  // providers are shared by the block's tests, while overrides belong to a single container.
  const clock = provider('clockProvider', () => (): number => 1000, { keepAlive: true });
  const stamp = provider('stampProvider', (ref) => ref.watch(clock)());
  const stampOnRead = provider('stampOnReadProvider', (ref) => ref.read(clock)());

  it('replaces a value for every reader', () => {
    const container = createContainer({ overrides: [clock.overrideWithValue(() => 42)] });
    // Covers three routes to the clock: watched by another provider, read by another provider, and
    // read directly from the container.
    expect([container.read(stamp), container.read(stampOnRead), container.read(clock)()]).toEqual([
      42, 42, 42,
    ]);
    // A container without overrides still gets the real clock, so the override above did not
    // change the provider itself.
    expect(createContainer().read(stamp)).toBe(1000);
  });

  it('takes a build that may watch other providers and follows their changes', () => {
    const offset = valueProvider('offsetProvider', () => 5);
    // The inner function runs while `stamp` is building, but the `ref` it uses belongs to the
    // clock. Moving the offset from 5 to 7 therefore renews the clock with a new function, and
    // `stamp` follows from 2005 to 2007.
    const container = createContainer({
      overrides: [clock.overrideWith((ref) => () => 2000 + ref.watch(offset))],
    });
    const seen: number[] = [];
    container.listen(stamp, (_previous, next) => seen.push(next), { fireImmediately: true });
    container.read(offset.notifier).value = 7;
    expect(seen).toEqual([2005, 2007]);
  });

  it('overrides a notifier provider, a whole family and a single member', () => {
    const counter = counterOf();
    const scores = providerFamily('scoreProvider', (_ref, id: string) => `real ${id}`);
    const controllers = notifierFamily('controllerProvider', (ref, start: number) => new Counter(ref, start));
    // Order of precedence: an override of one member beats the override of its family, so 'vip'
    // gives 'member vip' while 'a' falls through to 'fake a'. Controller overrides receive the
    // member's argument too, so 4 starts at 8.
    const container = createContainer({
      overrides: [
        counter.overrideWith((ref) => new Counter(ref, 100)),
        scores.overrideWith((_ref, id) => `fake ${id}`),
        scores('vip').overrideWithValue('member vip'),
        controllers.overrideWith((ref, start) => new Counter(ref, start * 2)),
      ],
    });
    expect(container.read(counter)).toEqual({ count: 100 });
    expect([container.read(scores('a')), container.read(scores('vip'))]).toEqual(['fake a', 'member vip']);
    expect(container.read(controllers(4))).toEqual({ count: 8 });
  });

  it('rejects two overrides of the same provider', () => {
    // The duplicate is refused while the container is being created, before anything is read.
    expect(() =>
      createContainer({ overrides: [clock.overrideWithValue(() => 1), clock.overrideWithValue(() => 2)] }),
    ).toThrow('clockProvider is overridden twice');
  });
});

describe('requiredProvider', () => {
  // Has no build of its own; the second argument is the message thrown when the value is needed
  // without an override.
  const environment = requiredProvider<{ readonly mode: string }>(
    'appEnvironmentProvider',
    'AppEnvironment must be provided by bootstrap.',
  );
  const mode = provider('modeProvider', (ref) => ref.watch(environment).mode);

  it('fails on first read, not when the container is created', () => {
    const container = createContainer();
    // The error surfaces through a dependent provider with its message intact, and creating the
    // container did not trigger it.
    expect(() => container.read(mode)).toThrow(new Error('AppEnvironment must be provided by bootstrap.'));
  });

  it('works once overridden', () => {
    const container = createContainer({ overrides: [environment.overrideWithValue({ mode: 'dev' })] });
    expect(container.read(mode)).toBe('dev');
  });
});

describe('failing builds and cycles', () => {
  it('makes read throw the build error, caches it until invalidated, and recovers', () => {
    let fail = true;
    const builds = jest.fn();
    const failure = new Error('cannot build');
    const flaky = provider(
      'flakyProvider',
      () => {
        builds();
        if (fail) throw failure;
        return 'ok';
      },
      { keepAlive: true },
    );
    const dependent = provider('dependentProvider', (ref) => `got ${ref.watch(flaky)}`);
    const container = createContainer();
    expect(() => container.read(flaky)).toThrow(failure);
    // The dependent rethrows the cached failure instead of running the failing build again, so two
    // failed reads cost one build.
    expect(() => container.read(dependent)).toThrow(failure);
    expect(builds).toHaveBeenCalledTimes(1);

    const onError = jest.fn();
    const values: string[] = [];
    // With `fireImmediately`, a value that is currently failing goes to this listener's `onError`,
    // and the value callback is not called.
    container.listen(dependent, (_previous, next) => values.push(next), { onError, fireImmediately: true });
    expect(onError).toHaveBeenCalledWith(failure);
    // Must come before `invalidate`: the dependent is listened to, so the rebuild runs within that
    // call and would otherwise fail again.
    fail = false;
    container.invalidate(flaky);
    expect(values).toEqual(['got ok']);
  });

  it.each([
    ['self', ['a'], 'Dependency cycle: a → a'],
    ['two providers', ['a', 'b'], 'Dependency cycle: a → b → a'],
    ['three providers', ['a', 'b', 'c'], 'Dependency cycle: a → b → c → a'],
  ])('reports a cycle through %s instead of overflowing the stack', (_case, names, message) => {
    const nodes: ProviderListenable<number>[] = [];
    for (const [i, name] of names.entries()) {
      // Each node watches the next, and the modulo closes the ring: with one name, (0 + 1) % 1 =
      // 0, so the node watches itself. The array is indexed during the build, when all nodes are
      // in place.
      nodes.push(provider(name, (ref) => ref.watch(nodes[(i + 1) % names.length]) + 1));
    }
    const container = createContainer();
    expect(() => container.read(nodes[0])).toThrow(message);
  });

  it('names a notifier once in a cycle through its constructor', () => {
    // `loop` is declared on the next line, which works because the callback runs only on a read.
    // The explicit type is needed because two declarations that refer to each other cannot have
    // their types inferred.
    const total: ProviderListenable<number> = provider('totalProvider', (ref) => ref.watch(loop).count);
    const loop = notifierProvider('loopProvider', (ref) => new Counter(ref, ref.watch(total)));
    // The notifier provider has both a state and a controller, yet the path must list it once at
    // each end and not once for each of the two.
    expect(() => createContainer().read(loop)).toThrow(
      'Dependency cycle: loopProvider → totalProvider → loopProvider',
    );
  });
});

describe('container.dispose', () => {
  it('disposes every live value newest first, dependents before what they use', () => {
    const order: string[] = [];
    // Builds a named value that can depend on one other and records its name when disposed, so
    // `order` shows the teardown sequence.
    const make = (name: string, watches?: ProviderListenable<unknown>) =>
      provider(
        name,
        (ref) => {
          if (watches) ref.watch(watches);
          ref.onDispose(() => order.push(name));
          return name;
        },
        { keepAlive: true },
      );
    const database = make('database');
    const repository = make('repository', database);
    const controller = make('controller', repository);
    const unrelated = make('unrelated');
    const container = createContainer();
    container.read(unrelated);
    // One read builds the whole chain, since each build first asks for what it watches.
    // `unrelated` was built before it and is therefore disposed last.
    container.read(controller);
    container.dispose();
    // Dependents go first so that a dispose callback can still rely on what its value was built
    // from.
    expect(order).toEqual(['controller', 'repository', 'database', 'unrelated']);
  });

  it('ends notifiers and listeners, and makes later reads throw', () => {
    const counter = counterOf();
    const container = createContainer();
    const listener = jest.fn();
    container.listen(counter, listener);
    const notifier = container.read(counter.notifier);
    container.dispose();
    expect(container.disposed).toBe(true);
    expect(notifier.isAlive).toBe(false);
    // A notifier may outlive its container in calling code, so changing its state then must
    // neither throw nor reach a listener.
    notifier.increment();
    expect(listener).not.toHaveBeenCalled();
    expect(() => container.read(counter)).toThrow('The provider container was disposed');
    expect(() => container.listen(counter, listener)).toThrow('The provider container was disposed');
  });

  it('runs the remaining dispose callbacks when one throws, reporting the error', () => {
    const errors: unknown[] = [];
    const ran: string[] = [];
    const broken = provider(
      'brokenProvider',
      (ref) => {
        // Nothing wraps `container.dispose()` below, so a throw that escaped it would fail the
        // test; it has to arrive at the container's `onError` instead.
        ref.onDispose(() => {
          throw new Error('dispose failed');
        });
        ref.onDispose(() => ran.push('second'));
      },
      { keepAlive: true },
    );
    const container = createContainer({ onError: (error) => errors.push(error) });
    container.read(broken);
    container.dispose();
    expect(ran).toEqual(['second']);
    expect(errors).toEqual([new Error('dispose failed')]);
  });
});

describe('Notifier', () => {
  class Loader extends Notifier<{ readonly items: readonly string[] }> {
    constructor(
      ref: Ref,
      private readonly fetch: () => Promise<string[]>,
    ) {
      super(ref, { items: [] });
    }
    async load() {
      const items = await this.fetch();
      // The provider may have been rebuilt or disposed during the await. A controller that is no
      // longer alive drops its result here instead of assigning it.
      if (!this.isAlive) return;
      this.state = { items };
    }
  }

  it('lets a controller drop a result that arrives after its provider was rebuilt', async () => {
    const pending = [deferred<string[]>(), deferred<string[]>()];
    let call = 0;
    // Each `load` takes the next deferred: the stale controller gets `pending[0]` and the fresh
    // one `pending[1]`, so the test decides which answer arrives first.
    const loader = notifierProvider(
      'loaderProvider',
      (ref) => new Loader(ref, () => pending[call++].promise),
      {
        keepAlive: true,
      },
    );
    const container = createContainer();
    const stale = container.read(loader.notifier);
    const staleLoad = stale.load();
    container.invalidate(loader);
    const fresh = container.read(loader.notifier);
    const freshLoad = fresh.load();
    // The newer answer lands first and the older one last, the order in which a missing `isAlive`
    // check matters.
    pending[1].resolve(['new']);
    await freshLoad;
    pending[0].resolve(['old']);
    await staleLoad;
    expect(stale.isAlive).toBe(false);
    expect(container.read(loader)).toEqual({ items: ['new'] });
  });

  it('is rebuilt when a provider it watched in its constructor changes', () => {
    const start = valueProvider('startProvider', () => 1);
    // The watch happens while the controller is being made, so a change of `start` replaces the
    // whole controller rather than updating its state. The count goes from 1 to 10 on a new
    // instance.
    const counter = notifierProvider('counterProvider', (ref) => new Counter(ref, ref.watch(start)));
    const container = createContainer();
    const states: number[] = [];
    container.listen(counter, (_previous, next) => states.push(next.count), { fireImmediately: true });
    const first = container.read(counter.notifier);
    container.read(start.notifier).value = 10;
    expect(first.isAlive).toBe(false);
    expect(states).toEqual([1, 10]);
  });

  it('treats a ref used after disposal safely', async () => {
    let captured: Ref | undefined;
    const temp = provider('tempProvider', (ref) => {
      captured = ref;
      return 1;
    });
    const container = createContainer();
    container.read(temp);
    await settle();
    const late = jest.fn();
    // Registering cleanup on a ref that is already disposed runs the callback at once, so a
    // resource acquired late is still released.
    captured!.onDispose(late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(captured!.isAlive).toBe(false);
    // Watching is refused instead, because there is no live value left to rebuild. The message
    // names the provider whose ref was kept.
    expect(() => captured!.watch(temp)).toThrow('tempProvider: ref.watch used after the value was disposed');
  });
});

describe('AsyncNotifier and asyncProvider', () => {
  class Stats extends AsyncNotifier<number> {
    constructor(
      ref: Ref,
      private readonly next: () => Promise<number>,
    ) {
      // `next` is assigned only after `super` returns. The base class therefore cannot call
      // `build` from its constructor; the first build has to start once construction is complete.
      super(ref);
    }
    protected build() {
      return this.next();
    }
  }

  // Each build appends a deferred to `runs`, so `runs[n]` belongs to the build numbered n from
  // zero, whether a new notifier or a `reload` caused it.
  function statsProvider() {
    const runs: ReturnType<typeof deferred<number>>[] = [];
    const stats = asyncNotifierProvider(
      'statsProvider',
      (ref) =>
        new Stats(ref, () => {
          runs.push(deferred<number>());
          return runs[runs.length - 1].promise;
        }),
      { keepAlive: true },
    );
    return { stats, runs };
  }

  it('builds on creation and goes loading → data, or loading → error', async () => {
    const { stats, runs } = statsProvider();
    const container = createContainer();
    const seen: string[] = [];
    container.listen(stats, (_previous, next) => seen.push(next.status), { fireImmediately: true });
    // `runs[0]` already exists because listening created the notifier, and that started its first
    // build.
    runs[0].resolve(7);
    await settle();
    expect(container.read(stats)).toEqual(AsyncValue.data(7));

    const failure = new Error('offline');
    const reloading = container.read(stats.notifier).reload();
    // `reload` switches to loading before its promise settles and keeps the last value, 7, so a
    // screen can go on showing it.
    expect(container.read(stats)).toEqual({ status: 'loading', value: 7 });
    runs[1].reject(failure);
    // The reload's promise resolves although the load failed: the failure ends up in the state and
    // does not reject for the caller.
    await reloading;
    expect(container.read(stats)).toEqual({ status: 'error', error: failure, value: 7 });
    expect(seen).toEqual(['loading', 'data', 'loading', 'error']);
  });

  it('never lets a superseded build overwrite a newer one', async () => {
    const { stats, runs } = statsProvider();
    const container = createContainer();
    container.read(stats);
    container.invalidate(stats);
    // Nobody is listening, so this read is what starts the second build and creates `runs[1]`.
    container.read(stats);
    runs[1].resolve(2);
    await settle();
    runs[0].resolve(1);
    await settle();
    expect(container.read(stats)).toEqual(AsyncValue.data(2));

    const notifier = container.read(stats.notifier);
    const older = notifier.reload();
    // Both reloads run on the same live notifier, so `isAlive` cannot tell them apart; the later
    // call has to win by its own order. `runs[3]` resolves first with 4, and the late 3 from
    // `runs[2]` is dropped.
    const newer = notifier.reload();
    runs[3].resolve(4);
    await newer;
    runs[2].resolve(3);
    // A superseded reload must still settle its promise, or its caller would wait forever.
    await older;
    expect(container.read(stats)).toEqual(AsyncValue.data(4));
  });

  it('keeps the previous data visible while a rebuilt notifier loads', async () => {
    const { stats, runs } = statsProvider();
    const container = createContainer();
    container.read(stats);
    runs[0].resolve(1);
    await settle();
    container.invalidate(stats);
    // The value 1 was loaded by the notifier that has just been replaced, so data is handed on
    // from one instance to the next.
    expect(container.read(stats)).toEqual({ status: 'loading', value: 1 });
  });

  it('turns a synchronous throw in build into an error state', () => {
    const failure = new Error('bad input');
    const broken = asyncNotifierProvider(
      'brokenProvider',
      (ref) =>
        new Stats(ref, () => {
          // Throws before a promise exists. The read must still return an error state, unlike a
          // plain provider, whose read throws.
          throw failure;
        }),
    );
    expect(createContainer().read(broken)).toEqual(AsyncValue.error(failure));
  });

  it('gives an asyncProvider the same states and drops a superseded result', async () => {
    const runs: ReturnType<typeof deferred<string>>[] = [];
    const name = asyncProvider(
      'nameProvider',
      () => {
        runs.push(deferred<string>());
        return runs[runs.length - 1].promise;
      },
      { keepAlive: true },
    );
    const container = createContainer();
    expect(container.read(name)).toEqual(AsyncValue.loading());
    container.invalidate(name);
    // Starts the second load while the first is still open, making `runs[0]` the superseded one.
    container.read(name);
    runs[1].resolve('new');
    runs[0].resolve('old');
    await settle();
    expect(container.read(name)).toEqual(AsyncValue.data('new'));
    container.invalidate(name);
    // This read triggers the third load, `runs[2]`, and already shows the value carried over from
    // the second.
    expect(container.read(name)).toEqual({ status: 'loading', value: 'new' });
    runs[2].reject(new Error('gone'));
    await settle();
    expect(container.read(name)).toEqual({ status: 'error', error: new Error('gone'), value: 'new' });
  });

  it('can be overridden with a promise or a fixed state', async () => {
    const name = asyncProvider('nameProvider', () => Promise.resolve('real'));
    // `overrideWith` takes a replacement build that still passes through loading, while
    // `overrideWithValue` takes a finished state that is there on the first read.
    const container = createContainer({ overrides: [name.overrideWith(() => Promise.resolve('fake'))] });
    const seen: unknown[] = [];
    container.listen(name, (_previous, next) => seen.push(next));
    await settle();
    // The loading state was present when the listener joined, so only the step to data is
    // reported.
    expect(seen).toEqual([AsyncValue.data('fake')]);
    const fixed = createContainer({ overrides: [name.overrideWithValue(AsyncValue.data('fixed'))] });
    expect(fixed.read(name)).toEqual(AsyncValue.data('fixed'));
  });
});

describe('valueProvider', () => {
  it('holds a value that survives being unwatched, with set and update notifying watchers', async () => {
    const pending = valueProvider<string | null>('pendingDestinationProvider', () => null);
    const container = createContainer();
    const holder = container.read(pending.notifier);
    holder.value = '/chat/1';
    // No `keepAlive` was given and nothing listens, yet the written value must remain after
    // pending disposals have run.
    await settle();
    expect(container.read(pending)).toBe('/chat/1');

    const seen: (string | null)[] = [];
    container.listen(pending, (_previous, next) => seen.push(next));
    holder.update((current) => `${current}?again`);
    // Assigns the string that `update` has just produced. Equal strings are no change, so `seen`
    // keeps a single entry.
    holder.value = '/chat/1?again';
    expect(seen).toEqual(['/chat/1?again']);
  });

  it('starts from an overridden value', () => {
    const flag = valueProvider('loginHandoffInProgressProvider', () => false);
    const container = createContainer({ overrides: [flag.overrideWithValue(true)] });
    expect(container.read(flag)).toBe(true);
    // The holder must agree with the provider; otherwise a later `update` would start from the
    // original false.
    expect(container.read(flag.notifier).value).toBe(true);
  });
});

describe('families', () => {
  // Keeps its argument readable so the test can check which id each controller was built for.
  class Detail extends Notifier<string> {
    constructor(
      ref: Ref,
      readonly profileId: string,
    ) {
      super(ref, `profile ${profileId}`);
    }
  }

  it('gives one member and one controller per argument', () => {
    const details = notifierFamily(
      'profileDetailControllerProvider',
      (ref, id: string) => new Detail(ref, id),
    );
    const container = createContainer();
    const fromPageA = container.read(details('42').notifier);
    const fromPageB = container.read(details('42').notifier);
    const other = container.read(details('43').notifier);
    // Repeated calls return the identical member object, which is why separate callers with the
    // same id end up with one controller.
    expect(details('42')).toBe(details('42'));
    expect(fromPageB).toBe(fromPageA);
    expect(other).not.toBe(fromPageA);
    expect([fromPageA.profileId, other.profileId]).toEqual(['42', '43']);
  });

  it.each([
    ['a string', '42', 'profileDetailControllerProvider(42)'],
    ['a number', 7, 'profileDetailControllerProvider(7)'],
    [
      'a plain object, keys sorted',
      { type: 'c2c', id: 'u1' },
      'profileDetailControllerProvider({"id":"u1","type":"c2c"})',
    ],
    [
      'an object with its own text',
      { id: 'u1', toString: () => 'Key(u1)' },
      'profileDetailControllerProvider(Key(u1))',
    ],
  ])('names a member for %s as name(argument)', (_case, argument, text) => {
    const family = providerFamily('profileDetailControllerProvider', (_ref, value: unknown) => value);
    const member = family(argument);
    // Sorted keys give equal objects the same name whatever order they were written in, and an
    // object with its own `toString` is named by that text instead.
    expect([member.name, String(member)]).toEqual([text, text]);
    expect([family.name, String(family)]).toEqual([
      'profileDetailControllerProvider',
      'profileDetailControllerProvider',
    ]);
  });

  it('matches object arguments by content, by a custom key, and keeps 1 and "1" apart', () => {
    const byContent = providerFamily('byContentProvider', (_ref, key: { a: number; b?: number }) => key);
    // Key order does not matter, but a missing `b` makes a different key.
    expect(byContent({ a: 1, b: 2 })).toBe(byContent({ b: 2, a: 1 }));
    expect(byContent({ a: 1 })).not.toBe(byContent({ a: 1, b: 2 }));

    // `key` decides which calls share a member and `argumentText` what its name shows. A changed
    // title alone therefore gives neither a new member nor a new name.
    const byId = providerFamily('byIdProvider', (_ref, key: { id: string; title: string }) => key.title, {
      key: (key) => key.id,
      argumentText: (key) => key.id,
    });
    expect(byId({ id: 'c1', title: 'old' })).toBe(byId({ id: 'c1', title: 'new' }));
    expect(byId({ id: 'c1', title: 'x' }).name).toBe('byIdProvider(c1)');

    const mixed = providerFamily('mixedProvider', (_ref, key: number | string) => typeof key);
    // A number and a string can print alike in a member's name, so the name cannot serve as its
    // identity.
    expect(mixed(1)).not.toBe(mixed('1'));
  });

  it('disposes each unwatched member on its own', async () => {
    const disposed: string[] = [];
    const rows = providerFamily('rowProvider', (ref, id: string) => {
      ref.onDispose(() => disposed.push(id));
      return id;
    });
    const container = createContainer();
    container.listen(rows('kept'), () => {});
    // Only read, never listened to, so this member is dropped in the next microtask while its
    // listened sibling stays.
    container.read(rows('dropped'));
    await settle();
    expect(disposed).toEqual(['dropped']);
    expect(container.exists(rows('kept'))).toBe(true);
  });

  it('runs build on creation for async notifier members, overridden or not', async () => {
    class Summary extends AsyncNotifier<string> {
      constructor(
        ref: Ref,
        private readonly id: string,
      ) {
        super(ref);
      }
      protected build() {
        return Promise.resolve(`summary ${this.id}`);
      }
    }
    const summaries = asyncNotifierFamily('summaryProvider', (ref, id: string) => new Summary(ref, id));
    const container = createContainer();
    // Both containers use the same family, but the override adds '!' to the id only here, giving
    // 'summary 9!' against 'summary 9'.
    const overridden = createContainer({
      overrides: [summaries.overrideWith((ref, id) => new Summary(ref, `${id}!`))],
    });
    container.listen(summaries('9'), () => {});
    overridden.listen(summaries('9'), () => {});
    await settle();
    expect(container.read(summaries('9'))).toEqual(AsyncValue.data('summary 9'));
    expect(overridden.read(summaries('9'))).toEqual(AsyncValue.data('summary 9!'));
  });
});
