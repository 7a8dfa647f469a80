import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useContainer, useWatch } from '@/platform/providers/react';
import {
  AppAvatar,
  AppImage,
  AssetImageSource,
  CircularProgressIndicator,
  colors,
  ErrorStateView,
  LoadingStateView,
  PagedListView,
  parseAvatarGender,
  textStyle,
  toastControllerProvider,
} from '@/ui';

import { blacklistControllerProvider } from './relationListControllers';
import {
  RelationBackButton,
  RelationListSeparator,
  RelationRefreshBanner,
  useMounted,
} from './RelationListParts';
import {
  blacklistSubtitle,
  blockedDateText,
  relationDisplayName,
  relationPageTexts,
  rowKey,
} from './relationRowTexts';
import { type RelationItem } from './relationWire';

const noInsets = { top: 0, bottom: 0 };
const emptyPicture = new AssetImageSource('assets/images/relation_empty_blacklist.png');
const accent = '#FF4DA6';

/** The users the signed-in user has blocked; one tap removes a user from the list. */
export function BlacklistPage() {
  const container = useContainer();
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  const state = useWatch(blacklistControllerProvider);
  const controller = () => container.read(blacklistControllerProvider.notifier);
  // The row goes away with a successful removal, so the page says how it went.
  const mounted = useMounted();

  const remove = async (item: RelationItem) => {
    let message: string = relationPageTexts.removed;
    try {
      await controller().remove(item);
    } catch {
      message = relationPageTexts.removeFailed;
    }
    if (mounted.current) container.read(toastControllerProvider.notifier).show(message);
  };

  return (
    <View testID="social.blacklist.page" style={styles.page}>
      <View style={{ height: insets.top }} />
      <View style={styles.titleBar}>
        <RelationBackButton testID="social.blacklist.back" />
        <Text style={styles.title}>{relationPageTexts.blacklistTitle}</Text>
      </View>
      <PagedListView<RelationItem>
        testID="social.blacklist.list"
        items={state.items}
        keyOf={rowKey}
        isLoading={state.isLoading}
        isLoadingMore={state.isLoadingMore}
        hasMore={state.hasMore}
        errorMessage={state.errorMessage}
        loadMoreErrorMessage={state.loadMoreErrorMessage}
        header={
          state.refreshErrorMessage ? (
            <RelationRefreshBanner testID="social.blacklist.banner" message={state.refreshErrorMessage} />
          ) : undefined
        }
        padding={styles.listInset}
        separatorBuilder={() => <RelationListSeparator />}
        itemBuilder={(item) => (
          <BlacklistRow
            item={item}
            pending={state.pendingIds.has(item.targetUid)}
            onRemove={() => void remove(item)}
          />
        )}
        loadingBuilder={() => <LoadingStateView />}
        emptyBuilder={() => <BlacklistEmptyView />}
        errorBuilder={(message, retry) => (
          <ErrorStateView
            title={relationPageTexts.blacklistErrorTitle}
            message={message}
            onRetry={retry}
            retryLabel={relationPageTexts.retry}
          />
        )}
        onRefresh={() => controller().loadPage(true)}
        onRetry={() => void controller().loadPage()}
        onLoadMore={() => void controller().loadMore()}
        onRetryLoadMore={() => void controller().loadMore()}
      />
      <View style={{ height: insets.bottom }} />
    </View>
  );
}

function BlacklistRow({
  item,
  pending,
  onRemove,
}: {
  readonly item: RelationItem;
  readonly pending: boolean;
  readonly onRemove: () => void;
}) {
  const testID = `social.blacklist.row.${item.targetUid}`;
  const subtitle = blacklistSubtitle(item.user);
  const date = blockedDateText(item.relatedAtMs);
  return (
    <View testID={testID} style={styles.row}>
      <AppAvatar
        avatarUrl={item.user.avatarUrl}
        gender={parseAvatarGender(item.user.gender)}
        size={56}
        semanticLabel={relationPageTexts.avatarLabel}
        testID={`${testID}.picture`}
      />
      <View style={styles.info}>
        <Text testID={`${testID}.name`} style={styles.name} numberOfLines={1}>
          {relationDisplayName(item.user)}
        </Text>
        {subtitle !== '' ? (
          <Text testID={`${testID}.subtitle`} style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <View style={styles.removeColumn}>
        <Pressable
          testID={`${testID}.remove`}
          accessibilityRole="button"
          accessibilityState={{ disabled: pending, busy: pending }}
          disabled={pending}
          onPress={onRemove}
          style={styles.remove}
        >
          {pending ? (
            <CircularProgressIndicator size={13} strokeWidth={2} color={accent} />
          ) : (
            <Text style={styles.removeText}>{relationPageTexts.remove}</Text>
          )}
        </Pressable>
        {date !== '' ? (
          <Text testID={`${testID}.date`} style={styles.date} numberOfLines={1} adjustsFontSizeToFit>
            {date}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function BlacklistEmptyView() {
  return (
    <View testID="social.blacklist.empty" style={styles.empty}>
      <AppImage source={emptyPicture} width={222} height={161} fit="contain" excludeFromSemantics />
      <Text style={styles.emptyText}>{relationPageTexts.blacklistEmpty}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  titleBar: { height: 44, alignItems: 'center', justifyContent: 'center' },
  title: textStyle(16, { color: '#1A1A1A', weight: '500' }),
  listInset: { paddingTop: 20 },
  row: { height: 56, marginHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  info: { flex: 1, marginLeft: 10, gap: 4 },
  name: textStyle(16, { color: '#1A1A1A', weight: '500' }),
  subtitle: textStyle(13, { color: colors.textTertiary }),
  removeColumn: {
    marginLeft: 8,
    width: 96,
    height: 56,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  remove: {
    width: 61,
    height: 30,
    borderWidth: 1,
    borderColor: accent,
    borderRadius: 31,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: textStyle(13, { color: accent }),
  date: { ...textStyle(12, { color: colors.textHint }), marginTop: 6, textAlign: 'right' },
  empty: { paddingTop: 147, alignItems: 'center' },
  emptyText: { ...textStyle(16, { color: colors.textHint }), marginTop: 15 },
});
