import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CircularProgressIndicator } from '../states/CircularProgressIndicator';

export interface PullToRefreshProps {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly testID: string;
  readonly children: ReactNode;
}

/** How far the list must be pulled down to refresh, and how far the spinner follows the pull. */
const triggerPx = 64;
const maxPullPx = 96;
const restPx = 16;

function swallowClick(event: MouseEvent): void {
  event.stopPropagation();
  event.preventDefault();
}

/** The scrolling element of the list: the first one below the wrapper that scrolls vertically. */
function scrollerIn(root: HTMLElement): HTMLElement | undefined {
  const candidates = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))];
  return candidates.find((element) => {
    const overflow = getComputedStyle(element).overflowY;
    return overflow === 'auto' || overflow === 'scroll';
  });
}

/**
 * The browser's `RefreshControl` is a plain view, so the browser build has this pull instead: a drag
 * down (finger or mouse) that starts with the list at its top pulls a spinner down after it, and one
 * of 64 px or more starts `onRefresh`; the spinner stays while `refreshing`.
 */
export function PullToRefresh({ refreshing, onRefresh, testID, children }: PullToRefreshProps) {
  const root = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const element = root.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    let startY: number | undefined;
    let distance = 0;
    const begin = (y: number, target: EventTarget | null) => {
      if (latest.current.refreshing) return;
      const scroller = scrollerIn(element);
      if (scroller && scroller.scrollTop > 0) return;
      if (target instanceof HTMLElement && target.closest('input, textarea')) return;
      startY = y;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === undefined) return;
      distance = Math.min(Math.max(0, y - startY), maxPullPx);
      if (distance > 0 && event.cancelable) event.preventDefault();
      setPull(distance);
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      setPull(0);
      // A pull is no tap: the click the mouse's release makes goes nowhere.
      if (distance > 8) window.addEventListener('click', swallowClick, { capture: true, once: true });
      if (distance >= triggerPx) latest.current.onRefresh();
      distance = 0;
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY, event.target);
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientY, event);
    const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY, event.target);
    const onTouchMove = (event: TouchEvent) => move(event.touches[0].clientY, event);
    element.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    return () => {
      element.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? Math.max(pull, restPx) : pull - 24;
  return (
    <View ref={root} style={styles.root}>
      {children}
      {shown ? (
        <View
          testID={refreshing ? `${testID}.refreshing` : `${testID}.pulling`}
          style={[
            styles.spinner,
            { transform: [{ translateY: offset }], opacity: refreshing ? 1 : pull / triggerPx },
          ]}
        >
          <CircularProgressIndicator size={22} strokeWidth={2} />
        </View>
      ) : null}
    </View>
  );
}

/** Whether the list draws the platform's `RefreshControl` (the browser's is a plain view). */
export const listHasRefreshControl = false;

const styles = StyleSheet.create({
  root: { flex: 1 },
  spinner: {
    pointerEvents: 'none',
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
