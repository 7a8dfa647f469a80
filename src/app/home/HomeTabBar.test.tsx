import { fireEvent, render, screen } from '@testing-library/react-native';

import { HomeTabBar } from './HomeTabBar';

describe('HomeTabBar', () => {
  it.each([
    [0, undefined],
    [-4, undefined],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('with %d unread shows the badge %s on the messages tab only', (count, text) => {
    render(<HomeTabBar currentIndex={0} unreadCount={count} onTap={() => undefined} />);
    const badges = screen.queryAllByTestId('home.tabbar.badge');
    if (text === undefined) {
      expect(badges).toHaveLength(0);
    } else {
      expect(badges).toHaveLength(1);
      expect(screen.getByTestId('home.tabbar.messages')).toContainElement(badges[0]);
      expect(badges[0]).toHaveTextContent(text, { exact: true });
    }
  });

  it('marks the selected tab and reports taps with the tab index', () => {
    const onTap = jest.fn();
    render(<HomeTabBar currentIndex={1} unreadCount={120} onTap={onTap} />);
    expect(screen.getByTestId('home.tabbar.messages')).toHaveAccessibleName('消息，已选中，未读99+条');
    expect(screen.getByTestId('home.tabbar.messages')).toBeSelected();
    expect(screen.getByTestId('home.tabbar.home')).toHaveAccessibleName('首页，未选中');
    expect(screen.getByTestId('home.tabbar.home')).not.toBeSelected();

    fireEvent.press(screen.getByTestId('home.tabbar.me'));
    fireEvent.press(screen.getByTestId('home.tabbar.home'));
    expect(onTap.mock.calls).toEqual([[2], [0]]);
  });
});
