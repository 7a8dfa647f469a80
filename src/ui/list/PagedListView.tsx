import { FlashList, type FlashListRef } from '@shopify/flash-list';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { CircularProgressIndicator } from '../states/CircularProgressIndicator';
import { listHasRefreshControl, PullToRefresh } from './PullToRefresh';
import { colors, textStyle } from '../theme';

/** Every list of the app asks for the next page this close to the end. */
export const LOAD_MORE_EXTENT = 360;

export type PagedListRow =
  | { readonly kind: 'header' }
  | { readonly kind: 'item'; readonly index: number }
  | { readonly kind: 'separator'; readonly index: number }
  | { readonly kind: 'footer' };

/** The rows of the item list: the header, the items with a separator between neighbours, the footer. */
export function pagedListRows(
  itemCount: number,
  withSeparators: boolean,
  withHeader: boolean,
): PagedListRow[] {
  const rows: PagedListRow[] = withHeader ? [{ kind: 'header' }] : [];
  for (let index = 0; index < itemCount; index++) {
    if (withSeparators && index > 0) rows.push({ kind: 'separator', index: index - 1 });
    rows.push({ kind: 'item', index });
  }
  rows.push({ kind: 'footer' });
  return rows;
}

// The footer reaches its row through context: a new footer (a spinner, a retry line) re-renders that row
// alone, not every row of the list.
const FooterContext = createContext<ReactNode>(null);
function FooterRow() {
  return <>{useContext(FooterContext)}</>;
}
const footerRow = <FooterRow />;
const rowKind = (row: PagedListRow) => row.kind;

export type PagedListFace = 'loading' | 'error' | 'empty' | 'items';

export function pagedListFace(state: {
  itemCount: number;
  isLoading: boolean;
  errorMessage?: string | null;
}): PagedListFace {
  if (state.itemCount === 0 && state.isLoading) return 'loading';
  if (state.itemCount === 0 && state.errorMessage) return 'error';
  if (state.itemCount === 0) return 'empty';
  return 'items';
}

/** Whether a scroll position asks for the next page. */
export function shouldLoadMore(
  metrics: { readonly contentHeight: number; readonly viewportHeight: number; readonly offset: number },
  flags: {
    readonly hasMore: boolean;
    readonly isLoadingMore: boolean;
    readonly loadMoreErrorMessage?: string | null;
  },
  extent = LOAD_MORE_EXTENT,
): boolean {
  if (!flags.hasMore || flags.isLoadingMore || flags.loadMoreErrorMessage) return false;
  const after = Math.max(0, metrics.contentHeight - metrics.viewportHeight - metrics.offset);
  return after <= extent;
}

export interface PagedListViewProps<T> {
  readonly items: readonly T[];
  readonly itemBuilder: (item: T, index: number) => ReactElement;
  readonly separatorBuilder?: (index: number) => ReactElement;
  readonly header?: ReactElement;
  readonly padding?: StyleProp<ViewStyle>;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly errorMessage?: string | null;
  readonly loadMoreErrorMessage?: string | null;
  readonly onRefresh: () => Promise<unknown>;
  readonly onRetry: () => void;
  readonly onLoadMore: () => void;
  readonly onRetryLoadMore: () => void;
  readonly loadMoreExtent?: number;
  readonly keyOf?: (item: T, index: number) => string;
  readonly listRef?: Ref<FlashListRef<PagedListRow>>;
  readonly loadingBuilder: () => ReactNode;
  readonly emptyBuilder: () => ReactNode;
  readonly errorBuilder: (message: string, onRetry: () => void) => ReactNode;
  readonly testID?: string;
}

/**
 * The one list of server-paged content. It holds no data of its own: the owner passes the items
 * and flags on every render and the callbacks it calls.
 */
