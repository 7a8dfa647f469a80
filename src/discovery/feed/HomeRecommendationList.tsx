import { type FlashListRef } from '@shopify/flash-list';
import { useCallback, useContext, useMemo, type Ref } from 'react';
import { View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useContainer, useWatch } from '@/platform/providers/react';
import { EmptyStateView, ErrorStateView, LoadingStateView, PagedListView, type PagedListRow } from '@/ui';

import { homeDiscoveryControllerProvider } from './homeDiscoveryController';
import { type RecommendationCard } from './recommendation';
import { HomeRecommendationCard, RecommendationNoticeBanner } from './HomeRecommendationCard';
import { recommendationTexts } from './recommendationCardModel';

const gap = <View style={{ height: 32 }} />;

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
  const itemBuilder = useCallback((card: RecommendationCard) => <HomeRecommendationCard card={card} />, []);
  return (
    <PagedListView
      testID="home-recommendation.list"
      listRef={listRef}
      items={state.items}
      itemBuilder={itemBuilder}
      separatorBuilder={() => gap}
      keyOf={(card) => String(card.uid)}
      header={header}
      padding={{ paddingTop: 10, paddingBottom: (insets?.bottom ?? 0) + 66 }}
      isLoading={state.isLoading}
      isLoadingMore={state.isLoadingMore}
      hasMore={state.hasMore}
      errorMessage={state.errorMessage}
      loadMoreErrorMessage={state.loadMoreErrorMessage}
      onRefresh={() => controller.refresh()}
      onRetry={() => void controller.load(false)}
      onLoadMore={() => void controller.loadMore()}
      onRetryLoadMore={() => void controller.loadMore()}
      loadingBuilder={() => <LoadingStateView />}
      emptyBuilder={() => (
        <EmptyStateView title={recommendationTexts.emptyTitle} description={recommendationTexts.emptyText} />
      )}
      errorBuilder={(message, retry) => (
        <ErrorStateView
          title={recommendationTexts.errorTitle}
          message={message}
          retryLabel={recommendationTexts.retry}
          onRetry={retry}
        />
      )}
    />
  );
}
