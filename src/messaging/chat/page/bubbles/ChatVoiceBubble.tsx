/*
 * Draws one voice message as a bubble that grows wider with the recording's length. The message's
 * status decides the outcome: a peer's rejected message becomes the removed notice, and the other
 * statuses decide which presses the bubble accepts. It holds no playback state of its own; it
 * compares its id with the one in ChatPlayingContext and hands presses to the page through the
 * actions.
 */
import { useContext, useRef } from 'react';
import { Pressable, Text, type View } from 'react-native';

import { VoicePlayingIndicator } from '@/ui/media/painters/VoicePlayingIndicator';
import { textStyle } from '@/ui/theme';

import { ChatMessageStatus, type ChatVoiceMessage } from '../../chatMessage';
import { voiceBubbleWidth, voiceSeconds } from '../chatListModel';
import {
  bubbleColors,
  bubbleTextColors,
  chatBubbleShape,
  ChatPlayingContext,
  ChatRemovedNotice,
  touchPoint,
  type ChatBubbleActions,
} from './chatBubbleKit';

export function ChatVoiceBubble({
  message,
  actions,
}: {
  readonly message: ChatVoiceMessage;
  readonly actions: ChatBubbleActions;
}) {
  // Passed along on a long press so that the page can place its menu against the bubble;
  // touchPoint supplies the finger position next to it.
  const anchor = useRef<View>(null);
  const playingId = useContext(ChatPlayingContext);
  // Must stay below both hooks: a message can turn rejected between renders, and React needs the
  // same hooks to run each time.
  if (!message.isMine && message.status === ChatMessageStatus.rejected)
    return <ChatRemovedNotice testID={`chat-message-voice-${message.id}.removed`} />;
  // The user's own rejected voice can still be played, though its long press is off because that
  // needs the sent status.
  const playable =
    message.status === ChatMessageStatus.sent ||
    (message.isMine && message.status === ChatMessageStatus.rejected);
  const playing = playingId === message.id;
  const label = (
    <Text
      style={textStyle(14, { color: bubbleTextColors.dark })}
    >{`${voiceSeconds(message.durationMs)}''`}</Text>
  );
  const wave = (
    <VoicePlayingIndicator
      isPlaying={playing}
      mirrored={message.isMine}
      testID={playing ? 'chat.voice.wave.playing' : 'chat.voice.wave'}
    />
  );
  return (
    <Pressable
      ref={anchor}
      testID={`chat-message-voice-${message.id}`}
      accessibilityState={{ selected: playing }}
      onPress={playable ? () => actions.onToggleVoice(message) : undefined}
      onLongPress={
        message.status === ChatMessageStatus.sent
          ? (event) => actions.onLongPress(message, anchor.current, touchPoint(event))
          : undefined
      }
      delayLongPress={400}
      style={[
        chatBubbleShape(message.isMine),
        {
          width: voiceBubbleWidth(message.durationMs),
          height: 44,
          paddingHorizontal: 12,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: message.isMine ? 'flex-end' : 'flex-start',
          gap: 4,
          backgroundColor: message.isMine ? bubbleColors.own : bubbleColors.peer,
        },
      ]}
    >
      {message.isMine ? (
        <>
          {label}
          {wave}
        </>
      ) : (
        <>
          {wave}
          {label}
        </>
      )}
    </Pressable>
  );
}