export function PagedListView<T>({
  items,
  itemBuilder,
  separatorBuilder,
  header,
  padding,
  isLoading,
  isLoadingMore,
  hasMore,
  errorMessage,
  loadMoreErrorMessage,
  onRefresh,
  onRetry,
  onLoadMore,
  onRetryLoadMore,
  loadMoreExtent = LOAD_MORE_EXTENT,
  keyOf,
  listRef,
  loadingBuilder,
  emptyBuilder,
  errorBuilder,
  testID = 'paged.list',
}: PagedListViewProps<T>) {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  }, [onRefresh]);
  const refreshControl = listHasRefreshControl ? (
    <RefreshControl refreshing={refreshing} onRefresh={refresh} progressViewOffset={40} />
  ) : undefined;
  const pullable = (list: ReactElement) => (
    <PullToRefresh refreshing={refreshing} onRefresh={refresh} testID={`${testID}.pull`}>
      {list}
    </PullToRefresh>
  );

  const rows = useMemo(
    () => pagedListRows(items.length, separatorBuilder !== undefined, header !== undefined),
    [items.length, separatorBuilder, header],
  );

  // The row callbacks stay the same while the items do, so a render of the owner that changes only
  // flags (the next page loading, a refresh) re-renders no row.
  const keyExtractor = useCallback(
    (row: PagedListRow) =>
      row.kind === 'item'
        ? `item:${keyOf ? keyOf(items[row.index], row.index) : row.index}`
        : row.kind === 'separator'
          ? `separator:${row.index}`
          : row.kind,
    [items, keyOf],
  );

  const footer = useMemo(
    () =>
      loadMoreErrorMessage ? (
        <Pressable
          testID={`${testID}.footer.retry`}
          onPress={onRetryLoadMore}
          style={styles.retry}
          accessibilityRole="button"
        >
          <Text style={styles.retryText}>{`${loadMoreErrorMessage}，点击重试`}</Text>
        </Pressable>
      ) : isLoadingMore ? (
        <View testID={`${testID}.footer.loading`} style={styles.loading}>
          <CircularProgressIndicator size={22} strokeWidth={2} />
        </View>
      ) : (
        <View testID={`${testID}.footer.gap`} style={styles.gap} />
      ),
    [loadMoreErrorMessage, isLoadingMore, onRetryLoadMore, testID],
  );
  const renderItem = useCallback(
    ({ item: row }: { item: PagedListRow }) => {
      switch (row.kind) {
        case 'header':
          return header!;
        case 'item':
          return itemBuilder(items[row.index], row.index);
        case 'separator':
          return separatorBuilder!(row.index);
        case 'footer':
          return footerRow;
      }
    },
    [header, itemBuilder, items, separatorBuilder],
  );

  const face = pagedListFace({ itemCount: items.length, isLoading, errorMessage });
  if (face !== 'items') {
    return pullable(
      <ScrollView
        testID={testID}
        refreshControl={refreshControl}
        alwaysBounceVertical
        contentContainerStyle={styles.faceContent}
      >
        <View testID={`${testID}.${face}`} style={styles.face}>
          {face === 'loading'
            ? loadingBuilder()
            : face === 'error'
              ? errorBuilder(errorMessage!, onRetry)
              : emptyBuilder()}
        </View>
      </ScrollView>,
    );
  }

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const metrics = {
      contentHeight: contentSize.height,
      viewportHeight: layoutMeasurement.height,
      offset: contentOffset.y,
    };
    if (shouldLoadMore(metrics, { hasMore, isLoadingMore, loadMoreErrorMessage }, loadMoreExtent))
      onLoadMore();
  };

  return pullable(
    <FooterContext.Provider value={footer}>
      <FlashList<PagedListRow>
        testID={testID}
        ref={listRef}
        data={rows}
        extraData={items}
        keyExtractor={keyExtractor}
        getItemType={rowKind}
        renderItem={renderItem}
        contentContainerStyle={padding as ViewStyle}
        refreshControl={refreshControl}
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={16}
      />
    </FooterContext.Provider>,
  );
}

const styles = StyleSheet.create({
  faceContent: { flexGrow: 1 },
  face: { flexGrow: 1 },
  retry: { paddingHorizontal: 24, paddingVertical: 12, alignItems: 'center' },
  retryText: { ...textStyle(14, { color: colors.textStrong }) },
  loading: { paddingVertical: 16, alignItems: 'center' },
  gap: { height: 12 },
});
