/*
 * Holds the state of the home feed and decides when to fetch it and which answers may change it. A
 * load runs once the controller is built and again when the sign-in status calls for another
 * audience; a new relation event refreshes the feed. loadMore continues from the token that the
 * last accepted page left in the state. States are frozen and replaced as a whole, either by a
 * fresh object or through copyHomeDiscoveryState.
 */
import { type AuthState, AuthStatus, authControllerProvider } from '@/account';
import { AppException, AppExceptionKind } from '@/foundation/errors';
import { Notifier, notifierProvider, type Ref } from '@/platform/providers';
import { relationChangeEventProvider } from '@/profile';

import { homeDiscoveryRepositoryProvider } from './feedProviders';
import { type HomeDiscoveryRepository } from './homeDiscoveryRepository';
import { HomeRecommendationAudience, type RecommendationCard } from './recommendation';

/**
 * The three messages differ in what stays on screen: errorMessage means there are no cards, while
 * the other two stand beside cards that are still shown.
 */
export interface HomeDiscoveryState {
  readonly items: readonly RecommendationCard[];
  readonly isLoading: boolean;
  readonly isRefreshing: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly nextPageToken?: string;
  readonly errorMessage?: string;
  readonly refreshErrorMessage?: string;
  readonly loadMoreErrorMessage?: string;
}

/**
 * Starts with isLoading true, so the list shows its loading view before the first request goes
 * out. It also serves as the state while the audience is unknown.
 */
export const initialHomeDiscoveryState: HomeDiscoveryState = Object.freeze({
  items: Object.freeze([]),
  isLoading: true,
  isRefreshing: false,
  isLoadingMore: false,
  hasMore: false,
});

/** What a copy may change; isLoading and errorMessage change only with a fresh state. */
interface HomeDiscoveryChanges {
  readonly items?: readonly RecommendationCard[];
  readonly isRefreshing?: boolean;
  readonly isLoadingMore?: boolean;
  readonly hasMore?: boolean;
  /**
   * Undefined keeps the current token and null removes it, since a plain undefined could not tell
   * the two apart.
   */
  readonly nextPageToken?: string | null;
  readonly refreshErrorMessage?: string;
  readonly loadMoreErrorMessage?: string;
  readonly clearErrorMessage?: boolean;
  readonly clearRefreshErrorMessage?: boolean;
  readonly clearLoadMoreErrorMessage?: boolean;
}

export function copyHomeDiscoveryState(
  state: HomeDiscoveryState,
  changes: HomeDiscoveryChanges,
): HomeDiscoveryState {
  // A clear flag wins over a given message, and a message that is not given leaves the current
  // one: clearing needs the flag, as passing undefined changes nothing.
  const pick = <T>(cleared: boolean | undefined, given: T | undefined, current: T | undefined) =>
    cleared ? undefined : (given ?? current);
  return Object.freeze({
    items: changes.items ?? state.items,
    isLoading: state.isLoading,
    isRefreshing: changes.isRefreshing ?? state.isRefreshing,
    isLoadingMore: changes.isLoadingMore ?? state.isLoadingMore,
    hasMore: changes.hasMore ?? state.hasMore,
    nextPageToken:
      changes.nextPageToken === null ? undefined : (changes.nextPageToken ?? state.nextPageToken),
    errorMessage: changes.clearErrorMessage ? undefined : state.errorMessage,
    refreshErrorMessage: pick(
      changes.clearRefreshErrorMessage,
      changes.refreshErrorMessage,
      state.refreshErrorMessage,
    ),
    loadMoreErrorMessage: pick(
      changes.clearLoadMoreErrorMessage,
      changes.loadMoreErrorMessage,
      state.loadMoreErrorMessage,
    ),
  });
}

/** Which feed a sign-in status asks for; none while the status is not known yet. */
export function audienceForAuthStatus(
  status: AuthStatus | undefined,
): HomeRecommendationAudience | undefined {
  switch (status) {
    case AuthStatus.authenticated:
    case AuthStatus.needsGenderSelection:
      return HomeRecommendationAudience.authenticated;
    case AuthStatus.loggedOut:
    case AuthStatus.sessionExpired:
    case AuthStatus.failure:
      return HomeRecommendationAudience.public;
    default:
      return undefined;
  }
}

