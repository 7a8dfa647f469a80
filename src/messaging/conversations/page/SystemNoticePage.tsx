/*
 * Shows the system account's notices and loads older ones on demand. The watched notices become
 * list items (loader, header or notice), and the page scrolls to the end once when the first ones
 * arrive. Older pages are requested in two ways: by scrolling near the top, or by fillIfNeeded
 * when the content may be too short to scroll. Both go through loadOlder, which also forces
 * renders, because the controller's hasMore and isLoadingOlder are read directly and not watched.
 * Sizes and offset live in a ref, so measuring does not itself cause a render.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { RouteNames, useAppRouter } from '@/navigation';
import { useContainer, useWatch } from '@/platform/providers/react';
import { PageHeader } from '@/ui/header/PageHeader';
import { colors, textStyle } from '@/ui/theme';
import { useMountedRef } from '@/ui/useMountedRef';

import { messagingClockProvider } from '../../im/imProviders';
import {
  SystemNoticeAction,
  systemNoticeControllerProvider,
  type SystemNotice,
} from '../systemNoticeController';
import {
  noticeTextParts,
  shouldFillPage,
  shouldLoadOlderOnScroll,
  systemNoticeItems,
  type SystemNoticeItem,
} from '../systemNoticeItems';
import { noSystemNoticeText, systemRowTitle } from '../conversationRows';
import { SystemBellAvatar } from './SystemBellAvatar';

const linkPink = '#FF4DA6';

function NoticeBubble({
  notice,
  onAction,
}: {
  readonly notice: SystemNotice;
  readonly onAction: (action: SystemNoticeAction) => void;
}) {
  const testID = `messages.system.notice.${notice.id}`;
  // Link parts differ only in colour and have no press handler of their own; when the notice has
  // an action, the whole bubble is the button. The index can serve as key because the parts are
  // plain text without state.
  const text = (
    <Text style={styles.bubbleText} testID={`${testID}.text`}>
      {noticeTextParts(notice).map((part, index) => (
        <Text key={index} style={part.link ? styles.link : undefined}>
          {part.text}
        </Text>
      ))}
    </Text>
  );
  return (
    <View style={styles.noticeRow} testID={testID}>
      <SystemBellAvatar size={42} bellSize={24} />
      {notice.action ? (
        <Pressable
          style={styles.bubble}
          accessibilityRole="button"
          testID={`${testID}.action`}
          onPress={() => onAction(notice.action!)}
        >
          {text}
        </Pressable>
      ) : (
        <View style={styles.bubble}>{text}</View>
      )}
    </View>
  );
}

/**
 * The latest measurements of the list, changed in place. The heights stay 0 until the list reports
 * them.
 */
interface Metrics {
  offset: number;
  contentHeight: number;
  viewportHeight: number;
}

