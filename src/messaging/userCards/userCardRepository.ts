import { type AccountApi } from '@/account';
import { type AppException } from '@/foundation/errors';
import { guardApiCall } from '@/foundation/http';

import { cachedUserCardOf, readUserCards, type CachedUserCard } from './userCard';

export const USER_CARD_CHUNK = 50;

/** What one batch call brought: the cards of the chunks that answered, and the failure that stopped it. */
export interface UserCardFetch {
  readonly cards: ReadonlyMap<number, CachedUserCard>;
  /** The uids of the chunks that were not answered (the failing one and those after it). */
  readonly unanswered: readonly number[];
  readonly error?: AppException;
}

/** User cards in chunks of 50, asked one after another. */
export class UserCardRepository {
  constructor(private readonly api: AccountApi) {}

  /** The cards of all uids; throws the failing chunk's error. */
  async fetchCards(uids: readonly number[]): Promise<Map<number, CachedUserCard>> {
    const result = await this.fetchCardsKeepingPartial(uids);
    if (result.error) throw result.error;
    return new Map(result.cards);
  }

  /** Like fetchCards, but a failing chunk keeps what the chunks before it returned. */
  async fetchCardsKeepingPartial(uids: readonly number[]): Promise<UserCardFetch> {
    const cards = new Map<number, CachedUserCard>();
    const distinct = [...new Set(uids)];
    for (let start = 0; start < distinct.length; start += USER_CARD_CHUNK) {
      const chunk = distinct.slice(start, start + USER_CARD_CHUNK);
      try {
        const answer = await guardApiCall(async () =>
          readUserCards(
            (await this.api.fetchUserCards({ uids: chunk, latitude: null, longitude: null })).cards,
          ),
        );
        for (const card of answer) if (card.uid > 0) cards.set(card.uid, cachedUserCardOf(card));
      } catch (error) {
        // guardApiCall answers every failure as an AppException.
        return { cards, unanswered: distinct.slice(start), error: error as AppException };
      }
    }
    return { cards, unanswered: [] };
  }
}