const fallbackMessage = '推荐加载失败，请稍后重试';
const messages: Partial<Record<AppExceptionKind, string>> = {
  [AppExceptionKind.networkOffline]: '网络不可用，请检查网络后重试',
  [AppExceptionKind.timeout]: '请求超时，请稍后重试',
  [AppExceptionKind.unauthorized]: '登录状态已失效，请重新登录',
  [AppExceptionKind.forbidden]: '暂时无法获取推荐内容',
  [AppExceptionKind.rateLimited]: '操作太频繁，请稍后重试',
  [AppExceptionKind.serverUnavailable]: '服务暂不可用，请稍后重试',
};

/** The Chinese text of a failed feed request. */
export function recommendationErrorMessage(error: unknown): string {
  if (!(error instanceof AppException)) return fallbackMessage;
  // The backend's own wording is shown for business errors, and the fallback steps in when it is
  // empty.
  if (error.kind === AppExceptionKind.business) return error.message !== '' ? error.message : fallbackMessage;
  return messages[error.kind] ?? fallbackMessage;
}

export const FEED_PAGE_SIZE = 100;

/**
 * Makes a missing token and a blank one the same, so ' next ' becomes 'next' and spaces alone
 * count as the end of the feed.
 */
const tokenOf = (token: string | undefined) => token?.trim() || undefined;

/** The cards not already in `shown`, each user once: the list keys its rows by uid. */
function newCards(cards: readonly RecommendationCard[], shown: ReadonlySet<number> = new Set()) {
  // Works on a copy, so the caller's set stays unchanged. With 1 and 2 shown, a page of 2, 3, 3, 4
  // gives 3 and 4, in the backend's order.
  const seen = new Set(shown);
  return cards.filter((card) => {
    if (seen.has(card.uid)) return false;
    seen.add(card.uid);
    return true;
  });
}

/**
 * The home feed: the personal one while signed in, the public one for guests. Every first-page load
 * takes a new request id and a page answer counts only while its id is the latest, so an answer
 * overtaken by a newer load is dropped.
 */
export class HomeDiscoveryController extends Notifier<HomeDiscoveryState> {
  readonly #ref: Ref;
  #requestId = 0;

  constructor(ref: Ref) {
    super(ref, initialHomeDiscoveryState);
    this.#ref = ref;
    ref.listen(authControllerProvider, (previous: AuthState | undefined, next: AuthState) => {
      // Compares audiences and not statuses: going from loggedOut to sessionExpired stays with the
      // public feed and loads nothing.
      if (audienceForAuthStatus(previous?.status) !== audienceForAuthStatus(next.status))
        queueMicrotask(() => void this.load());
    });
    ref.listen(relationChangeEventProvider, (previous, next) => {
      if (next === undefined || previous?.atMs === next.atMs) return;
      // The card goes before the reload starts, because a refresh keeps the current cards on
      // screen until its answer arrives, and they would still include the blocked user.
      if (next.blocked) this.removeCandidate(next.uid);
      void this.refresh();
    });
    // Load writes the state before its first await, so it is queued to run after the constructor
    // has finished.
    queueMicrotask(() => void this.load());
  }

