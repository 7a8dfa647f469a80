import { guardApiCall } from '@/foundation/http';

import { type SocialGraphApi } from './socialGraphApi';
import {
  normalizeCursor,
  RelationListTab,
  relationSliceOf,
  relationStatsOf,
  viewerRelationOf,
  type RelationChangeResult,
  type RelationSlice,
  type RelationStats,
  type ViewerRelation,
} from './relationWire';

/**
 * The social graph of the signed-in user: statistics, relation lists, follow and block, reports.
 * Every call runs under the API guard, so it fails only with an `AppException`. It keeps no state
 * and publishes nothing: the callers announce blocks and unblocks.
 */
export class SocialGraphRepository {
  constructor(private readonly api: SocialGraphApi) {}

  async fetchStats(): Promise<RelationStats> {
    return relationStatsOf(await guardApiCall(() => this.api.getRelationStats()));
  }

  async blacklistPage(cursor?: string): Promise<RelationSlice> {
    const normalized = normalizeCursor(cursor);
    return relationSliceOf(await guardApiCall(() => this.api.getBlacklist(normalized)));
  }

  async relationPage(tab: RelationListTab, cursor?: string): Promise<RelationSlice> {
    const normalized = normalizeCursor(cursor);
    const api = this.api;
    const fetchPage = {
      [RelationListTab.following]: () => api.getFollowing(normalized),
      [RelationListTab.followers]: () => api.getFollowers(normalized),
      [RelationListTab.friends]: () => api.getFriends(normalized),
    }[tab];
    return relationSliceOf(await guardApiCall(fetchPage));
  }

  follow(uid: number): Promise<ViewerRelation> {
    return this.change(() => this.api.follow({ target_uid: uid, reason_code: null }));
  }

  unfollow(uid: number): Promise<ViewerRelation> {
    return this.change(() => this.api.unfollow(uid));
  }

  block(uid: number): Promise<ViewerRelation> {
    return this.change(() => this.api.block({ target_uid: uid, reason_code: 0 }));
  }

  unblock(uid: number): Promise<ViewerRelation> {
    return this.change(() => this.api.unblock(uid));
  }

  /** Reports a user; the description is sent trimmed (null when empty), the keys null when there are none. */
  submitReport(report: {
    readonly description: string;
    readonly evidenceKeys: readonly string[];
    readonly reason: string;
    readonly targetUid: number;
  }): Promise<void> {
    const description = report.description.trim();
    return guardApiCall(() =>
      this.api.submitReport({
        target_type: 'user',
        target_id: String(report.targetUid),
        reason: report.reason,
        description: description === '' ? null : description,
        evidence_keys: report.evidenceKeys.length === 0 ? null : report.evidenceKeys,
      }),
    );
  }

  private async change(call: () => Promise<RelationChangeResult>): Promise<ViewerRelation> {
    return viewerRelationOf((await guardApiCall(call)).relation);
  }
}
