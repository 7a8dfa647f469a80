import { createContext, type ReactNode, type RefObject, useContext, useEffect } from 'react';

import { TabReselectFollower, type TabReselectSignal } from './tabReselectSignal';

const TabReselectContext = createContext<TabReselectSignal | null>(null);

/** Hands the home shell's re-tap signal down to the tab pages. */
export function TabReselectScope({
  signal,
  children,
}: {
  readonly signal: TabReselectSignal;
  readonly children?: ReactNode;
}) {
  return <TabReselectContext.Provider value={signal}>{children}</TabReselectContext.Provider>;
}

export function useTabReselectSignal(): TabReselectSignal | null {
  return useContext(TabReselectContext);
}

/** A list that can scroll: FlatList and FlashList offer scrollToOffset, ScrollView scrollTo. */
export interface ScrollableList {
  scrollToOffset?(params: { offset: number; animated?: boolean }): void;
  scrollTo?(params: { x?: number; y?: number; animated?: boolean }): void;
}

export interface TabReselectScrollToTopProps {
  readonly tabIndex: number;
  /** The page's list; empty while the list is not mounted. */
  readonly scrollRef: RefObject<ScrollableList | null>;
  readonly children?: ReactNode;
}

/** Brings the wrapped tab page's list back to the top when its tab is tapped again. */
export function TabReselectScrollToTop({ tabIndex, scrollRef, children }: TabReselectScrollToTopProps) {
  const signal = useTabReselectSignal();
  useEffect(() => {
    const follower = new TabReselectFollower(tabIndex, () => {
      const list = scrollRef.current;
      if (list?.scrollToOffset) list.scrollToOffset({ offset: 0, animated: true });
      else list?.scrollTo?.({ y: 0, animated: true });
    });
    follower.follow(signal);
    return () => follower.dispose();
  }, [signal, tabIndex, scrollRef]);
  return <>{children}</>;
}