  get currentAudience(): HomeRecommendationAudience | undefined {
    return audienceForAuthStatus(this.#ref.read(authControllerProvider).status);
  }

  get repository(): HomeDiscoveryRepository {
    return this.#ref.read(homeDiscoveryRepositoryProvider);
  }

  async load(refresh = false): Promise<void> {
    if (!this.isAlive) return;
    const audience = this.currentAudience;
    // Taken even when there is no audience, so that signing into an unknown status also
    // invalidates the answers still under way.
    const id = ++this.#requestId;
    if (audience === undefined) {
      this.state = initialHomeDiscoveryState;
      return;
    }
    // Remembered before the request, to tell a failure with cards to keep from one without. A
    // refresh of an empty list is treated as a first load.
    const previous = refresh ? this.state.items : [];
    if (!refresh || previous.length === 0) {
      this.state = initialHomeDiscoveryState;
    } else {
      this.state = copyHomeDiscoveryState(this.state, {
        isRefreshing: true,
        clearErrorMessage: true,
        clearRefreshErrorMessage: true,
        clearLoadMoreErrorMessage: true,
      });
    }
    try {
      const page = await this.repository.fetchPage(audience, FEED_PAGE_SIZE, true);
      if (!this.#current(id)) return;
      this.state = Object.freeze({
        items: Object.freeze(newCards(page.items)),
        isLoading: false,
        isRefreshing: false,
        isLoadingMore: false,
        hasMore: tokenOf(page.nextPageToken) !== undefined,
        nextPageToken: tokenOf(page.nextPageToken),
      });
    } catch (error) {
      if (!this.#current(id)) return;
      const message = recommendationErrorMessage(error);
      if (previous.length > 0) {
        // A page load this reload overtook can no longer finish: its spinner must not block paging.
        this.state = copyHomeDiscoveryState(this.state, {
          isRefreshing: false,
          isLoadingMore: false,
          refreshErrorMessage: message,
        });
      } else {
        this.state = Object.freeze({
          items: Object.freeze([]),
          isLoading: false,
          isRefreshing: false,
          isLoadingMore: false,
          hasMore: false,
          errorMessage: message,
        });
      }
    }
  }

  refresh(): Promise<void> {
    return this.load(true);
  }

  async loadMore(): Promise<void> {
    if (!this.isAlive) return;
    const state = this.state;
    // One page at a time, and none during a first-page load, which will replace the token this
    // call would use.
    if (state.isLoading || state.isRefreshing || state.isLoadingMore || !state.hasMore) return;
    const token = state.nextPageToken;
    if (!token) {
      this.state = copyHomeDiscoveryState(state, { hasMore: false, clearLoadMoreErrorMessage: true });
      return;
    }
    const audience = this.currentAudience;
    if (audience === undefined) return;
    // Reads the id without raising it: a page load doesn't overtake anything, but a first-page
    // load that starts meanwhile raises the id and so discards this page.
    const id = this.#requestId;
    this.state = copyHomeDiscoveryState(state, { isLoadingMore: true, clearLoadMoreErrorMessage: true });
    try {
      const page = await this.repository.fetchPage(audience, FEED_PAGE_SIZE, false, token);
      if (!this.#current(id)) return;
      // A user the backend serves again (its ranking moved) keeps the card already shown.
      const fresh = newCards(page.items, new Set(this.state.items.map((card) => card.uid)));
      // Builds on the state as it is after the await, not on the one captured at the start, so a
      // change made in between is kept.
      this.state = copyHomeDiscoveryState(this.state, {
        items: Object.freeze([...this.state.items, ...fresh]),
        nextPageToken: tokenOf(page.nextPageToken) ?? null,
        hasMore: tokenOf(page.nextPageToken) !== undefined,
        isLoadingMore: false,
        clearLoadMoreErrorMessage: true,
      });
    } catch (error) {
      if (!this.#current(id)) return;
      // The token and hasMore stay as they were, which lets a retry ask for the same page.
      this.state = copyHomeDiscoveryState(this.state, {
        loadMoreErrorMessage: recommendationErrorMessage(error),
        isLoadingMore: false,
      });
    }
  }

  removeCandidate(uid: number): void {
    const items = this.state.items.filter((card) => card.uid !== uid);
    if (items.length !== this.state.items.length)
      this.state = copyHomeDiscoveryState(this.state, { items: Object.freeze(items) });
  }

  /**
   * Must be checked after each await, before the state is touched: it fails when a newer load has
   * started or the notifier is no longer alive.
   */
  #current(id: number): boolean {
    return this.isAlive && this.#requestId === id;
  }
}

export const homeDiscoveryControllerProvider = notifierProvider(
  'homeDiscoveryControllerProvider',
  (ref) => new HomeDiscoveryController(ref),
  { keepAlive: true },
);
