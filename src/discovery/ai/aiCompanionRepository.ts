import { guardApiCall } from '@/foundation/http';
import { type AppLogger, LogLevel } from '@/foundation/logging';

import { aiCompanionsOf, type AiCompanion } from './aiCompanion';
import { type AiCompanionApi } from './aiCompanionApi';
import { type AiCompanionUsersCache } from './aiCompanionUsersCache';

export class AiCompanionRepository {
  constructor(
    private readonly api: AiCompanionApi,
    private readonly cache: AiCompanionUsersCache,
    readonly cacheKey: string,
    private readonly logger: AppLogger,
  ) {}

  /**
   * The current list from the backend, written to the cache whole (also the companions that are
   * not shown). A failed cache write is logged: the answer that arrived is still shown.
   */
  async fetchCompanions(): Promise<AiCompanion[]> {
    const list = await guardApiCall(() => this.api.getAiUsers());
    try {
      await this.cache.write(this.cacheKey, list);
    } catch (error) {
      this.logger.log(LogLevel.warning, 'ai_companion_cache_write_failed', 'discovery', {}, error);
    }
    return aiCompanionsOf(list);
  }

  async readCachedCompanions(): Promise<AiCompanion[] | undefined> {
    const list = await this.cache.read(this.cacheKey);
    return list ? aiCompanionsOf(list) : undefined;
  }
}
