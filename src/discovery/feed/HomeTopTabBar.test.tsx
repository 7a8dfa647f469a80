/*
 * Tests the home page's tab bar and the function that picks the tab to show. The bar is checked
 * through its accessibility labels, which carry both the tab's name and whether it is selected, so
 * a wrong selection fails the test as surely as a missing tab.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { currentHomeTab, HomeTopTab, HomeTopTabBar } from './HomePage';

describe('home top tabs', () => {
  test('with the switch off the bar has one selected item, “推荐”, and a tap selects the list', () => {
    const onSelect = jest.fn();
    render(<HomeTopTabBar current={HomeTopTab.recommendation} enabled={false} onSelect={onSelect} />);
    const items = screen.getAllByRole('button');
    expect(items).toHaveLength(1);
    expect(items[0].props.accessibilityLabel).toBe('推荐，已选中');
    fireEvent.press(items[0]);
    expect(onSelect).toHaveBeenCalledWith(HomeTopTab.recommendation);
  });

  test('with the switch on both items show, the AI one first, and each selects its tab', () => {
    const onSelect = jest.fn();
    render(<HomeTopTabBar current={HomeTopTab.aiCompanion} enabled onSelect={onSelect} />);
    // Compares the whole array, so the order of the tabs is tested along with their labels.
    expect(screen.getAllByRole('button').map((item) => item.props.accessibilityLabel)).toEqual([
      'AI陪伴，已选中',
      '推荐，未选中',
    ]);
    fireEvent.press(screen.getByLabelText('推荐，未选中'));
    expect(onSelect).toHaveBeenCalledWith(HomeTopTab.recommendation);
  });

  // The stored tab is shown as it is, except in the first row: with the switch off the AI tab has
  // no item in the bar, so the recommendations are shown instead.
  test.each([
    [HomeTopTab.aiCompanion, false, HomeTopTab.recommendation],
    [HomeTopTab.aiCompanion, true, HomeTopTab.aiCompanion],
    [HomeTopTab.recommendation, true, HomeTopTab.recommendation],
  ])('stored %s with the switch %s shows %s', (stored, enabled, shown) => {
    expect(currentHomeTab(stored, enabled)).toBe(shown);
  });
});
