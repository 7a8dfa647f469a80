import { guardApiCall } from '@/foundation/http';

import { type HomeFeedApi } from './homeFeedApi';
import { HomeRecommendationAudience, recommendationPageOf, type RecommendationPage } from './recommendation';

/** The feed as the controller asks for it: every call goes to the backend. */
export class HomeDiscoveryRepository {
  constructor(private readonly api: HomeFeedApi) {}

  async fetchPage(
    audience: HomeRecommendationAudience,
    pageSize: number,
    refresh = false,
    pageToken?: string,
  ): Promise<RecommendationPage> {
    const token = pageToken?.trim() || undefined;
    const dto = await guardApiCall(() =>
      audience === HomeRecommendationAudience.authenticated
        ? this.api.getRecommendations(pageSize, token, refresh)
        : this.api.getPublicRecommendations(pageSize, token, refresh),
    );
    return recommendationPageOf(dto);
  }
}
