// The message row of the chat list; each bubble kind has its own file under bubbles/.
import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { AppAvatar, type AppAvatarGender } from '@/ui/images/AppAvatar';
import { textStyle } from '@/ui/theme';

import { ChatMessageStatus, type ChatMessage, type ChatMessageStatus as Status } from '../chatMessage';
import { bubbleColors, bubbleTextColors, type ChatBubbleActions } from './bubbles/chatBubbleKit';
import { ChatImageBubble } from './bubbles/ChatImageBubble';
import { ChatQuoteBlock } from './bubbles/ChatQuoteBlock';
import { ChatTextBubble } from './bubbles/ChatTextBubble';
import { ChatVideoBubble } from './bubbles/ChatVideoBubble';
import { ChatVoiceBubble } from './bubbles/ChatVoiceBubble';

export { ChatPlayingContext, type ChatBubbleActions } from './bubbles/chatBubbleKit';

function ChatSendStatusBadge({ status, testID }: { readonly status: Status; readonly testID?: string }) {
  if (status === ChatMessageStatus.sent) return null;
  if (status === ChatMessageStatus.sending)
    return (
      <ActivityIndicator
        testID={testID}
        size="small"
        color={bubbleTextColors.grey}
        style={{ width: 14, height: 14 }}
      />
    );
  return (
    <View
      testID={testID}
      accessibilityLabel="发送失败"
      style={{
        width: 16,
        height: 16,
        borderRadius: 8,
        backgroundColor: bubbleColors.error,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={textStyle(12, { color: '#FFFFFF', weight: '600' })}>!</Text>
    </View>
  );
}

export interface ChatRowAvatars {
  readonly ownAvatarUrl?: string;
  readonly ownGender?: AppAvatarGender;
  readonly peerAvatarUrl?: string;
  readonly peerGender?: AppAvatarGender;
}

/** One message: the author's avatar, the bubble of its kind, its send state and the quote under it. */
export const ChatMessageRow = memo(function ChatMessageRow({
  message,
  quotedMessage,
  actions,
  avatars,
  maxBubbleWidth,
}: {
  readonly message: ChatMessage;
  readonly quotedMessage?: ChatMessage;
  readonly actions: ChatBubbleActions;
  readonly avatars: ChatRowAvatars;
  readonly maxBubbleWidth: number;
}) {
  noteRowRender();
  const mine = message.isMine;
  const showBadge =
    (message.kind === 'text' || message.kind === 'voice') &&
    mine &&
    message.status !== ChatMessageStatus.sent;
  let bubble: ReactNode;
  if (message.kind === 'text')
    bubble = (
      <ChatTextBubble message={message} actions={actions} maxWidth={maxBubbleWidth - (showBadge ? 22 : 0)} />
    );
  else if (message.kind === 'image') bubble = <ChatImageBubble message={message} actions={actions} />;
  else if (message.kind === 'video') bubble = <ChatVideoBubble message={message} actions={actions} />;
  else bubble = <ChatVoiceBubble message={message} actions={actions} />;
  const content = (
    <View style={{ flexShrink: 1, alignItems: mine ? 'flex-end' : 'flex-start', gap: 4 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        {showBadge ? (
          <ChatSendStatusBadge status={message.status} testID={`chat.row.${message.id}.status`} />
        ) : null}
        {bubble}
      </View>
      {message.quoted ? (
        <ChatQuoteBlock
          quote={message.quoted}
          quotedMessage={quotedMessage}
          actions={actions}
          testID={`chat.row.${message.id}.quote`}
        />
      ) : null}
    </View>
  );
  const avatar = (
    <AppAvatar
      size={42}
      avatarUrl={mine ? avatars.ownAvatarUrl : avatars.peerAvatarUrl}
      gender={mine ? avatars.ownGender : avatars.peerGender}
      testID={`chat.row.${message.id}.avatar`}
    />
  );
  return (
    <View
      testID={`chat.row.${message.id}`}
      style={{
        flexDirection: 'row',
        justifyContent: mine ? 'flex-end' : 'flex-start',
        paddingVertical: 9,
        paddingHorizontal: 16,
        gap: 12,
      }}
    >
      {mine ? (
        <>
          {content}
          {avatar}
        </>
      ) : (
        <>
          {avatar}
          {content}
        </>
      )}
    </View>
  );
});

/** Counts row renders where a measuring run asks for it (the row-render bench). */
function noteRowRender(): void {
  const counter = (globalThis as { __chatRowRenders?: { count: number } }).__chatRowRenders;
  if (counter) counter.count += 1;
}

export function ChatTimeHeader({ label }: { readonly label: string }) {
  return (
    <Text
      style={[
        textStyle(14, { color: bubbleTextColors.grey }),
        { textAlign: 'center', marginTop: 12, marginBottom: 8 },
      ]}
    >
      {label}
    </Text>
  );
}
