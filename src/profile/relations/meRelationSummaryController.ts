import { signedInUidProvider } from '@/navigation';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from '@/platform/providers';

import { fetchRelationStatsCached, relationStatsCacheProvider } from './relationProviders';
import { type RelationStats } from './relationWire';

const signedInUid = (uid: number | undefined): number | undefined =>
  uid !== undefined && uid > 0 ? uid : undefined;

/**
 * The me tab's relation counters: the stored numbers of the signed-in user at once, then fresh
 * ones from the server in the background. Built again whenever the signed-in user changes.
 */
export class MeRelationSummaryController extends AsyncNotifier<RelationStats> {
  readonly #ref: Ref;

  constructor(ref: Ref) {
    super(ref);
    this.#ref = ref;
  }

  protected async build(): Promise<RelationStats> {
    // Watched before the first await, while the provider is being built.
    const uid = signedInUid(this.#ref.watch(signedInUidProvider));
    if (uid === undefined) return fetchRelationStatsCached(this.#ref);
    const cached = await this.#ref.read(relationStatsCacheProvider).read(uid);
    if (cached === undefined) return fetchRelationStatsCached(this.#ref, uid);
    void this.#refreshInBackground(uid);
    return cached;
  }

  async #refreshInBackground(uid: number): Promise<void> {
    let stats: RelationStats;
    try {
      stats = await fetchRelationStatsCached(this.#ref, uid);
    } catch {
      return;
    }
    // Stored all the same; shown only while the same user is signed in.
    if (this.isAlive && signedInUid(this.#ref.read(signedInUidProvider)) === uid)
      this.state = AsyncValue.data(stats);
  }

  /**
   * Fetches the counters again without the cache; with a signed-in user they are stored. The
   * numbers shown so far stay while the new ones load.
   */
  override async reload(): Promise<void> {
    this.state = AsyncValue.loading(this.state.value);
    const uid = signedInUid(this.#ref.read(signedInUidProvider));
    try {
      const stats = await fetchRelationStatsCached(this.#ref, uid);
      if (this.isAlive) this.state = AsyncValue.data(stats);
    } catch (error) {
      if (this.isAlive) this.state = AsyncValue.error(error);
    }
  }
}

export const meRelationSummaryControllerProvider = asyncNotifierProvider(
  'meRelationSummaryControllerProvider',
  (ref) => new MeRelationSummaryController(ref),
);
