import { type ReactNode } from 'react';

export interface PullToRefreshProps {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly testID: string;
  readonly children: ReactNode;
}

/**
 * A pull down at the top of the list inside starts `onRefresh`. On a device the list's own
 * `RefreshControl` does this, so here the children are drawn as they are; the browser build has a
 * pull of its own (PullToRefresh.web.tsx).
 */
export function PullToRefresh({ children }: PullToRefreshProps) {
  return <>{children}</>;
}

/** Whether the list draws the platform's `RefreshControl` (the browser's is a plain view). */
export const listHasRefreshControl = true;
