/*
 * Draws the messages tab as one list of system, human and AI conversation rows and opens the
 * pressed one. ConversationListPage watches the sources, builds the rows anew on each render and
 * passes them with stable callbacks to ConversationList, whose memoised rows redraw only when
 * their content changes. A press travels back up to openRow, which picks the route and its
 * arguments. A pull to refresh starts three loads, and their results return through the watched
 * providers. Nickname cards take a separate path: they are requested in an effect after rendering,
 * once for each new set of peers.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { authControllerProvider } from '@/account';
import { appEnvironmentProvider } from '@/foundation/config';
import { ConversationType, RouteNames, useAppRouter, type AppRouter, type ChatRouteArgs } from '@/navigation';
import { type ProviderContainer } from '@/platform/providers';
import { useContainer, useWatch } from '@/platform/providers/react';
import { TabSelectedMark } from '@/ui/TabSelectedMark';
import { AppAvatar, type AppAvatarGender } from '@/ui/images/AppAvatar';
import { AppImage } from '@/ui/images/AppImage';
import { AssetImageSource } from '@/ui/images/imageSource';
import { TabReselectScrollToTop, type ScrollableList } from '@/ui/tabReselect/TabReselectScrollToTop';
import { colors, textStyle } from '@/ui/theme';
import { useMountedRef } from '@/ui/useMountedRef';

import { imServiceProvider, messagingClockProvider } from '../../im/imProviders';
import { ImConnectionStatus } from '../../im/imTypes';
import { PushPromptBanner } from '../../push/PushPromptBanner';
import {
  currentImUserIdProvider,
  imConnectedCountProvider,
  imConnectionStatusProvider,
} from '../../session/imSessionState';
import { conversationListControllerProvider } from '../conversationListController';
import {
  buildConversationRows,
  ConversationRowKind,
  peerUidsOf,
  sameConversationRow,
  sameUidSet,
  type ConversationRow,
} from '../conversationRows';
import {
  aiConversationSummariesProvider,
  aiConversationsReloadProvider,
  conversationPeerCardsLoaderProvider,
  conversationPeerCardsProvider,
} from '../messagesTabSources';
import { systemNoticeControllerProvider } from '../systemNoticeController';
import { unreadBadgeText } from '../timeFormat';
import { SystemBellAvatar } from './SystemBellAvatar';

/**
 * The constant and the type below share a name, so callers use one import for the value and for
 * the union of its values. With a single entry the union is just 'conversations'; a new tab starts
 * with a new entry here.
 */
export const MessagesTopTab = { conversations: 'conversations' } as const;
export type MessagesTopTab = (typeof MessagesTopTab)[keyof typeof MessagesTopTab];

export const messagesTabTexts = {
  tab: '消息',
  bar: '消息顶部切换',
  unstable: '当前网络不稳定，请检查你的网络设置',
} as const;

/** The system conversation is read once its page opens; the IM service is told without waiting. */
export function markSystemConversationRead(container: ProviderContainer, conversationId: string): void {
  // The local count is cleared first, so the badge goes at once and does not wait for the network.
  // The service call is not awaited, and its failure is swallowed: it neither stops the navigation
  // that follows in openRow nor brings the badge back.
  container.read(conversationListControllerProvider.notifier).clearUnreadLocally(conversationId);
  void container
    .read(imServiceProvider)
    .markConversationRead(conversationId)
    .catch(() => undefined);
}

/** The three loads of a pull to refresh, together. */
export async function refreshMessagesTab(container: ProviderContainer): Promise<void> {
  // The three calls start without waiting for one another. allSettled waits for the slowest and
  // treats a rejected load as finished, so one failing source neither hides the results of the
  // others nor ends the refresh early.
  await Promise.allSettled([
    container.read(conversationListControllerProvider.notifier).refresh(),
    container.read(aiConversationsReloadProvider)(),
    container.read(systemNoticeControllerProvider.notifier).reload(),
  ]);
}

/**
 * Chooses the destination by row kind. The system row leaves early because its page takes no
 * arguments and it alone is marked read here; the other kinds share the chat route.
 */
