import { fireEvent, render, screen } from '@testing-library/react-native';

import { shownAsset, SYMBOL_GLYPHS } from '@/testing/renderedUi';

import { ChatMessageStatus, type ChatMessage } from '../chatMessage';
import { ChatActionMenu } from './ChatActionMenu';
import { type ChatMenuKey } from './chatListModel';

const message: ChatMessage = {
  kind: 'text',
  id: 'm1',
  isMine: false,
  time: Date.UTC(2026, 5, 15),
  status: ChatMessageStatus.sent,
  text: '你好',
};

describe('chat action menu', () => {
  test('each entry draws its own white picture above its label, and a tap picks its key', () => {
    const entries: ChatMenuKey[] = ['copy', 'quote', 'save', 'report'];
    const picked: ChatMenuKey[] = [];
    render(
      <ChatActionMenu
        request={{ message, entries, rect: { left: 100, top: 300, width: 120, height: 40 } }}
        overlayWidth={390}
        onDismiss={() => undefined}
        onSelect={(key) => picked.push(key)}
      />,
    );
    expect(screen.queryByText(SYMBOL_GLYPHS)).toBeNull();
    for (const key of entries)
      expect(shownAsset(screen.getByTestId(`chat.menu.${key}.icon`, { includeHiddenElements: true }))).toBe(
        `assets/icons/chat_menu_${key}.png`,
      );
    expect(screen.getByText('复制')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat.menu.copy'));
    expect(picked).toEqual(['copy']);
  });
});