/** The system account's notices, like a one-sided chat: oldest at the top, newest at the bottom. */
export function SystemNoticePage() {
  const container = useContainer();
  const router = useAppRouter();
  const insets = useContext(SafeAreaInsetsContext);
  const notices = useWatch(systemNoticeControllerProvider);
  const controller = container.read(systemNoticeControllerProvider.notifier);
  const clock = container.read(messagingClockProvider);
  const [, rebuild] = useState(0);
  const list = useRef<FlatList<SystemNoticeItem>>(null);
  const initialScrollDone = useRef(false);
  const mounted = useMountedRef();
  const metrics = useRef<Metrics>({ offset: 0, contentHeight: 0, viewportHeight: 0 });
  // The number of notices at the last automatic fill, undefined before the first. Scrolling does
  // not touch it.
  const lastFilledAtCount = useRef<number | undefined>(undefined);

  const items = systemNoticeItems(notices, controller.hasMore, clock.nowMs());

  const loadOlder = () => {
    // The render in finally is needed even when the load fails or brings nothing new: the notices
    // are then unchanged, and the loader row would otherwise keep its spinner.
    void controller.loadOlder().finally(() => {
      if (mounted.current) rebuild((n) => n + 1);
    });
    // The loader row shows its spinner while the page loads.
    rebuild((n) => n + 1);
  };

  // The page opens at the newest notice; a second jump catches rows laid out late.
  useEffect(() => {
    // Waits for the first notices, then never runs again for this mount, so older pages added
    // later do not throw the reader back to the end. The flag is set before the frames are
    // requested, so a quick change in length cannot start a second pair of jumps.
    if (notices.length === 0 || initialScrollDone.current) return;
    initialScrollDone.current = true;
    const jump = () => {
      if (mounted.current) list.current?.scrollToEnd({ animated: false });
    };
    requestAnimationFrame(() => {
      jump();
      requestAnimationFrame(jump);
    });
  }, [notices.length, mounted]);

  const fillIfNeeded = () => {
    const { contentHeight, viewportHeight } = metrics.current;
    if (
      !shouldFillPage({
        contentHeight,
        viewportHeight,
        hasMore: controller.hasMore,
        isLoadingOlder: controller.isLoadingOlder,
        noticeCount: notices.length,
        lastFilledAtCount: lastFilledAtCount.current,
      })
    )
      return;
    // Noted before loading. If 20 notices are still 20 after a page that brought nothing new,
    // shouldFillPage receives equal counts and can tell that this state was already tried.
    lastFilledAtCount.current = notices.length;
    loadOlder();
  };

  // Runs after every render, because a finished load or a new notice can call for another fill
  // without either measuring callback firing.
  useEffect(() => {
    fillIfNeeded();
  });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Stored first, since the check below reads it. Scroll events come as often as once per frame,
    // so the loading flag is passed along to keep one approach to the top from starting several
    // loads.
    metrics.current.offset = event.nativeEvent.contentOffset.y;
    if (shouldLoadOlderOnScroll(metrics.current.offset, controller.hasMore, controller.isLoadingOlder))
      loadOlder();
  };

  const onAction = (action: SystemNoticeAction) => {
    // Other actions do nothing when pressed, although their bubble is still a button; a new action
    // needs its own branch here.
    if (action === SystemNoticeAction.profileVoiceFailed) router.push(RouteNames.profileVoiceIntro);
  };

  const renderItem = ({ item }: { item: SystemNoticeItem }) => {
    // The loader row is 34 high with the spinner and 8 without, so starting or ending a load
    // changes the content height by 26 and triggers the size callback again. There is no default
    // case: a new item kind must be added here or it has no rendering.
    switch (item.kind) {
      case 'loader':
        return controller.isLoadingOlder ? (
          <View style={styles.loader} testID="messages.system.loader">
            <ActivityIndicator size={18} color={colors.textTertiary} />
          </View>
        ) : (
          <View style={styles.loaderGap} testID="messages.system.loader.idle" />
        );
      case 'header':
        return <Text style={styles.header}>{item.label}</Text>;
      case 'notice':
        return <NoticeBubble notice={item.notice} onAction={onAction} />;
    }
  };

  return (
    <View style={[styles.page, { paddingTop: insets?.top ?? 0 }]} testID="messages.system.page">
      <PageHeader
        title={systemRowTitle}
        height={56}
        backIcon="chat"
        backTestID="messages.system.back"
        onBack={() => {
          // When there is no earlier page to return to, the header button leads to the messages
          // tab.
          if (!router.goBack()) router.go('/app/messages');
        }}
        style={styles.titleBar}
      />
      {notices.length === 0 ? (
        <View style={styles.empty} testID="messages.system.empty">
          <Text style={styles.emptyText}>{noSystemNoticeText}</Text>
        </View>
      ) : (
        <FlatList<SystemNoticeItem>
          testID="messages.system.list"
          ref={list}
          data={items}
          keyExtractor={(item) => item.key}
          renderItem={renderItem}
          contentContainerStyle={styles.listContent}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onContentSizeChange={(_, height) => {
            // Content size and layout can arrive in either order, so each callback stores its own
            // value and repeats the check with whatever is known by then.
            metrics.current.contentHeight = height;
            fillIfNeeded();
          }}
          onLayout={(event: LayoutChangeEvent) => {
            metrics.current.viewportHeight = event.nativeEvent.layout.height;
            fillIfNeeded();
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  titleBar: { backgroundColor: colors.white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: textStyle(13, { color: colors.textTertiary }),
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  loader: { height: 34, alignItems: 'center', justifyContent: 'center' },
  loaderGap: { height: 8 },
  header: { ...textStyle(14, { color: colors.textTertiary }), textAlign: 'center', marginVertical: 12 },
  noticeRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 16 },
  bubble: {
    maxWidth: 250,
    marginLeft: 8,
    backgroundColor: colors.pageGrey,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 12,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  bubbleText: { ...textStyle(16), color: colors.textPrimary },
  link: { color: linkPink },
});
