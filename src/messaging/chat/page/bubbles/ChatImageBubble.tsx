import { useEffect, useRef, useState } from 'react';
import { Pressable, type View } from 'react-native';

import { AppImage } from '@/ui/images/AppImage';

import { ChatMessageStatus, type ChatImageMessage } from '../../chatMessage';
import { chatMediaDisplaySize } from '../chatListModel';
import { touchPoint, type ChatBubbleActions } from './chatBubbleKit';
import { ChatMediaPlaceholder, ChatMediaStatusOverlay, mediaSource } from './chatMediaParts';

export function ChatImageBubble({
  message,
  actions,
}: {
  readonly message: ChatImageMessage;
  readonly actions: ChatBubbleActions;
}) {
  const anchor = useRef<View>(null);
  const [fullImageCached, setFullImageCached] = useState(false);
  const size = chatMediaDisplaySize(message.width, message.height);
  const source = mediaSource(
    message.localPath,
    fullImageCached ? [message.url, message.thumbnailUrl] : [message.thumbnailUrl, message.url],
    actions.fileExists,
  );
  // The full picture already downloaded (the viewer showed it) is shown, and a peer's is filed.
  const { lookupMediaFile, onLocaliseMedia, fileExists } = actions;
  useEffect(() => {
    const url = message.url;
    if (!url || !lookupMediaFile) return;
    let shown = true;
    lookupMediaFile(url)
      .then((path) => {
        if (!shown || !path) return;
        if (!message.isMine && !fileExists(message.localPath)) onLocaliseMedia?.(message, path);
        setFullImageCached(true);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
    // Once per message and address, as a bubble starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [message.id, message.url, lookupMediaFile]);
  return (
    <Pressable
      ref={anchor}
      testID={`chat-message-image-${message.id}`}
      onPress={() => actions.onOpenMedia(message, true, anchor.current)}
      onLongPress={(event) => actions.onLongPress(message, anchor.current, touchPoint(event))}
      delayLongPress={400}
      style={{ width: size.width, height: size.height, borderRadius: 8, overflow: 'hidden' }}
    >
      {source ? (
        <AppImage
          source={source}
          width={size.width}
          height={size.height}
          fit="cover"
          errorBuilder={() => <ChatMediaPlaceholder text="加载失败" />}
        />
      ) : (
        <ChatMediaPlaceholder text="无预览" />
      )}
      {message.isMine && message.status !== ChatMessageStatus.sent ? (
        <ChatMediaStatusOverlay status={message.status} testID={`chat-message-image-${message.id}.status`} />
      ) : null}
    </Pressable>
  );
}
