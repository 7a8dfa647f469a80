/*
 * Shows a video message as its cover with a dark veil, a centred play button or sending status,
 * and the length. A peer's rejected video is replaced by a notice before any of that is built. The
 * cache wrapper reports when the video file is already on the device, and the bubble then looks up
 * the cover too and passes both paths on to be filed.
 */
import { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import { CachedMediaView } from '@/ui/media/colour/CachedMediaView';
import { BoxFillBorderPainter } from '@/ui/media/painters/BoxFillBorderPainter';
import { type PaintGradient } from '@/ui/media/painters/paintGradient';
import { textStyle } from '@/ui/theme';

import { ChatMessageStatus, type ChatVideoMessage } from '../../chatMessage';
import { chatMediaDisplaySize, formatMediaDuration } from '../chatListModel';
import { ChatRemovedNotice, touchPoint, type ChatBubbleActions } from './chatBubbleKit';
import { ChatMediaCover, ChatMediaStatusOverlay, useLocalFileCheck } from './chatMediaParts';

/** Clear over the top half, darkening to 60 % black at the bottom, so the length reads on any cover. */
const veil: PaintGradient = {
  colors: ['rgba(0,0,0,0)', 'rgba(0,0,0,0)', 'rgba(0,0,0,0.6)'],
  stops: [0, 0.5, 1],
  begin: { x: 0.5, y: 0 },
  end: { x: 0.5, y: 1 },
};

export function ChatVideoBubble({
  message,
  actions,
}: {
  readonly message: ChatVideoMessage;
  readonly actions: ChatBubbleActions;
}) {
  const anchor = useRef<View>(null);
  // Called before the early return below, so the hooks run in the same order even when the status
  // turns to rejected.
  const isExistingLocalFile = useLocalFileCheck(actions.fileExists);
  if (!message.isMine && message.status === ChatMessageStatus.rejected)
    return <ChatRemovedNotice testID={`chat-message-video-${message.id}.removed`} />;
  // Based on the cover's dimensions, as the cover is what fills the bubble.
  const size = chatMediaDisplaySize(message.snapshotWidth, message.snapshotHeight);
  // One's own video shows its status overlay in place of the play button until it is sent. A
  // peer's video has the button whatever its status here.
  const showPlay = !message.isMine || message.status === ChatMessageStatus.sent;
  // A peer's video already in the file cache (with its cover, when that is too) is filed on this device.
  const fileCachedVideo = async (path: string) => {
    // The cover is optional: without an address, without a lookup function or after a failed
    // lookup there is simply no cover path, and the video is still filed. Catching the failure
    // here is what keeps it from stopping the next step.
    const cover = message.snapshotUrl
      ? await actions.lookupMediaFile?.(message.snapshotUrl).catch(() => null)
      : undefined;
    // A lookup that found nothing gives null, which is turned into undefined so the callback sees
    // a single form of absence.
    actions.onLocaliseMedia?.(message, path, cover ?? undefined);
  };
  // Built outside the wrapper because it does not depend on the cache state. The veil lets touches
  // through to the Pressable, and the play circle is centred by subtracting half of its 40 from
  // the middle: in a bubble 120 wide its left is 40. A length below 1 ms, such as 0, gets no
  // label.
  const bubble = (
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
        testID={`chat-message-video-${message.id}.veil`}
        pointerEvents="none"
        style={{ position: 'absolute', left: 0, top: 0 }}
      >
        <BoxFillBorderPainter width={size.width} height={size.height} fillGradient={veil} borderWidth={0} />
      </View>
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
  // The filing runs in the background: its promise is discarded with void, so drawing does not
  // wait for it. The child function ignores the cache state it could receive and returns the same
  // bubble either way.
  return (
    <CachedMediaView
      message={{ isMine: message.isMine, remoteUrl: message.url, localPath: message.localPath }}
      onCachedFile={(_probed, path) => void fileCachedVideo(path)}
      isExistingLocalFile={isExistingLocalFile}
    >
      {() => bubble}
    </CachedMediaView>
  );
}
