/*
 * Drives the component through a real signal and checks which scroll method it calls on a stub
 * list. Rendering comes before the re-taps, because the follower joins the signal in an effect and
 * counts only from then on.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type ScrollableList, TabReselectScope, TabReselectScrollToTop } from './TabReselectScrollToTop';
import { TabReselectSignal } from './tabReselectSignal';

describe('TabReselectScrollToTop', () => {
  it('scrolls its list to the top on a re-tap of its tab, once the list is attached', () => {
    const signal = new TabReselectSignal();
    // A plain object serves as the ref: current is read at the moment of a re-tap, so a list
    // assigned after rendering is still found.
    const list = { current: null as ScrollableList | null };
    render(
      <TabReselectScope signal={signal}>
        <TabReselectScrollToTop tabIndex={1} scrollRef={list}>
          <Text>messages</Text>
        </TabReselectScrollToTop>
      </TabReselectScope>,
    );

    act(() => signal.reselect(1)); // no rows built yet: only counted
    const scrollToOffset = jest.fn();
    list.current = { scrollToOffset };
    act(() => signal.reselect(0)); // the home tab
    expect(scrollToOffset).not.toHaveBeenCalled();

    act(() => signal.reselect(1));
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
  });

  it('falls back to scrollTo for a plain scroll view and stops after unmount', () => {
    const signal = new TabReselectSignal();
    const scrollTo = jest.fn();
    const { unmount } = render(
      <TabReselectScope signal={signal}>
        <TabReselectScrollToTop tabIndex={0} scrollRef={{ current: { scrollTo } }} />
      </TabReselectScope>,
    );
    act(() => signal.reselect(0));
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
    unmount();
    // Unmounting disposed the follower and removed its listener, so this re-tap leaves the call
    // count at 1.
    signal.reselect(0);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});
