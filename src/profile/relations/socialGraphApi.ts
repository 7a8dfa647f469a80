/*
 * Sends the social-graph and report requests over the given HTTP client and checks each answer
 * against a valibot schema before handing it on. The list reads share one paging helper and the
 * relation changes share another, so the public methods differ only in path, verb and body.
 * Records leave with their wire names; SocialGraphRepository converts them to app records and
 * supplies the error guard.
 */
import * as v from 'valibot';

import { type HttpClient } from '@/foundation/http';

import {
  type BlockRequest,
  emptyAnswerSchema,
  relationChangeResultSchema,
  relationPageSchema,
  relationStatsResponseSchema,
  type RelationChangeResult,
  type RelationPage,
  type RelationStatsResponse,
  type ReportRequest,
} from './relationWire';

export const socialGraphPaths = {
  stats: '/api/v1/account/relations/stats',
  blacklist: '/api/v1/account/relations/blacklist',
  following: '/api/v1/account/relations/following',
  followers: '/api/v1/account/relations/followers',
  friends: '/api/v1/account/relations/friends',
  follows: '/api/v1/feed/relations/follows',
  blocks: '/api/v1/feed/relations/blocks',
  reports: '/api/v1/account/reports',
} as const;

export const RELATION_PAGE_SIZE = 30;

/**
 * The typed client of the relation, follow, block and report endpoints on the main API client
 * (envelope already unwrapped). Run the calls under `guardApiCall`.
 */
export class SocialGraphApi {
  constructor(readonly client: HttpClient) {}

  async getRelationStats(): Promise<RelationStatsResponse> {
    const response = await this.client.get(socialGraphPaths.stats, { responseType: 'json' });
    // A mismatch makes parse throw, so the promise rejects instead of returning a half-valid
    // record.
    return v.parse(relationStatsResponseSchema, response.data);
  }

  getBlacklist(cursor?: string): Promise<RelationPage> {
    return this.page(socialGraphPaths.blacklist, cursor);
  }

  getFollowing(cursor?: string): Promise<RelationPage> {
    return this.page(socialGraphPaths.following, cursor);
  }

  getFollowers(cursor?: string): Promise<RelationPage> {
    return this.page(socialGraphPaths.followers, cursor);
  }

  getFriends(cursor?: string): Promise<RelationPage> {
    return this.page(socialGraphPaths.friends, cursor);
  }

  follow(request: BlockRequest): Promise<RelationChangeResult> {
    return this.change(this.client.post(socialGraphPaths.follows, { ...request }, { responseType: 'json' }));
  }

  unfollow(uid: number): Promise<RelationChangeResult> {
    // The method is not async, so a uid refused by uidText throws here synchronously, before any
    // request starts; a caller that only attaches a catch to the promise would not see it.
    return this.change(
      this.client.delete(`${socialGraphPaths.follows}/${uidText(uid)}`, { responseType: 'json' }),
    );
  }

  block(request: BlockRequest): Promise<RelationChangeResult> {
    return this.change(this.client.post(socialGraphPaths.blocks, { ...request }, { responseType: 'json' }));
  }

  unblock(uid: number): Promise<RelationChangeResult> {
    return this.change(
      this.client.delete(`${socialGraphPaths.blocks}/${uidText(uid)}`, { responseType: 'json' }),
    );
  }

  async submitReport(request: ReportRequest): Promise<void> {
    // The readonly key list is copied into a new array, while null stays null so that the key is
    // still present in the body.
    const body = {
      ...request,
      evidence_keys: request.evidence_keys === null ? null : [...request.evidence_keys],
    };
    const response = await this.client.post(socialGraphPaths.reports, body, { responseType: 'json' });
    // The parsed value is dropped; parsing only makes the call reject when the data is not an
    // object.
    v.parse(emptyAnswerSchema, response.data);
  }

  private async page(path: string, cursor: string | undefined): Promise<RelationPage> {
    // An undefined cursor asks for the first page. Blank cursors are turned into undefined by the
    // repository, not here.
    const response = await this.client.get(path, {
      responseType: 'json',
      query: { cursor, page_size: RELATION_PAGE_SIZE },
    });
    return v.parse(relationPageSchema, response.data);
  }

  /**
   * Receives a request that has already been started, so it decides only how the answer is read,
   * not when it is sent.
   */
  private async change(pending: Promise<{ readonly data: unknown }>): Promise<RelationChangeResult> {
    return v.parse(relationChangeResultSchema, (await pending).data);
  }
}

/** A uid in a path: decimal digits only. */
function uidText(uid: number): string {
  // Beyond the safe range a number may already stand for a neighbouring uid, and String(1e21)
  // would put "1e+21" in the path. Fractions and NaN are refused too.
  if (!Number.isSafeInteger(uid)) throw new RangeError('A uid must be an integer.');
  return String(uid);
}
