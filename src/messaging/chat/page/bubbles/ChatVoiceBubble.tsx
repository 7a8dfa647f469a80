import { useContext, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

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

/** A small wave of three bars; it pulses while the voice plays and is mirrored for own messages. */
function VoiceWave({ playing, mirrored }: { readonly playing: boolean; readonly mirrored: boolean }) {
  return (
    <View
      testID={playing ? 'chat.voice.wave.playing' : 'chat.voice.wave'}
      style={{ flexDirection: mirrored ? 'row-reverse' : 'row', alignItems: 'center', gap: 2 }}
    >
      {[6, 10, 14].map((height, i) => (
        <View
          key={i}
          style={{ width: 2, height, borderRadius: 1, backgroundColor: playing ? '#FF4DA6' : '#666666' }}
        />
      ))}
    </View>
  );
}

export function ChatVoiceBubble({
  message,
  actions,
}: {
  readonly message: ChatVoiceMessage;
  readonly actions: ChatBubbleActions;
}) {
  const anchor = useRef<View>(null);
  const playingId = useContext(ChatPlayingContext);
  if (!message.isMine && message.status === ChatMessageStatus.rejected)
    return <ChatRemovedNotice testID={`chat-message-voice-${message.id}.removed`} />;
  const playable =
    message.status === ChatMessageStatus.sent ||
    (message.isMine && message.status === ChatMessageStatus.rejected);
  const playing = playingId === message.id;
  const label = (
    <Text
      style={textStyle(14, { color: bubbleTextColors.dark })}
    >{`${voiceSeconds(message.durationMs)}''`}</Text>
  );
  const wave = <VoiceWave playing={playing} mirrored={message.isMine} />;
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
