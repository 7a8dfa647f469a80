import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';

import {
  type Listener,
  type ListenOptions,
  type ProviderContainer,
  type ProviderListenable,
} from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children?: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer() needs a <ProviderScope> above this component');
  return container;
}

/** How long a value read during render is held for the component's subscription to arrive. */
const RENDER_HOLD_MS = 1000;

const noop = () => {};

/**
 * The provider's current value; the component re-renders when it changes and keeps the provider alive
 * while mounted.
 */
export function useWatch<T>(provider: ProviderListenable<T>): T {
  const container = useContainer();
  // A value read while rendering must survive until the commit subscribes, which can come after the
  // microtask that disposes unwatched values; hold it with a placeholder listener until then.
  const hold = useRef<{ release: () => void; timer: ReturnType<typeof setTimeout> } | null>(null);
  const subscribed = useRef(false);

  const releaseHold = useCallback(() => {
    const current = hold.current;
    if (!current) return;
    hold.current = null;
    clearTimeout(current.timer);
    current.release();
  }, []);

  const subscribe = useCallback(
    (onChange: () => void) => {
      const unsubscribe = container.listen(provider, onChange, { onError: onChange });
      subscribed.current = true;
      releaseHold();
      return () => {
        subscribed.current = false;
        unsubscribe();
      };
    },
    [container, provider, releaseHold],
  );

  const getSnapshot = useCallback(() => {
    if (!subscribed.current && !hold.current && !container.disposed) {
      const release = container.listen(provider, noop);
      hold.current = { release, timer: setTimeout(releaseHold, RENDER_HOLD_MS) };
    }
    return container.read(provider);
  }, [container, provider, releaseHold]);

  useEffect(() => releaseHold, [container, provider, releaseHold]);

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Calls `listener` on every change while mounted; the latest listener is used without resubscribing. */
export function useListen<T>(
  provider: ProviderListenable<T>,
  listener: Listener<T>,
  options?: ListenOptions,
): void {
  const container = useContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  const fireImmediately = options?.fireImmediately ?? false;
  const onError = options?.onError;
  useEffect(
    () =>
      container.listen(provider, (previous, next) => latest.current(previous, next), {
        fireImmediately,
        onError,
      }),
    [container, provider, fireImmediately, onError],
  );
}
