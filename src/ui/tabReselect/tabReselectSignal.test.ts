/*
 * Exercises the follower with mock callbacks and no rendering: filtering by tab, moving between
 * signals, and disposal. A signal calls its listeners synchronously, so expectations can follow a
 * re-tap directly.
 */
import { TabReselectFollower, TabReselectSignal } from './tabReselectSignal';

describe('TabReselectFollower', () => {
  it('scrolls only on re-taps of its own tab', () => {
    const signal = new TabReselectSignal();
    const home = jest.fn();
    const messages = jest.fn();
    new TabReselectFollower(0, home).follow(signal);
    new TabReselectFollower(1, messages).follow(signal);

    signal.reselect(1);
    signal.reselect(1);
    signal.reselect(0);

    expect(messages).toHaveBeenCalledTimes(2);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('counts from the signal it joins, and stops following the old one', () => {
    const first = new TabReselectSignal();
    // Two re-taps before the follower joins: it takes count 2 as its starting point, so only the
    // third one scrolls.
    first.reselect(0);
    first.reselect(0);
    const scroll = jest.fn();
    const follower = new TabReselectFollower(0, scroll);
    follower.follow(first);
    follower.follow(first); // the same signal again is no new start
    first.reselect(0);
    expect(scroll).toHaveBeenCalledTimes(1);

    const second = new TabReselectSignal();
    follower.follow(second);
    // The old signal no longer reaches the follower; only the new one, going from count 0 to 1,
    // raises the total to 2.
    first.reselect(0);
    second.reselect(0);
    expect(scroll).toHaveBeenCalledTimes(2);

    follower.dispose();
    second.reselect(0);
    expect(scroll).toHaveBeenCalledTimes(2);
  });

  it('starts with tab −1 and count 0', () => {
    const signal = new TabReselectSignal();
    expect([signal.tab, signal.count]).toEqual([-1, 0]);
  });
});
