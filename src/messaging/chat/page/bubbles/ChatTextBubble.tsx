/*
 * Shows a text message as a bubble coloured and shaped by who sent it, with a long press after 400
 * ms passing on the message, its view and the touch point. A peer's message that is still being
 * answered is replaced by the typing dots.
 */
import { useRef } from 'react';
import { Pressable, Text, type View } from 'react-native';

import { textStyle } from '@/ui/theme';

import { ChatMessageStatus, type ChatTextMessage } from '../../chatMessage';
import {
  bubbleColors,
  bubbleTextColors,
  chatBubbleShape,
  touchPoint,
  type ChatBubbleActions,
} from './chatBubbleKit';
import { ChatTypingIndicator } from './ChatTypingIndicator';

export function ChatTextBubble({
  message,
  maxWidth,
  actions,
}: {
  readonly message: ChatTextMessage;
  readonly maxWidth: number;
  readonly actions: ChatBubbleActions;
}) {
  const anchor = useRef<View>(null);
  // Must stay below useRef: the status can change between renders, and React needs the same hooks
  // in the same order each time.
  if (!message.isMine && message.status === ChatMessageStatus.responding) return <ChatTypingIndicator />;
  return (
    <Pressable
      ref={anchor}
      testID={`chat-message-text-${message.id}`}
      onLongPress={(event) => actions.onLongPress(message, anchor.current, touchPoint(event))}
      delayLongPress={400}
      style={[
        chatBubbleShape(message.isMine),
        {
          backgroundColor: message.isMine ? bubbleColors.own : bubbleColors.peer,
          paddingHorizontal: 12,
          paddingVertical: 8,
          maxWidth,
        },
      ]}
    >
      <Text selectable style={textStyle(16, { color: bubbleTextColors.dark, lineHeight: 1.5 })}>
        {message.text}
      </Text>
    </Pressable>
  );
}
