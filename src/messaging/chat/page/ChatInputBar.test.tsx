/*
 * Renders the input bar on its own and checks what reaches the screen: sizes, opacity, gradient
 * colours, tap areas and the quote's cancel icon. The bar helper supplies a complete set of props
 * that each test overrides in part, and styleOf reads the merged style of an element by its test
 * id. No state passes between the tests, since each renders its own bar.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Stop } from 'react-native-svg';

import { hitArea, shownAsset, SYMBOL_GLYPHS } from '@/testing/renderedUi';

import { ChatInputBar, type ChatInputBarProps } from './ChatInputBar';

/**
 * The defaults describe a human chat with the keyboard down and media wired, so the album button
 * shows. A null talkButton still counts as present, which keeps the voice toggle on screen.
 */
const bar = (props: Partial<ChatInputBarProps>) => (
  <ChatInputBar
    text=""
    onChangeText={() => undefined}
    isAi={false}
    isSending={false}
    keyboardVisible={false}
    onCancelQuote={() => undefined}
    onSendText={() => undefined}
    onPickMedia={() => undefined}
    voiceMode={false}
    onToggleVoiceMode={() => undefined}
    talkButton={null}
    {...props}
  />
);

/**
 * Flattening is needed because a style may be a nested array, which toMatchObject could not
 * compare by property.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('ChatInputBar', () => {
  it.each([
    ['', 0.4],
    ['你好', 1],
  ])('draws the send button as a 40 px orange-to-pink circle; with "%s" at opacity %d', (text, opacity) => {
    // With onPickMedia set by default, the send button appears only because the keyboard is up.
    render(bar({ text, keyboardVisible: true }));
    expect(styleOf('chat.input.send')).toMatchObject({ width: 40, height: 40, borderRadius: 20, opacity });
    expect(screen.UNSAFE_getAllByType(Stop).map((stop) => stop.props.stopColor)).toEqual([
      '#FFBC81',
      '#FF66B3',
    ]);
  });

  it.each(['chat.input.voiceToggle', 'chat.input.album', 'chat.input.quote.cancel'])(
    '%s takes taps over a 44 px square around its 32 px box (no hit slop: the web ignores it)',
    (testID) => {
      // The quote is there for the cancel button; the other two buttons come from the defaults.
      render(bar({ quote: { id: 'q', sender: '小王', kind: 'text', text: '你好' } }));
      const button = screen.getByTestId(testID);
      expect(button.props.hitSlop).toBeUndefined();
      expect(hitArea(button)).toEqual({ width: 44, height: 44 });
      // The 44 px box gives back 6 px on each side, so it takes 44 - 12 = 32 px in the row.
      expect(styleOf(testID)).toMatchObject({ marginHorizontal: -6, marginVertical: -6 });
    },
  );

  it('draws the quote’s cancel cross as a picture, not a character', () => {
    render(bar({ quote: { id: 'q', sender: '小王', kind: 'text', text: '你好' } }));
    expect(screen.queryByText(SYMBOL_GLYPHS)).toBeNull();
    // Hidden elements are included so that the icon is found even when it is kept from
    // accessibility tools.
    const cross = screen.getByTestId('chat.input.quote.cancel.icon', { includeHiddenElements: true });
    expect(shownAsset(cross)).toBe('assets/icons/push_prompt_close.png');
  });
});