function openRow(container: ProviderContainer, router: AppRouter, row: ConversationRow): void {
  if (row.kind === ConversationRowKind.system) {
    markSystemConversationRead(container, row.conversationId);
    router.push(RouteNames.messagesSystem);
    return;
  }
  // An AI row is addressed by its companion id and a human row by its peer id, with an empty
  // string when that id is absent. For example, the row 'ai_xiaoyu' with companionId 'xiaoyu'
  // gives type ai and peerId 'xiaoyu'. Without an avatar URL, the peerAvatarUrl key is left out
  // altogether.
  const args: ChatRouteArgs = {
    conversationId: row.conversationId,
    type: row.kind === ConversationRowKind.ai ? ConversationType.ai : ConversationType.human,
    peerId: (row.kind === ConversationRowKind.ai ? row.companionId : row.peerId) ?? '',
    title: row.title,
    ...(row.avatarUrl ? { peerAvatarUrl: row.avatarUrl } : {}),
  };
  // The conversation id goes both into the path and into the extra arguments, and the two must
  // name the same conversation.
  router.push(RouteNames.messagesChat, {
    pathParameters: { conversationId: row.conversationId },
    extra: args,
  });
}

/** Counts row renders where a measuring run asks for it (the conversation-list bench). */
function noteRowRender(): void {
  // Without the global object this is a single lookup and nothing more. Renders that the memo
  // check skips never get here, so the count shows how many rows were really drawn.
  const counter = (globalThis as { __conversationRowRenders?: { count: number } }).__conversationRowRenders;
  if (counter) counter.count += 1;
}

