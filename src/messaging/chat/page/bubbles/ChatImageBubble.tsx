/*
 * Shows a picture message at a size worked out from its dimensions, choosing between the local
 * copy, the thumbnail and the full picture. The local file check must settle before a source is
 * chosen, and the cache wrapper tells the bubble whether the full picture is already there. A tap
 * opens the viewer and, for a peer's picture, also starts fetching the full one.
 */
import { useRef } from 'react';
import { Pressable, type View } from 'react-native';

import { AppImage } from '@/ui/images/AppImage';
import { CachedMediaView } from '@/ui/media/colour/CachedMediaView';

import { ChatMessageStatus, type ChatImageMessage } from '../../chatMessage';
import { chatMediaDisplaySize } from '../chatListModel';
import { touchPoint, type ChatBubbleActions } from './chatBubbleKit';
import {
  ChatMediaPlaceholder,
  ChatMediaStatusOverlay,
  mediaSource,
  useLocalFileCheck,
  useLocalMediaFile,
} from './chatMediaParts';

export function ChatImageBubble({
  message,
  actions,
}: {
  readonly message: ChatImageMessage;
  readonly actions: ChatBubbleActions;
}) {
  // The bubble's view, handed to the viewer and the long-press handler so that they know where it
  // is on screen.
  const anchor = useRef<View>(null);
  const size = chatMediaDisplaySize(message.width, message.height);
  const local = useLocalMediaFile(message.localPath, actions.fileExists);
  const isExistingLocalFile = useLocalFileCheck(actions.fileExists);
  // The full picture, once it is in the file cache, is shown instead of the thumbnail; a peer's
  // cached picture is filed on this device.
  return (
    <CachedMediaView
      message={{ isMine: message.isMine, remoteUrl: message.url, localPath: message.localPath, message }}
      onCachedFile={(probed, path) => actions.onLocaliseMedia?.(probed.message, path)}
      isExistingLocalFile={isExistingLocalFile}
    >
      {(fullImageCached, fetchFullImage) => {
        // The preferred address goes first and the other stays behind it as the alternative.
        const urls = fullImageCached
          ? [message.url, message.thumbnailUrl]
          : [message.thumbnailUrl, message.url];
        // Undefined has two meanings below: before the check settles nothing is drawn, which
        // avoids a flash of the no-preview text; afterwards that text is shown because there is no
        // source.
        const source = local.settled ? mediaSource(local, urls) : undefined;
        return (
          <Pressable
            ref={anchor}
            testID={`chat-message-image-${message.id}`}
            onPress={() => {
              // Opening comes before fetching, so the viewer does not wait for the download. One's
              // own pictures are not fetched here.
              actions.onOpenMedia(message, true, anchor.current);
              if (!message.isMine) fetchFullImage();
            }}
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
            ) : local.settled ? (
              <ChatMediaPlaceholder text="无预览" />
            ) : null}
            {message.isMine && message.status !== ChatMessageStatus.sent ? (
              <ChatMediaStatusOverlay
                status={message.status}
                testID={`chat-message-image-${message.id}.status`}
              />
            ) : null}
          </Pressable>
        );
      }}
    </CachedMediaView>
  );
}
