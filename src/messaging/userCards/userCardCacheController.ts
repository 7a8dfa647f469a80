import { accountApiProvider } from '@/account';
import { LogLevel, loggerProvider } from '@/foundation/logging';
import { Notifier, notifierProvider, provider, type Ref } from '@/platform/providers';

import { imConnectedCountProvider } from '../session/imSessionState';
import { type CachedUserCard } from './userCard';
import { UserCardRepository } from './userCardRepository';

export interface UserCardCacheState {
  readonly cardsByUid: ReadonlyMap<number, CachedUserCard>;
  readonly loadingUids: ReadonlySet<number>;
  readonly failedUids: ReadonlySet<number>;
}

export const initialUserCardCacheState: UserCardCacheState = Object.freeze({
  cardsByUid: new Map<number, CachedUserCard>(),
  loadingUids: new Set<number>(),
  failedUids: new Set<number>(),
});

export const userCardRepositoryProvider = provider(
  'userCardRepositoryProvider',
  (ref) => new UserCardRepository(ref.watch(accountApiProvider)),
  { keepAlive: true },
);

/**
 * Other users' cards for the app run: each uid is asked for once; a uid the backend leaves out or
 * whose request fails is not asked for again until the IM connection comes up again (the network
 * was away, as when the device was offline).
 */
export class UserCardCacheController extends Notifier<UserCardCacheState> {
  readonly #ref: Ref;

  constructor(ref: Ref) {
    super(ref, initialUserCardCacheState);
    this.#ref = ref;
    ref.listen(imConnectedCountProvider, (previous, next) => {
      if (previous !== undefined && next > previous) void this.retryFailed();
    });
  }

  /** Asks again for the uids that failed or were left out. */
  async retryFailed(): Promise<void> {
    const failed = [...this.state.failedUids];
    if (failed.length === 0) return;
    this.state = Object.freeze({ ...this.state, failedUids: new Set<number>() });
    await this.loadUserCards(failed);
  }

  shouldLoad(uid: number): boolean {
    const { cardsByUid, loadingUids, failedUids } = this.state;
    return !cardsByUid.has(uid) && !loadingUids.has(uid) && !failedUids.has(uid);
  }

  async loadUserCards(uids: readonly number[]): Promise<void> {
    const missing = new Set(uids.filter((uid) => this.shouldLoad(uid)));
    if (missing.size === 0) return;
    this.state = Object.freeze({
      ...this.state,
      loadingUids: new Set([...this.state.loadingUids, ...missing]),
    });
    const result = await this.#ref.read(userCardRepositoryProvider).fetchCardsKeepingPartial([...missing]);
    if (!this.isAlive) return;
    if (result.error) {
      this.#ref
        .read(loggerProvider)
        .log(LogLevel.warning, 'user_card.batch.failed', 'account', { count: missing.size }, result.error);
    }
    // Cards that earlier chunks brought are kept even when a later chunk failed.
    const loadingUids = new Set([...this.state.loadingUids].filter((uid) => !missing.has(uid)));
    const cardsByUid = new Map([...this.state.cardsByUid, ...result.cards]);
    const failedUids = new Set([...this.state.failedUids].filter((uid) => !result.cards.has(uid)));
    for (const uid of missing) if (!result.cards.has(uid)) failedUids.add(uid);
    this.state = Object.freeze({ cardsByUid, loadingUids, failedUids });
  }
}

export const userCardCacheControllerProvider = notifierProvider(
  'userCardCacheControllerProvider',
  (ref) => new UserCardCacheController(ref),
  { keepAlive: true },
);
