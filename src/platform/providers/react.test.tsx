/*
 * Drives the React hooks with a real container and a small counter controller, checking what is
 * rendered or recorded and how long the controller lives. The tests change state through the
 * controller read from the container, then let pending work run before asking whether the
 * container still holds it. Most run under act; the concurrent case switches act off so that
 * rendering and subscribing fall in separate tasks. Counting factory runs exposes a controller
 * that was dropped and rebuilt, which the rendered text alone would not show.
 */
import { act, render, screen } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { Text } from 'react-native';
import TestRenderer from 'react-test-renderer';

import { createContainer, Notifier, notifierProvider, type ProviderContainer, type Ref } from './index';
import { ProviderScope, useContainer, useListen, useWatch } from './react';

/**
 * The zero timeout fires after pending microtasks, so the disposal of unwatched values has run by
 * the time this resolves; act also applies the React updates made meanwhile.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

class Counter extends Notifier<{ readonly count: number }> {
  constructor(ref: Ref) {
    super(ref, { count: 0 });
  }
  increment() {
    // A new object is needed for each step: the state setter ignores a value that is
    // Object.is-equal to the old one, so changing count in place would notify nobody.
    this.state = { count: this.state.count + 1 };
  }
}

/**
 * Each test gets its own provider and its own spy. The spy runs inside the factory, so its call
 * count is the number of controllers created.
 */
function counterProvider() {
  const built = jest.fn();
  const counter = notifierProvider('counterProvider', (ref) => {
    built();
    return new Counter(ref);
  });
  return { counter, built };
}

function inScope(container: ProviderContainer, children: ReactNode) {
  return <ProviderScope container={container}>{children}</ProviderScope>;
}

describe('ProviderScope and useContainer', () => {
  it('gives the scope’s container and fails clearly outside a scope', () => {
    const container = createContainer();
    let seen: ProviderContainer | undefined;
    function Probe() {
      seen = useContainer();
      return null;
    }
    render(inScope(container, <Probe />));
    expect(seen).toBe(container);

    // React reports an error thrown during render through console.error as well, so the spy keeps
    // the expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useContainer() needs a <ProviderScope> above this component');
  });
});

describe('useWatch', () => {
  it('renders the current state, re-renders on change, and keeps one controller alive while mounted', async () => {
    const { counter, built } = counterProvider();
    const container = createContainer();
    function Count() {
      return <Text testID="counter.value">{useWatch(counter).count}</Text>;
    }
    const view = render(inScope(container, <Count />));
    await settle();
    expect(screen.getByTestId('counter.value')).toHaveTextContent('0');

    await act(() => container.read(counter.notifier).increment());
    expect(screen.getByTestId('counter.value')).toHaveTextContent('1');
    await settle();
    expect(container.exists(counter)).toBe(true);
    // A second build would mean the first controller was disposed somewhere between the render's
    // read and the later checks, and its count lost with it.
    expect(built).toHaveBeenCalledTimes(1);

    view.unmount();
    await settle();
    expect(container.exists(counter)).toBe(false);
  });

  it('shares one controller between components and releases it only when the last one unmounts', async () => {
    const { counter, built } = counterProvider();
    const container = createContainer();
    function Count({ id }: { id: string }) {
      return <Text testID={id}>{useWatch(counter).count}</Text>;
    }
    function Page({ both }: { both: boolean }) {
      return (
        <>
          <Count id="a" />
          {both ? <Count id="b" /> : null}
        </>
      );
    }
    const view = render(inScope(container, <Page both />));
    await settle();
    // Dropping "b" ends one of two subscriptions. The increment that follows must still reach "a"
    // through the first controller, hence the text 1 with a single build.
    view.rerender(inScope(container, <Page both={false} />));
    await settle();
    expect(container.exists(counter)).toBe(true);
    await act(() => container.read(counter.notifier).increment());
    expect(screen.getByTestId('a')).toHaveTextContent('1');
    expect(built).toHaveBeenCalledTimes(1);
  });
});

describe('useWatch in a concurrent root', () => {
  const tick = () => new Promise<void>((resolve) => setImmediate(resolve));
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let previousActEnvironment: boolean | undefined;
  beforeEach(() => {
    previousActEnvironment = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    // With the flag off, React schedules work itself instead of expecting act to flush it, which
    // leaves the gap between render and subscription that this test needs. The old value is put
    // back after each test.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = previousActEnvironment;
  });

  it('holds a value read while rendering until the commit subscribes, so it is built once', async () => {
    // Here the subscription comes in a later task than the render, after the microtask that would
    // otherwise dispose the unwatched controller.
    const { counter, built } = counterProvider();
    const container = createContainer();
    function Count() {
      return <Text>{useWatch(counter).count}</Text>;
    }
    const concurrent = { createNodeMock: () => null, unstable_isConcurrent: true };
    const root = TestRenderer.create(inScope(container, <Count />), concurrent);
    // Nothing flushes the work here, so the test yields to the event loop ten times to let the
    // render, the commit and any disposal microtask happen.
    for (let i = 0; i < 10; i++) await tick();
    expect(root.toJSON()).toMatchObject({ children: ['0'] });
    expect(built).toHaveBeenCalledTimes(1);

    root.unmount();
    for (let i = 0; i < 10; i++) await tick();
    expect(container.exists(counter)).toBe(false);
  });
});

describe('useListen', () => {
  it('calls the latest listener with (previous, next) and stops on unmount', async () => {
    const { counter } = counterProvider();
    const container = createContainer();
    const calls: string[] = [];
    function Listener({ tag }: { tag: string }) {
      // The options object is new on every render, but the hook depends only on the fields it
      // takes from it, so a rerender does not subscribe again.
      useListen(counter, (previous, next) => calls.push(`${tag}:${previous?.count}->${next.count}`), {
        fireImmediately: true,
      });
      return null;
    }
    const view = render(inScope(container, <Listener tag="first" />));
    view.rerender(inScope(container, <Listener tag="second" />));
    await act(() => container.read(counter.notifier).increment());
    view.unmount();
    await settle();
    expect(container.exists(counter)).toBe(false);
    // Mounting fires at once with no previous state, giving "first:undefined->0". The rerender
    // only swaps the stored listener; resubscribing would have added another immediate call. The
    // increment then reaches the new closure as "second:0->1".
    expect(calls).toEqual(['first:undefined->0', 'second:0->1']);
  });
});
