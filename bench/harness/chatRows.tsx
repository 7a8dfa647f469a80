// Page script of the chat-rows bench: the chat's message list over a history the bench chooses,
// with a hook that appends one incoming message and the row-render counter the rows report to.
import { useEffect, useRef, useState } from 'react';
import { AppRegistry, View } from 'react-native';

import { type FlashListRef } from '@shopify/flash-list';

import { chatMessage, ChatMessageStatus, type ChatMessage } from '@/messaging/chat/chatMessage';
import { initialChatState, type ChatState } from '@/messaging/chat/chatController';
import { ChatMessageList } from '@/messaging/chat/page/ChatMessageList';
import { type ChatListItem } from '@/messaging/chat/page/chatListModel';
import { createContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';

/**
 * The page keeps the chat state in React and publishes hooks on window that replace the history,
 * append a message or scroll to the end. Each hook that changes state makes the list render again,
 * and the rows' draws are read from a counter shared through a global. The ready mark is set in
 * the same effect as the hooks, after them, so whoever waits for it finds them in place.
 */
const container = createContainer();
const counter = { count: 0 };
// The global and this constant are one object. A reader should reset its count field and not
// replace the object, or code holding the old reference would count elsewhere.
(globalThis as { __chatRowRenders?: typeof counter }).__chatRowRenders = counter;

const message = (i: number): ChatMessage =>
  chatMessage({
    kind: 'text',
    id: `m${i}`,
    isMine: i % 3 === 0,
    time: 1_700_000_000_000 + i * 1000,
    status: ChatMessageStatus.sent,
    text: `第 ${i} 条消息`,
  });

/**
 * Kept outside the component, like the avatars, so the list gets the same objects on every render.
 * New ones each time would look like changed props and could redraw rows the message did not
 * touch.
 */
const actions = {
  onLongPress: () => undefined,
  onOpenMedia: () => undefined,
  onToggleVoice: () => undefined,
  fileExists: () => false,
};
const avatars = {};

function Page() {
  const [state, setState] = useState<ChatState>({ ...initialChatState, isLoading: false, hasMore: false });
  const listRef = useRef<FlashListRef<ChatListItem>>(null);
  useEffect(() => {
    const hooks = window as unknown as {
      __load: (count: number) => void;
      __incoming: () => void;
      __end: () => void;
    };
    hooks.__load = (count) =>
      setState((current) => ({ ...current, messages: Array.from({ length: count }, (_, i) => message(i)) }));
    // The current length is the next free index: after m0 to m99 the new message is m100. Existing
    // message objects are carried over unchanged, so only the array and the last entry are new.
    hooks.__incoming = () =>
      setState((current) => ({
        ...current,
        messages: [...current.messages, message(current.messages.length)],
      }));
    hooks.__end = () => listRef.current?.scrollToEnd({ animated: false });
    document.body.dataset.ready = 'true';
  }, []);
  return (
    <View style={{ height: 844, width: 390 }}>
      <ChatMessageList
        state={state}
        listRef={listRef}
        actions={actions}
        avatars={avatars}
        maxBubbleWidth={240}
        nowMs={1_700_000_000_000}
        onRetryLoad={() => undefined}
        onMetrics={() => undefined}
      />
    </View>
  );
}

function Root() {
  return (
    <ProviderScope container={container}>
      <Page />
    </ProviderScope>
  );
}

AppRegistry.registerComponent('harness', () => Root);
AppRegistry.runApplication('harness', { rootTag: document.getElementById('root') });
