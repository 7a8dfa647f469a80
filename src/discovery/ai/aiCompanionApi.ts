/*
 * Fetches the AI companion list with one GET and passes the body to the wire reader, whose errors
 * reach the caller.
 */
import { type HttpClient } from '@/foundation/http';

import { readAiCompanionList, type AiCompanionListDto } from './aiCompanionWire';

export const aiCompanionApiPaths = { users: '/api/v1/im/ai/users' } as const;

/** The AI companion list on the main API client; run under `guardApiCall`. */
export class AiCompanionApi {
  constructor(private readonly client: HttpClient) {}

  async getAiUsers(): Promise<AiCompanionListDto> {
    const response = await this.client.get(aiCompanionApiPaths.users, { responseType: 'json' });
    // Without a body there is nothing to read, so this fails with its own message.
    if (response.data === undefined || response.data === null)
      throw new TypeError('AI companion list: no data.');
    return readAiCompanionList(response.data);
  }
}
