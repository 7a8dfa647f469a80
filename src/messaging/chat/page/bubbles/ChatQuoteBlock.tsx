/*
 * Renders the quoted message inside a reply, as a small preview when the original message is at
 * hand and as one line of text otherwise. Pictures and videos become 40 × 40 thumbnails that open
 * the media, and voice messages become a play or pause row. The preview is chosen first, and
 * whether there is one decides the layout: the sender's name above it, or the name and a label
 * together.
 */
import { useContext, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppIcon } from '@/ui/images/AppIcon';
import { AppImage } from '@/ui/images/AppImage';
import { textStyle } from '@/ui/theme';

import { type ChatImageMessage, type ChatMessage, type QuotedMessage } from '../../chatMessage';
import { quoteLabel, voiceSeconds } from '../chatListModel';
import { bubbleTextColors, ChatPlayingContext, type ChatBubbleActions } from './chatBubbleKit';
import { ChatMediaCover, mediaSource, useLocalMediaFile } from './chatMediaParts';

/** The 40 × 40 thumbnail of a quoted picture; none while its local copy is looked for or without a source. */
function QuotedImage({
  message,
  actions,
  testID,
}: {
  readonly message: ChatImageMessage;
  readonly actions: ChatBubbleActions;
  readonly testID?: string;
}) {
  const local = useLocalMediaFile(message.localPath, actions.fileExists);
  // The thumbnail comes before the full picture here, since 40 × 40 needs no more detail.
  const source = local.settled ? mediaSource(local, [message.thumbnailUrl, message.url]) : undefined;
  return (
    <Pressable
      testID={`${testID}.image`}
      onPress={() => actions.onOpenMedia(message, false)}
      style={{ width: 40, height: 40, borderRadius: 4, overflow: 'hidden' }}
    >
      {source ? <AppImage source={source} width={40} height={40} borderRadius={4} /> : null}
    </Pressable>
  );
}

export function ChatQuoteBlock({
  quote,
  quotedMessage,
  actions,
  testID,
}: {
  readonly quote: QuotedMessage;
  readonly quotedMessage?: ChatMessage;
  readonly actions: ChatBubbleActions;
  readonly testID?: string;
}) {
  // Comes through context, so a change of the playing message re-renders this block and swaps its
  // icon without a prop passed down.
  const playingId = useContext(ChatPlayingContext);
  // The original counts just when its kind equals the quote's. A missing or differing original
  // leaves this undefined, no branch below matches, and the text label is shown.
  const found = quotedMessage && quotedMessage.kind === quote.kind ? quotedMessage : undefined;
  let preview: ReactNode = null;
  // A picture needs at least one place to load from. An empty string counts as none, so such a
  // picture falls through to the text label instead of an empty square.
  if (found?.kind === 'image' && (found.localPath || found.thumbnailUrl || found.url)) {
    preview = <QuotedImage message={found} actions={actions} testID={testID} />;
  } else if (found?.kind === 'video') {
    // Unlike a picture, a video gets its tile without a check for a cover; ChatMediaCover receives
    // whatever snapshot path and address there are.
    preview = (
      <Pressable
        testID={`${testID}.video`}
        onPress={() => actions.onOpenMedia(found, false)}
        style={{ width: 40, height: 40, borderRadius: 4, overflow: 'hidden' }}
      >
        <ChatMediaCover
          localPath={found.snapshotPath}
          url={found.snapshotUrl}
          fileExists={actions.fileExists}
          width={40}
          height={40}
        />
      </Pressable>
    );
  } else if (found?.kind === 'voice') {
    // Compared by message id, so the quote shows the pause icon while its original plays, wherever
    // that was started.
    const playing = playingId === found.id;
    preview = (
      <Pressable
        testID={`${testID}.voice`}
        onPress={() => actions.onToggleVoice(found)}
        style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}
      >
        <AppIcon
          asset={
            playing
              ? 'assets/icons/profile_voice_intro_pause.png'
              : 'assets/icons/profile_voice_intro_play.png'
          }
          width={18}
          color={bubbleTextColors.grey}
        />
        <Text
          style={textStyle(12, { color: bubbleTextColors.grey })}
        >{`${voiceSeconds(found.durationMs)}''`}</Text>
      </Pressable>
    );
  }
  // With a preview the name alone may take two lines; without one, name and label share up to
  // four.
  return (
    <View
      testID={testID}
      style={{ backgroundColor: '#F2F4F5', borderRadius: 8, maxWidth: 220, padding: 8, gap: 4 }}
    >
      {preview ? (
        <>
          <Text
            numberOfLines={2}
            style={textStyle(12, { color: bubbleTextColors.grey })}
          >{`${quote.sender}：`}</Text>
          {preview}
        </>
      ) : (
        <Text numberOfLines={4} style={textStyle(12, { color: bubbleTextColors.grey })}>
          {`${quote.sender}：${quoteLabel(quote)}`}
        </Text>
      )}
    </View>
  );
}
