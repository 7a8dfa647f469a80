import { type ComponentType, type ReactNode } from 'react';

import { type AppRouteDescriptor } from '@/navigation';

export interface HomeShellInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** What the home shell's tab bar is drawn from. */
export interface HomeShellTabBarProps {
  /** Index of the branch shown now. */
  readonly currentIndex: number;
  /** The branches' routes, in tab order. */
  readonly branches: readonly AppRouteDescriptor[];
  /** Shows another branch; every branch keeps its own page state. */
  readonly goBranch: (index: number) => void;
  readonly insets: HomeShellInsets;
}

/** Wraps the shown branch (signals for the tab pages, the back action). */
export interface HomeShellLayoutProps {
  readonly currentIndex: number;
  readonly branches: readonly AppRouteDescriptor[];
  readonly goBranch: (index: number) => void;
  readonly children: ReactNode;
}

export interface HomeShellSlots {
  readonly tabBar: ComponentType<HomeShellTabBarProps>;
  readonly layout?: ComponentType<HomeShellLayoutProps>;
}
