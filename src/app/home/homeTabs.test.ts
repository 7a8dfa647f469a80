import { homeTabAccessibilityLabel, tabBadgeText } from './homeTabs';

describe('tab badge texts', () => {
  it.each([
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%d unread reads %s', (count, text) => {
    expect(tabBadgeText(count)).toBe(text);
  });

  it.each([
    ['消息', true, 120, '消息，已选中，未读99+条'],
    ['消息', false, 7, '消息，未选中，未读7条'],
    ['消息', false, 0, '消息，未选中'],
    ['消息', true, -3, '消息，已选中'],
    ['首页', true, 0, '首页，已选中'],
  ])('the label of %s (selected %s, %d unread) is %s', (label, selected, count, text) => {
    expect(homeTabAccessibilityLabel(label, selected, count)).toBe(text);
  });
});
