import { type ReactElement, type ReactNode, useContext } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppRouter } from '@/navigation';
import { PageHeader } from '@/ui/header/PageHeader';
import { AppAvatar } from '@/ui/images/AppAvatar';
import { AppImage } from '@/ui/images/AppImage';
import { parseAvatarGender } from '@/ui/images/avatarGender';
import { type AssetImageSource } from '@/ui/images/imageSource';
import { PagedListView } from '@/ui/list/PagedListView';
import { ErrorStateView } from '@/ui/states/ErrorStateView';
import { LoadingStateView } from '@/ui/states/LoadingStateView';
import { colors, textStyle } from '@/ui/theme';

import { type RelationListState } from './relationListState';
import { relationDisplayName, relationPageTexts, rowKey } from './relationRowTexts';
import { type RelationItem } from './relationWire';

const noInsets = { top: 0, bottom: 0 };

/** The white page of the relation and blacklist lists, clear of the system bars. */
export function RelationPageFrame({
  testID,
  children,
}: {
  readonly testID: string;
  readonly children: ReactNode;
}) {
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  return (
    <View testID={testID} style={styles.page}>
      <View style={{ height: insets.top }} />
      {children}
      <View style={{ height: insets.bottom }} />
    </View>
  );
}

/** The 44 high title bar of the relation and blacklist pages: the back arrow closes the page when there is one below; what it shows sits in its middle. */
export function RelationHeaderBar({
  backTestID,
  title,
  children,
}: {
  readonly backTestID: string;
  readonly title?: string;
  readonly children?: ReactNode;
}) {
  const router = useAppRouter();
  return (
    <PageHeader onBack={() => void router.goBack()} backTestID={backTestID} title={title}>
      {children}
    </PageHeader>
  );
}

/** The line between two rows, at the right end under the name column. */
export function RelationListSeparator() {
  return (
    <View style={styles.separator}>
      <View style={styles.separatorLine} />
    </View>
  );
}

/** The refresh failure above rows that stay shown. */
export function RelationRefreshBanner({
  message,
  testID,
}: {
  readonly message: string;
  readonly testID: string;
}) {
  return (
    <View testID={testID} style={styles.banner}>
      <Text style={styles.bannerText}>{message}</Text>
    </View>
  );
}

/** What a paged relation list needs of its controller. */
export interface PagedRelationListController {
  loadPage(refresh?: boolean): Promise<void>;
  loadMore(): Promise<void>;
}

/**
 * A paged list of relation rows: first load, empty and error views, a refresh failure above the rows,
 * pull to refresh and loading more at the end.
 */
export function RelationPagedList({
  testID,
  bannerTestID,
  state,
  controller,
  errorTitle,
  padding,
  itemBuilder,
  emptyBuilder,
}: {
  readonly testID: string;
  readonly bannerTestID: string;
  readonly state: RelationListState;
  readonly controller: () => PagedRelationListController;
  readonly errorTitle: string;
  readonly padding?: StyleProp<ViewStyle>;
  readonly itemBuilder: (item: RelationItem) => ReactElement;
  readonly emptyBuilder: () => ReactNode;
}) {
  return (
    <PagedListView<RelationItem>
      testID={testID}
      items={state.items}
      keyOf={rowKey}
      isLoading={state.isLoading}
      isLoadingMore={state.isLoadingMore}
      hasMore={state.hasMore}
      errorMessage={state.errorMessage}
      loadMoreErrorMessage={state.loadMoreErrorMessage}
      header={
        state.refreshErrorMessage ? (
          <RelationRefreshBanner testID={bannerTestID} message={state.refreshErrorMessage} />
        ) : undefined
      }
      padding={padding}
      separatorBuilder={() => <RelationListSeparator />}
      itemBuilder={itemBuilder}
      loadingBuilder={() => <LoadingStateView />}
      emptyBuilder={emptyBuilder}
      errorBuilder={(message, retry) => (
        <ErrorStateView
          title={errorTitle}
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
  );
}

/**
 * One row of a relation list: the user's picture (a button when `onOpen` is given), name and subtitle,
 * then the row's own action at its right end.
 */
export function RelationRowLayout({
  testID,
  item,
  subtitle,
  onOpen,
  children,
}: {
  readonly testID: string;
  readonly item: RelationItem;
  readonly subtitle: string;
  readonly onOpen?: () => void;
  readonly children: ReactNode;
}) {
  const avatar = (
    <AppAvatar
      avatarUrl={item.user.avatarUrl}
      gender={parseAvatarGender(item.user.gender)}
      size={56}
      semanticLabel={relationPageTexts.avatarLabel}
      testID={`${testID}.picture`}
    />
  );
  return (
    <View testID={testID} style={styles.row}>
      {onOpen ? (
        <Pressable
          testID={`${testID}.avatar`}
          accessibilityRole="button"
          accessibilityLabel={relationPageTexts.openProfile}
          onPress={onOpen}
        >
          {avatar}
        </Pressable>
      ) : (
        avatar
      )}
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
      {children}
    </View>
  );
}

/** The picture and line of an empty relation list. */
export function RelationEmptyView({
  testID,
  image,
  text,
  paddingTop,
}: {
  readonly testID: string;
  readonly image: AssetImageSource;
  readonly text: string;
  readonly paddingTop: number;
}) {
  return (
    <View testID={testID} style={[styles.empty, { paddingTop }]}>
      <AppImage source={image} width={222} height={161} fit="contain" excludeFromSemantics />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  row: { height: 56, marginHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  info: { flex: 1, marginLeft: 10, gap: 4 },
  name: textStyle(16, { color: '#1A1A1A', weight: '500' }),
  subtitle: textStyle(13, { color: colors.textTertiary }),
  empty: { alignItems: 'center' },
  emptyText: { ...textStyle(16, { color: colors.textHint }), marginTop: 15 },
  separator: { height: 24, justifyContent: 'flex-start', alignItems: 'flex-end' },
  separatorLine: { marginTop: 12, width: 308, height: 1, backgroundColor: '#F2F2F2' },
  banner: { marginHorizontal: 16, marginVertical: 8, paddingVertical: 8, backgroundColor: '#F5F5F5' },
  bannerText: { ...textStyle(13, { color: colors.textTertiary }), textAlign: 'center' },
});
