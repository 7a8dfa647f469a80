/*
 * Shows a chat's history as one of three faces: a spinner, an error with a retry button, or a
 * virtualised list. Messages are turned into list items, which may also be a header or a time
 * label, and each item is drawn according to its kind. Scroll, content size and layout events each
 * update part of one set of metrics, and the merged result goes to the caller after every event.
 * Two pure functions turn those metrics into the distance from the newest message and into whether
 * the content fits the viewport.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useMemo, useRef, type ReactNode, type RefObject } from 'react';
import {
  ActivityIndicator,
  Pressable,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { CircularProgressIndicator } from '@/ui/states/CircularProgressIndicator';
import { colors, textStyle } from '@/ui/theme';

import { chatRowKey, type ChatState } from '../chatController';
import { type ChatMessage } from '../chatMessage';
import { ChatMessageRow, ChatTimeHeader, type ChatBubbleActions, type ChatRowAvatars } from './ChatBubbles';
import { chatListItems, type ChatListItem } from './chatListModel';

/** Scroll metrics of the list, newest message at the bottom. */
export interface ChatScrollMetrics {
  /**
   * Distance in pixels from the top of the content to the top of the viewport, so it grows towards
   * the newest message.
   */
  readonly offset: number;
  readonly contentHeight: number;
  readonly viewportHeight: number;
}

/** How far the list is from the newest message (its bottom end). */
export function distanceFromNewest(metrics: ChatScrollMetrics): number {
  // With content 3000, viewport 600 and offset 2200 the result is 200. The floor of 0 covers
  // content shorter than the viewport and an overscroll past the bottom, where the difference
  // turns negative.
  return Math.max(0, metrics.contentHeight - metrics.viewportHeight - metrics.offset);
}

/** Every item is on the screen, so nothing scrolls. */
export function listFits(metrics: ChatScrollMetrics): boolean {
  // The viewport must have been measured first: the starting metrics are all 0 and would otherwise
  // count as fitting. The half pixel absorbs rounding in layout sizes; content 600 in a viewport
  // of 800 gives -200 and fits.
  return metrics.viewportHeight > 0 && metrics.contentHeight - metrics.viewportHeight <= 0.5;
}

/**
 * Sits at the old end of the list, above the first item. Loading takes precedence over the end
 * notice, and with neither the row is empty.
 */
export function ChatListTopRow({ state }: { readonly state: ChatState }) {
  if (state.isLoadingOlder)
    return (
      <View
        testID="chat.list.loadingOlder"
        style={{ alignItems: 'center', paddingTop: 8, paddingBottom: 12 }}
      >
        <ActivityIndicator size="small" color={colors.textTertiary} style={{ width: 18, height: 18 }} />
      </View>
    );
  // Both flags are needed: a history that has no more messages but never loaded an older page
  // shows no end notice.
  if (!state.hasMore && state.hasLoadedOlder)
    return (
      <Text
        testID="chat.list.end"
        style={[
          textStyle(12, { color: colors.textTertiary }),
          { textAlign: 'center', paddingTop: 8, paddingBottom: 12 },
        ]}
      >
        没有更多消息了
      </Text>
    );
  return null;
}

export interface ChatMessageListProps {
  readonly state: ChatState;
  /**
   * Leaving it undefined removes the header item from the list; any other value adds one.
   */
  readonly header?: ReactNode;
  readonly listRef: RefObject<FlashListRef<ChatListItem> | null>;
  readonly actions: ChatBubbleActions;
  readonly avatars: ChatRowAvatars;
  readonly maxBubbleWidth: number;
  /**
   * The time that the labels are worked out against. A new value rebuilds the items, so it should
   * change only when labels may change.
   */
  readonly nowMs: number;
  readonly onRetryLoad: () => void;
  /**
   * Called from scroll, size and layout events, so it can run many times a second while scrolling
   * and should stay cheap.
   */
  readonly onMetrics: (metrics: ChatScrollMetrics) => void;
  readonly onDragStart?: () => void;
}

