/*
 * Defines the frozen record behind a paged relation list and the error texts that go into it. A
 * record starts in initialRelationListState and later changes through copyRelationListState, which
 * keeps whatever the changes do not mention. Errors take a separate path: the two exported message
 * functions hand their own forbidden and fallback texts to listErrorText, which chooses by the
 * error's kind.
 */
import { AppException, AppExceptionKind } from '@/foundation/errors';

import { type RelationItem } from './relationWire';

/** The state of a paged relation list (friends, followers, following) or of the blacklist. */
export interface RelationListState {
  readonly items: readonly RelationItem[];
  /** A first load without rows runs; true only in a record built by `initialRelationListState`. */
  readonly isLoading: boolean;
  readonly isRefreshing: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly nextCursor?: string;
  /**
   * Set when a load without rows fails; a failed refresh or next page uses the two fields below,
   * so the rows can stay visible.
   */
  readonly errorMessage?: string;
  readonly refreshErrorMessage?: string;
  readonly loadMoreErrorMessage?: string;
  /** Rows whose follow, unfollow or removal runs. */
  readonly pendingIds: ReadonlySet<number>;
}

/**
 * Shared by the records built without pending rows, so it must never be changed in place.
 */
const noPending: ReadonlySet<number> = Object.freeze(new Set<number>());

export function initialRelationListState(pendingIds: ReadonlySet<number> = noPending): RelationListState {
  return Object.freeze({
    items: Object.freeze([]) as readonly RelationItem[],
    isLoading: true,
    isRefreshing: false,
    isLoadingMore: false,
    hasMore: false,
    pendingIds,
  });
}

export interface RelationListChanges {
  readonly items?: readonly RelationItem[];
  readonly isRefreshing?: boolean;
  readonly isLoadingMore?: boolean;
  readonly hasMore?: boolean;
  /** Present (even as undefined) to set it; absent to keep it. */
  readonly nextCursor?: string | undefined;
  readonly refreshErrorMessage?: string;
  readonly loadMoreErrorMessage?: string;
  readonly pendingIds?: ReadonlySet<number>;
  /**
   * The clear flags are needed because an undefined message means "keep the old one". A flag wins
   * over a message passed along with it.
   */
  readonly clearErrorMessage?: boolean;
  readonly clearRefreshErrorMessage?: boolean;
  readonly clearLoadMoreErrorMessage?: boolean;
}

/** A copy with the changes; `isLoading` is never changed by a copy. */
export function copyRelationListState(
  state: RelationListState,
  changes: RelationListChanges,
): RelationListState {
  // Takes nothing when cleared, else the new text, else the old one, and leaves the key out when
  // no text remains. The changes have no errorMessage field, so a copy can keep or clear that text
  // but not set it.
  const pick = <K extends 'errorMessage' | 'refreshErrorMessage' | 'loadMoreErrorMessage'>(
    key: K,
    clear: boolean | undefined,
  ): { [P in K]?: string } => {
    const value = clear ? undefined : ((changes as Record<string, string | undefined>)[key] ?? state[key]);
    return (value === undefined ? {} : { [key]: value }) as { [P in K]?: string };
  };
  // Tested with "in" because undefined is a real value here: { nextCursor: undefined } drops the
  // old cursor, while {} keeps it.
  const nextCursor = 'nextCursor' in changes ? changes.nextCursor : state.nextCursor;
  return Object.freeze({
    items: changes.items ?? state.items,
    isLoading: state.isLoading,
    isRefreshing: changes.isRefreshing ?? state.isRefreshing,
    isLoadingMore: changes.isLoadingMore ?? state.isLoadingMore,
    hasMore: changes.hasMore ?? state.hasMore,
    ...(nextCursor === undefined ? {} : { nextCursor }),
    ...pick('errorMessage', changes.clearErrorMessage),
    ...pick('refreshErrorMessage', changes.clearRefreshErrorMessage),
    ...pick('loadMoreErrorMessage', changes.clearLoadMoreErrorMessage),
    pendingIds: changes.pendingIds ?? state.pendingIds,
  });
}

/**
 * Kinds without an entry end in the caller's fallback text.
 */
const sharedErrorTexts: Partial<Record<AppExceptionKind, string>> = {
  [AppExceptionKind.networkOffline]: '网络不可用，请检查网络后重试',
  [AppExceptionKind.timeout]: '请求超时，请稍后重试',
  [AppExceptionKind.unauthorized]: '登录状态已失效，请重新登录',
  [AppExceptionKind.rateLimited]: '操作太频繁，请稍后重试',
  [AppExceptionKind.serverUnavailable]: '服务暂不可用，请稍后重试',
};

function listErrorText(error: unknown, forbidden: string, fallback: string): string {
  if (!(error instanceof AppException)) return fallback;
  if (error.kind === AppExceptionKind.forbidden) return forbidden;
  // The error's own message is shown as it came, without trimming; a blank one such as "  " gives
  // way to the fallback.
  if (error.kind === AppExceptionKind.business) return error.message.trim() ? error.message : fallback;
  return sharedErrorTexts[error.kind] ?? fallback;
}

export const relationListTexts = {
  listForbidden: '暂时无法查看关系列表',
  listFallback: '关系列表加载失败，请稍后重试',
  blacklistForbidden: '暂时无法查看黑名单',
  blacklistFallback: '黑名单加载失败，请稍后重试',
} as const;

export function relationListErrorMessage(error: unknown): string {
  return listErrorText(error, relationListTexts.listForbidden, relationListTexts.listFallback);
}

export function blacklistErrorMessage(error: unknown): string {
  return listErrorText(error, relationListTexts.blacklistForbidden, relationListTexts.blacklistFallback);
}
