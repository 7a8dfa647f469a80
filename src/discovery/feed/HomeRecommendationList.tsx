/*
 * Connects the home feed's controller to the shared paged list: the watched state flows down as
 * props, and the list's gestures come back as calls to refresh, load and loadMore. The state is
 * watched, so each change re-renders the list, while the controller is only read for its methods.
 * Loading, empty and error views are passed as builders, and a refresh error goes into the header
 * instead, above cards that are still valid.
 */
import { type FlashListRef } from '@shopify/flash-list';
import { useCallback, useContext, useMemo, type Ref } from 'react';
import { View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useContainer, useWatch } from '@/platform/providers/react';
import { PagedListView, type PagedListRow } from '@/ui/list/PagedListView';
import { EmptyStateView } from '@/ui/states/EmptyStateView';
import { ErrorStateView } from '@/ui/states/ErrorStateView';
import { LoadingStateView } from '@/ui/states/LoadingStateView';

import { homeDiscoveryControllerProvider } from './homeDiscoveryController';
import { type RecommendationCard } from './recommendation';
import { HomeRecommendationCard, RecommendationNoticeBanner } from './HomeRecommendationCard';
import { recommendationTexts } from './recommendationCardModel';

const gap = <View style={{ height: 32 }} />;
/**
 * This and the builders below live at module level so that they keep their identity from render to
 * render and give the list no new props.
 */
const separator = () => gap;
const keyOf = (card: RecommendationCard) => String(card.uid);
const itemBuilder = (card: RecommendationCard) => <HomeRecommendationCard card={card} />;
const loading = () => <LoadingStateView />;
const empty = () => (
  <EmptyStateView title={recommendationTexts.emptyTitle} description={recommendationTexts.emptyText} />
);
const failure = (message: string, retry: () => void) => (
  <ErrorStateView
    title={recommendationTexts.errorTitle}
    message={message}
    retryLabel={recommendationTexts.retry}
    onRetry={retry}
  />
);

/** The recommended users of the home page on the shared paged list. */
export function HomeRecommendationList({ listRef }: { listRef?: Ref<FlashListRef<PagedListRow>> }) {
  const container = useContainer();
  const state = useWatch(homeDiscoveryControllerProvider);
  const controller = container.read(homeDiscoveryControllerProvider.notifier);
  const insets = useContext(SafeAreaInsetsContext);
  const header = useMemo(
    () =>
      state.refreshErrorMessage ? (
        <RecommendationNoticeBanner message={state.refreshErrorMessage} />
      ) : undefined,
    [state.refreshErrorMessage],
  );
  // Leaves 66 free below the last card on top of the safe area: an inset of 34 gives 100, and
  // without a safe area provider it is just 66.
  const bottom = (insets?.bottom ?? 0) + 66;
  const padding = useMemo(() => ({ paddingTop: 10, paddingBottom: bottom }), [bottom]);
  const refresh = useCallback(() => controller.refresh(), [controller]);
  // Unlike refresh, load(false) drops the cards and returns to the loading state, which suits the
  // error view because it has no cards to keep.
  const retry = useCallback(() => void controller.load(false), [controller]);
  // Also serves as the retry of a failed page: the controller keeps the token and hasMore after a
  // failure, so the same page is asked for again.
  const loadMore = useCallback(() => void controller.loadMore(), [controller]);
  return (
    <PagedListView
      testID="home-recommendation.list"
      listRef={listRef}
      items={state.items}
      itemBuilder={itemBuilder}
      separatorBuilder={separator}
      keyOf={keyOf}
      header={header}
      padding={padding}
      isLoading={state.isLoading}
      isLoadingMore={state.isLoadingMore}
      hasMore={state.hasMore}
      errorMessage={state.errorMessage}
      loadMoreErrorMessage={state.loadMoreErrorMessage}
      onRefresh={refresh}
      onRetry={retry}
      onLoadMore={loadMore}
      onRetryLoadMore={loadMore}
      loadingBuilder={loading}
      emptyBuilder={empty}
      errorBuilder={failure}
    />
  );
}
