import { RequestExtra, type HttpClient } from '@/foundation/http';

import { readRecommendationPage, type RecommendationPageDto } from './feedWire';

export const homeFeedApiPaths = {
  recommendations: '/api/v1/feed/recommendations',
  publicRecommendations: '/api/v1/feed/public-recommendations',
} as const;

/** The two feeds on the main API client; run under `guardApiCall`. */
export class HomeFeedApi {
  constructor(private readonly client: HttpClient) {}

  getRecommendations(pageSize: number, pageToken: string | undefined, refresh: boolean) {
    return this.get(homeFeedApiPaths.recommendations, pageSize, pageToken, refresh, false);
  }

  /** Sent without the session: guests ask for it, and a signed-in token is neither sent nor refreshed. */
  getPublicRecommendations(pageSize: number, pageToken: string | undefined, refresh: boolean) {
    return this.get(homeFeedApiPaths.publicRecommendations, pageSize, pageToken, refresh, true);
  }

  private async get(
    path: string,
    pageSize: number,
    pageToken: string | undefined,
    refresh: boolean,
    skipAuth: boolean,
  ): Promise<RecommendationPageDto> {
    const query: Record<string, string | number | boolean> = { page_size: pageSize };
    if (pageToken !== undefined) query.page_token = pageToken;
    query.refresh = refresh;
    query.location_source = 'empty';
    const response = await this.client.get(path, {
      query,
      responseType: 'json',
      extra: skipAuth ? { [RequestExtra.authSkip]: true } : {},
    });
    if (response.data === undefined || response.data === null)
      throw new TypeError('Recommendation page: no data.');
    return readRecommendationPage(response.data);
  }
}
