// Page script of the conversation-list bench: the messages tab's list over as many conversations
// as the bench asks for, kept by the real list controller over an IM service whose conversation
// stream the bench drives, with the row-render counter the rows report to.
import { useEffect, useState } from 'react';
import { AppRegistry, View } from 'react-native';

import { conversationListControllerProvider } from '@/messaging/conversations/conversationListController';
import { buildConversationRows, type ConversationRow } from '@/messaging/conversations/conversationRows';
import { conversationsTestKit } from '@/messaging/conversations/conversationsTestKit';
import { ConversationList } from '@/messaging/conversations/page/ConversationListPage';
import { imServiceProvider } from '@/messaging/im/imProviders';
import { BroadcastController } from '@/messaging/im/broadcast';
import { type ImConversation } from '@/messaging/im/imTypes';
import { appLifecycleProvider } from '@/messaging/push/pushPromptController';
import { ManualAppLifecycle } from '@/platform/lifecycle';
import { PermissionService } from '@/platform/permissions';
import { permissionServiceProvider } from '@/platform/permissions/permissionServiceProvider';
import { createContainer } from '@/platform/providers';
import { ProviderScope } from '@/platform/providers/react';

const im = new conversationsTestKit.FakeImService();
const container = createContainer({
  overrides: [
    imServiceProvider.overrideWithValue(im.asService()),
    appLifecycleProvider.overrideWithValue(new ManualAppLifecycle()),
    permissionServiceProvider.overrideWithValue(
      new PermissionService({
        notificationStatus: async () => 'granted',
        openAppSettings: async () => true,
      }),
    ),
  ],
});
const counter = { count: 0 };
(globalThis as { __conversationRowRenders?: typeof counter }).__conversationRowRenders = counter;
const timing = { buildMs: 0 };
(globalThis as { __conversationTiming?: typeof timing }).__conversationTiming = timing;

const nowMs = Date.UTC(2026, 2, 10, 4, 0);
const noCards = new Map();
let latest: ImConversation[] = [];
let clock = nowMs - 10_000_000;

const conversation = (i: number, timeMs: number, unreadCount: number, text: string): ImConversation =>
  Object.freeze({
    conversationId: `c2c_${20_000 + i}`,
    peerUserId: String(20_000 + i),
    showName: `用户${i}`,
    lastMessageKind: 'text',
    lastMessageText: text,
    lastMessageTimeMs: timeMs,
    unreadCount,
  });

// The rows are built as the page builds them, on every list the controller publishes, and timed.
const rowsStore = new BroadcastController<readonly ConversationRow[]>();
let currentRows: readonly ConversationRow[] = [];
container.listen(conversationListControllerProvider, (_previous, next) => {
  const started = performance.now();
  currentRows = buildConversationRows({
    conversations: next.conversations,
    notices: [],
    aiConversations: [],
    cards: noCards,
    nowMs,
  });
  timing.buildMs = performance.now() - started;
  rowsStore.add(currentRows);
});

function Page() {
  const [rows, setRows] = useState(currentRows);
  useEffect(() => {
    const subscription = rowsStore.stream.listen(setRows);
    return () => void subscription.cancel();
  }, []);
  return (
    <View style={{ height: 844, width: 390 }}>
      <ConversationList rows={rows} disconnected={false} onPress={onPress} />
    </View>
  );
}
const onPress = () => undefined;

const hooks = window as unknown as {
  __load: (count: number) => void;
  __message: (position: number) => number;
};
// A full list with the newest first, as the IM service streams it.
hooks.__load = (count) => {
  latest = Array.from({ length: count }, (_, i) =>
    conversation(i, nowMs - 60_000 - i * 1000, 0, `第 ${i} 条`),
  );
  im.conversationFeed.add(latest);
};
// One new message in the conversation at `position`: it moves to the top with one more unread.
hooks.__message = (position) => {
  const started = performance.now();
  const old = latest[position]!;
  clock += 1;
  const updated = Object.freeze({
    ...old,
    lastMessageTimeMs: nowMs - 1000 + (clock % 1000),
    unreadCount: old.unreadCount + 1,
    lastMessageText: `新消息 ${clock}`,
  });
  latest = [updated, ...latest.slice(0, position), ...latest.slice(position + 1)];
  im.conversationFeed.add(latest);
  return started;
};

function Root() {
  return (
    <ProviderScope container={container}>
      <Page />
    </ProviderScope>
  );
}

document.body.dataset.ready = 'true';
AppRegistry.registerComponent('harness', () => Root);
AppRegistry.runApplication('harness', { rootTag: document.getElementById('root') });
