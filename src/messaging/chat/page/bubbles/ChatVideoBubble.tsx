import { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import { textStyle } from '@/ui/theme';

import { ChatMessageStatus, type ChatVideoMessage } from '../../chatMessage';
import { chatMediaDisplaySize, formatMediaDuration } from '../chatListModel';
import { ChatRemovedNotice, touchPoint, type ChatBubbleActions } from './chatBubbleKit';
import { ChatMediaCover, ChatMediaStatusOverlay } from './chatMediaParts';

export function ChatVideoBubble({
  message,
  actions,
}: {
  readonly message: ChatVideoMessage;
  readonly actions: ChatBubbleActions;
}) {
  const anchor = useRef<View>(null);
  if (!message.isMine && message.status === ChatMessageStatus.rejected)
    return <ChatRemovedNotice testID={`chat-message-video-${message.id}.removed`} />;
  const size = chatMediaDisplaySize(message.snapshotWidth, message.snapshotHeight);
  const showPlay = !message.isMine || message.status === ChatMessageStatus.sent;
  return (
    <Pressable
      ref={anchor}
      testID={`chat-message-video-${message.id}`}
      onPress={() => actions.onOpenMedia(message, true)}
      onLongPress={(event) => actions.onLongPress(message, anchor.current, touchPoint(event))}
      delayLongPress={400}
      style={{ width: size.width, height: size.height, borderRadius: 8, overflow: 'hidden' }}
    >
      <ChatMediaCover
        localPath={message.snapshotPath}
        url={message.snapshotUrl}
        fileExists={actions.fileExists}
        width={size.width}
        height={size.height}
      />
      <View
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: size.height / 2,
          backgroundColor: 'rgba(0,0,0,0.3)',
        }}
      />
      {showPlay ? (
        <View
          testID={`chat-message-video-${message.id}.play`}
          style={{
            position: 'absolute',
            left: size.width / 2 - 20,
            top: size.height / 2 - 20,
            width: 40,
            height: 40,
            borderRadius: 20,
            backgroundColor: 'rgba(0,0,0,0.2)',
            borderWidth: 1,
            borderColor: '#FFFFFF',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppImage
            source={new AssetImageSource('assets/icons/chat_video_play.png')}
            width={16}
            height={16}
          />
        </View>
      ) : (
        <ChatMediaStatusOverlay status={message.status} testID={`chat-message-video-${message.id}.status`} />
      )}
      {message.durationMs >= 1 ? (
        <Text style={[textStyle(12, { color: '#FFFFFF' }), { position: 'absolute', right: 8, bottom: 6 }]}>
          {formatMediaDuration(message.durationMs)}
        </Text>
      ) : null}
    </Pressable>
  );
}