function UnreadBadge({ count, testID }: { readonly count: number; readonly testID: string }) {
  // The text decides whether there is a badge at all: a count of 120 gives "99+", and an empty
  // text draws nothing. The accessibility label uses the same shortened text, so what is read
  // aloud matches what is shown.
  const text = unreadBadgeText(count);
  if (!text) return null;
  return (
    <View style={styles.badge} testID={testID} accessibilityLabel={`未读${text}条`}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * Maps 1 to male and 2 to female. Any other number, or no number, gives undefined and leaves the
 * choice of default picture to AppAvatar.
 */
function genderOf(gender: number | undefined): AppAvatarGender | undefined {
  return gender === 1 ? 'male' : gender === 2 ? 'female' : undefined;
}

/** One row; drawn again only when what it shows changes. */
export const ConversationRowView = memo(
  function ConversationRowView({
    row,
    onPress,
    retryKey,
  }: {
    /**
     * Compared by content, not by identity, because the page builds new row objects on each
     * render. A skipped render also keeps the old row in the press handler, so every field that is
     * drawn here or read by openRow has to take part in sameConversationRow; otherwise a press
     * could send an outdated value.
     */
    readonly row: ConversationRow;
    /**
     * Compared by identity: a caller that passes a new function on each render makes every visible
     * row draw again.
     */
    readonly onPress: (row: ConversationRow) => void;
    /** Moves on when the connection comes back: an avatar that failed loads again. */
    readonly retryKey?: number;
  }) {
    noteRowRender();
    const testID = `messages.row.${row.conversationId}`;
    return (
      <Pressable
        style={styles.row}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={row.title}
        onPress={() => onPress(row)}
      >
        {row.kind === ConversationRowKind.system ? (
          <SystemBellAvatar size={56} bellSize={32} />
        ) : (
          <AppAvatar
            avatarUrl={row.avatarUrl || undefined}
            gender={genderOf(row.gender)}
            size={56}
            excludeFromSemantics
            retryKey={retryKey}
            testID={`${testID}.avatar`}
          />
        )}
        <View style={styles.lines}>
          <View style={styles.line}>
            <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" testID={`${testID}.title`}>
              {row.title}
            </Text>
            {row.subtitle !== undefined ? (
              <Text
                style={styles.subtitle}
                numberOfLines={1}
                ellipsizeMode="tail"
                testID={`${testID}.subtitle`}
              >
                {row.subtitle}
              </Text>
            ) : (
              <View style={styles.fill} />
            )}
            <Text style={styles.time} testID={`${testID}.time`}>
              {row.timeLabel}
            </Text>
          </View>
          <View style={styles.line}>
            <Text style={styles.preview} numberOfLines={1} ellipsizeMode="tail" testID={`${testID}.preview`}>
              {row.preview}
            </Text>
            <UnreadBadge count={row.unreadCount} testID={`${testID}.badge`} />
          </View>
        </View>
      </Pressable>
    );
  },
  (previous, next) =>
    previous.onPress === next.onPress &&
    previous.retryKey === next.retryKey &&
    sameConversationRow(previous.row, next.row),
);

/** The rows' list: the network banner and the push banner above the rows, pull to refresh. */
export function ConversationList({
  rows,
  disconnected,
  onPress,
  onRefresh,
  listRef,
  retryKey,
}: {
  /**
   * Conversation ids must be unique in this array, since they serve as the list keys. The row kind
   * is the item type, so FlashList recycles a view only for a row of the same kind.
   */
  readonly rows: readonly ConversationRow[];
  readonly disconnected: boolean;
  /**
   * Goes to each row and also into extraData, which tells FlashList to draw its rows again when
   * this key moves while the data stays the same.
   */
  readonly retryKey?: number;
  readonly onPress: (row: ConversationRow) => void;
  /**
   * Without it, pull to refresh is switched off. The promise should not reject, because nothing
   * here catches it; refreshMessagesTab meets this by settling all its loads.
   */
  readonly onRefresh?: () => Promise<void>;
  readonly listRef?: RefObject<FlashListRef<ConversationRow> | null>;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();
  const refresh = useCallback(() => {
    if (!onRefresh) return;
    // The spinner is controlled by this state: it is switched on before the loads start and off in
    // finally, so a failed refresh ends it too. The mounted check drops the update when the user
    // has left the page meanwhile.
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [onRefresh, mounted]);
  // Both banners stand outside the FlashList, so they stay in place while the rows scroll, and the
  // list takes the height that is left.
  return (
    <View style={styles.content}>
      {disconnected ? (
        <View style={styles.unstable} testID="messages.network.unstable">
          <Text style={styles.unstableText} numberOfLines={1}>
            {messagesTabTexts.unstable}
          </Text>
        </View>
      ) : null}
      <View style={styles.pushPrompt}>
        <PushPromptBanner />
      </View>
      <FlashList<ConversationRow>
        testID="messages-conversations"
        ref={listRef}
        data={rows}
        keyExtractor={(row) => row.conversationId}
        getItemType={(row) => row.kind}
        renderItem={({ item }) => <ConversationRowView row={item} onPress={onPress} retryKey={retryKey} />}
        extraData={retryKey}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={styles.listContent}
        refreshing={refreshing}
        onRefresh={onRefresh ? refresh : undefined}
      />
    </View>
  );
}

/**
 * Defined at module level so that its identity stays the same between renders; an inline component
 * would be mounted anew each time. FlashList puts it between rows only, so with 56 high rows and a
 * 24 gap one row starts 80 below the previous.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

function MessagesTopTabBar({
  selected,
  onSelect,
}: {
  readonly selected: MessagesTopTab;
  readonly onSelect: (tab: MessagesTopTab) => void;
}) {
  // The bar holds no state of its own. This one flag drives the spoken label, the accessibility
  // state, the text size and the mark, so they cannot disagree.
  const isSelected = selected === MessagesTopTab.conversations;
  return (
    <View style={styles.tabBar} accessibilityLabel={messagesTabTexts.bar} testID="messages.tabs">
      <Pressable
        testID="messages.tab.conversations"
        accessibilityRole="button"
        accessibilityLabel={`${messagesTabTexts.tab}，${isSelected ? '已选中' : '未选中'}`}
        accessibilityState={{ selected: isSelected }}
        onPress={() => onSelect(MessagesTopTab.conversations)}
        style={styles.tabItem}
      >
        <Text style={isSelected ? styles.tabSelected : styles.tabLabel}>{messagesTabTexts.tab}</Text>
        <TabSelectedMark selected={isSelected} />
      </Pressable>
    </View>
  );
}

/** The messages tab of the home shell: the system row, the human and the AI conversations. */
export function ConversationListPage() {
  const container = useContainer();
  const router = useAppRouter();
  const insets = useContext(SafeAreaInsetsContext);
  // The context is null when no safe area provider is above the page; the layout then starts at
  // the very top.
  const top = insets?.top ?? 0;
  // Rebuilt when the signed-in user or the IM user changes.
  useWatch(appEnvironmentProvider);
  useWatch(authControllerProvider);
  useWatch(currentImUserIdProvider);
  const { conversations } = useWatch(conversationListControllerProvider);
  const notices = useWatch(systemNoticeControllerProvider);
  const aiConversations = useWatch(aiConversationSummariesProvider);
  const cards = useWatch(conversationPeerCardsProvider);
  const status = useWatch(imConnectionStatusProvider);
  // Used only as the retry key for the avatars. It comes from the session and not from this page,
  // so it keeps its value when the page is mounted again.
  const connectedCount = useWatch(imConnectedCountProvider);
  const [selected, setSelected] = useState<MessagesTopTab>(MessagesTopTab.conversations);
  // One ref with two users: ConversationList attaches it to the FlashList, and
  // TabReselectScrollToTop scrolls through it when the tab is pressed again.
  const list = useRef<FlashListRef<ConversationRow> | null>(null);
  // The peers last asked for. A ref is enough, since changing it must not cause another render.
  const requested = useRef<ReadonlySet<number>>(new Set());

  // Rebuilt on every render with a single reading of the clock, so all time labels are measured
  // from the same moment. The labels move on only when something makes the page render; the memo
  // check in ConversationRowView keeps unchanged rows cheap.
  const rows = buildConversationRows({
    conversations,
    notices,
    aiConversations,
    cards,
    nowMs: container.read(messagingClockProvider).nowMs(),
  });

  // The cards are asked for after the frame, and only when the set of peers changed.
  const uids = peerUidsOf(conversations);
  // Has no dependency list and so runs after each render; the guard does the filtering. With
  // conversations 10000 and 42 the peers are [42], which is requested once, and later renders with
  // [42] stop at the guard. If 43 joins, the whole set is passed on, not just the new peer.
  useEffect(() => {
    if (uids.length === 0 || sameUidSet(requested.current, uids)) return;
    // Recorded before the loader is called, so a render caused by the loading finds the set
    // already noted and does not ask again. A set whose load failed is not repeated from here
    // either.
    requested.current = new Set(uids);
    container.read(conversationPeerCardsLoaderProvider)(uids);
  });

  // Must keep its identity between renders, or the memo check of every row would fail.
  const onPress = useCallback((row: ConversationRow) => openRow(container, router, row), [container, router]);
  const onRefresh = useCallback(() => refreshMessagesTab(container), [container]);

  // The header covers 48 from the safe area edge and the body starts at 54, which leaves a gap of
  // 6. With an inset of 47 the header runs from 47 to 95 and the list area begins at 101. The
  // background comes first, so everything else is painted over it.
  return (
    <View style={styles.page} testID="messages.page">
      <AppImage
        source={new AssetImageSource('assets/images/bg_messages.png')}
        style={styles.background}
        excludeFromSemantics
      />
      <View style={[styles.header, { top }]}>
        <MessagesTopTabBar selected={selected} onSelect={setSelected} />
      </View>
      <View style={[styles.body, { top: top + 54 }]}>
        <TabReselectScrollToTop tabIndex={1} scrollRef={list as RefObject<ScrollableList | null>}>
          <ConversationList
            rows={rows}
            disconnected={status === ImConnectionStatus.disconnected}
            onPress={onPress}
            onRefresh={onRefresh}
            listRef={list}
            retryKey={connectedCount}
          />
        </TabReselectScrollToTop>
      </View>
    </View>
  );
}

/**
 * In a row's first line the title takes its natural width and shrinks only when space runs out,
 * while the subtitle, or the empty fill view in its place, takes the rest and keeps the time at
 * the right edge. The badge is a circle at its minimum width of 16, and longer text such as "99+"
 * stretches it into a pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  background: { position: 'absolute', left: 0, right: 0, top: 0, height: 304 },
  header: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 48,
    paddingLeft: 20,
    justifyContent: 'flex-end',
  },
  tabBar: { flexDirection: 'row', alignItems: 'flex-end' },
  tabItem: { alignItems: 'center' },
  tabSelected: { ...textStyle(20, { weight: '500' }), color: colors.textPrimary },
  tabLabel: { ...textStyle(16), color: '#999999' },
  body: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  content: { flex: 1 },
  unstable: { paddingVertical: 8, paddingHorizontal: 16, alignItems: 'center' },
  unstableText: textStyle(13, { color: '#F5A623' }),
  pushPrompt: { paddingHorizontal: 16 },
  listContent: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
  rowGap: { height: 24 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1, marginLeft: 12, justifyContent: 'center', gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  title: { ...textStyle(16, { weight: '500' }), color: colors.textPrimary, flexShrink: 1 },
  subtitle: {
    ...textStyle(13),
    color: '#999999',
    flex: 1,
    // One line in the browser collapses a leading space; the subtitle begins with " | ".
    ...Platform.select<TextStyle>({ web: { whiteSpace: 'pre' } as TextStyle, default: {} }),
  },
  time: { ...textStyle(12), color: colors.textHint, marginLeft: 8 },
  preview: { ...textStyle(13), color: '#999999', flex: 1 },
  badge: {
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    backgroundColor: '#FF0080',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  badgeText: textStyle(11, { color: colors.white }),
});