/** The chat's loading face, its error face with "重试", or the virtualised list of messages. */
export function ChatMessageList({
  state,
  header,
  listRef,
  actions,
  avatars,
  maxBubbleWidth,
  nowMs,
  onRetryLoad,
  onMetrics,
  onDragStart,
}: ChatMessageListProps) {
  // Kept in a ref so that scrolling does not render the list again.
  const metrics = useRef<ChatScrollMetrics>({ offset: 0, contentHeight: 0, viewportHeight: 0 });
  // Merges a partial change into the last known metrics. Content size and layout events each know
  // one height, and the other values must survive them.
  const report = (change: Partial<ChatScrollMetrics>) => {
    metrics.current = { ...metrics.current, ...change };
    onMetrics(metrics.current);
  };
  // The items depend on whether there is a header, not on the header itself. A new header node
  // therefore leaves the items alone and reaches the list through extraData.
  const withHeader = header !== undefined;
  const items = useMemo(
    () => chatListItems(state.messages, nowMs, withHeader, chatRowKey),
    [state.messages, nowMs, withHeader],
  );
  // Finds a quoted message by id without searching the history for each row. If an id occurs
  // twice, the later message wins.
  const byId = useMemo(() => {
    const map = new Map<string, ChatMessage>();
    for (const message of state.messages) map.set(message.id, message);
    return map;
  }, [state.messages]);

  // The early returns come after the hooks, which React requires to run in the same order on every
  // render. Messages already present keep the list on screen during a load.
  if (state.isLoading && state.messages.length === 0)
    return (
      <View testID="chat.list.loading" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgressIndicator size={32} strokeWidth={3} />
      </View>
    );
  // An error replaces the list only when there is nothing to show. An empty chat without an error
  // falls through to the list, so its header is still drawn.
  if (state.messages.length === 0 && state.error)
    return (
      <View testID="chat.list.error" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text style={textStyle(13, { color: colors.textTertiary })}>{state.error}</Text>
        <Pressable
          testID="chat.list.retry"
          accessibilityRole="button"
          onPress={onRetryLoad}
          style={{
            marginTop: 12,
            paddingHorizontal: 20,
            paddingVertical: 8,
            borderRadius: 18,
            backgroundColor: colors.accent,
          }}
        >
          <Text style={textStyle(14, { color: colors.white })}>重试</Text>
        </Pressable>
      </View>
    );

  const renderItem = ({ item }: { readonly item: ChatListItem }) => {
    if (item.kind === 'header') return <>{header}</>;
    if (item.kind === 'time') return <ChatTimeHeader label={item.label} />;
    // A quoted message that is not among the loaded ones gives undefined, and the row then has
    // just the quote stored in the message itself.
    const quotedId = item.message.quoted?.id;
    return (
      <ChatMessageRow
        message={item.message}
        quotedMessage={quotedId !== undefined ? byId.get(quotedId) : undefined}
        actions={actions}
        avatars={avatars}
        maxBubbleWidth={maxBubbleWidth}
      />
    );
  };

  return (
    <FlashList<ChatListItem>
      testID="chat.list"
      ref={listRef}
      data={items}
      keyExtractor={(item) => item.key}
      getItemType={(item) => (item.kind === 'message' ? `message-${item.message.kind}` : item.kind)}
      renderItem={renderItem}
      extraData={header}
      ListHeaderComponent={<ChatListTopRow state={state} />}
      drawDistance={1500}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      onScrollBeginDrag={onDragStart}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        // A scroll event carries all three values, so it replaces the whole set at once.
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        report({
          offset: contentOffset.y,
          contentHeight: contentSize.height,
          viewportHeight: layoutMeasurement.height,
        });
      }}
      onContentSizeChange={(_, height) => report({ contentHeight: height })}
      onLayout={(event: LayoutChangeEvent) => report({ viewportHeight: event.nativeEvent.layout.height })}
      scrollEventThrottle={16}
    />
  );
}
