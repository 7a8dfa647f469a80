import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Stop } from 'react-native-svg';

import { ChatInputBar, type ChatInputBarProps } from './ChatInputBar';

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

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('ChatInputBar', () => {
  it.each([
    ['', 0.4],
    ['你好', 1],
  ])('draws the send button as a 40 px orange-to-pink circle; with "%s" at opacity %d', (text, opacity) => {
    render(bar({ text, keyboardVisible: true }));
    expect(styleOf('chat.input.send')).toMatchObject({ width: 40, height: 40, borderRadius: 20, opacity });
    expect(screen.UNSAFE_getAllByType(Stop).map((stop) => stop.props.stopColor)).toEqual([
      '#FFBC81',
      '#FF66B3',
    ]);
  });

  it.each(['chat.input.voiceToggle', 'chat.input.album'])(
    '%s is drawn 32 px and answers at least a 44 px square',
    (testID) => {
      render(bar({}));
      const button = screen.getByTestId(testID);
      expect(styleOf(testID)).toMatchObject({ width: 32, height: 32 });
      const slop = button.props.hitSlop as { top: number; bottom: number; left: number; right: number };
      expect(32 + slop.left + slop.right).toBeGreaterThanOrEqual(44);
      expect(32 + slop.top + slop.bottom).toBeGreaterThanOrEqual(44);
    },
  );
});
