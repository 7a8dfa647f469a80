/*
 * Turns a relation record into what its row shows: name, subtitle, block date and button, next to
 * the fixed texts and empty views of the pages. The functions keep no state and work from their
 * arguments, though the block date also depends on the device's time zone. Which button a row gets
 * is decided by its tab first and by the relation only on the followers tab.
 */
import type { AssetPath } from '@/ui/images/assetModules';

import {
  RelationListTab,
  type RelationItem,
  type RelationItemUser,
  type ViewerRelation,
} from './relationWire';

export const relationPageTexts = {
  noNickname: '未设置昵称',
  avatarLabel: '用户头像',
  openProfile: '查看用户主页',
  listErrorTitle: '关系列表加载失败',
  blacklistTitle: '黑名单',
  blacklistErrorTitle: '黑名单加载失败',
  retry: '重新尝试',
  remove: '移除',
  removed: '移除成功',
  removeFailed: '移除失败，请稍后重试',
  unfollowed: '取消关注成功',
  actionFailed: '操作失败，请稍后重试',
  blacklistEmpty: '暂无黑名单',
} as const;

/** The nickname as listed: trimmed, "未设置昵称" when blank. */
export function relationDisplayName(user: RelationItemUser): string {
  const name = user.nickname.trim();
  return name === '' ? relationPageTexts.noNickname : name;
}

/**
 * Missing parts are left out before joining, so no stray separator appears: age 0 with "杭州" gives
 * "杭州" alone, and neither part gives an empty text.
 */
function subtitleParts(user: RelationItemUser): string[] {
  const parts: string[] = [];
  if (user.age > 0) parts.push(`${user.age}岁`);
  const hometown = user.hometown.trim();
  if (hometown !== '') parts.push(hometown);
  return parts;
}

/** Age and hometown of a relation row, e.g. "25岁 / 杭州". */
export function relationSubtitle(user: RelationItemUser): string {
  return subtitleParts(user).join(' / ');
}

/** Age and hometown of a blacklist row, e.g. "25岁｜杭州". */
export function blacklistSubtitle(user: RelationItemUser): string {
  return subtitleParts(user).join('｜');
}

/** The local calendar day of a block, e.g. "2025.03.07"; none before the epoch's first millisecond. */
export function blockedDateText(relatedAtMs: number): string {
  if (relatedAtMs < 1) return '';
  const date = new Date(relatedAtMs);
  const two = (value: number) => String(value).padStart(2, '0');
  // Months count from 0, so March is 2 and becomes "03" after adding 1 and padding.
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())}`;
}

export type RelationAction = 'follow' | 'unfollow';

export interface RelationActionStyle {
  readonly label: string;
  readonly fill: string;
  readonly text: string;
  readonly action: RelationAction;
}

const mutedStyle = { fill: '#F5F5F5', text: '#1A1A1A', action: 'unfollow' } as const;

/** The button of a row; the friends tab has none. */
export function relationActionStyle(
  tab: RelationListTab,
  relation: ViewerRelation,
): RelationActionStyle | undefined {
  switch (tab) {
    case RelationListTab.friends:
      return undefined;
    // The relation is not consulted here: the row reads "已关注" even when relation.following is
    // false.
    case RelationListTab.following:
      return { label: '已关注', ...mutedStyle };
    case RelationListTab.followers:
      // Users on this tab already follow the viewer, so following them back is enough to make it
      // mutual, even if friend is still false.
      return relation.following || relation.friend
        ? { label: '互相关注', ...mutedStyle }
        : { label: '关注', fill: '#FF4DA6', text: '#FFFFFF', action: 'follow' };
  }
}

/**
 * The Record type demands an entry for each tab, so a new tab without one does not compile.
 */
export const relationEmptyViews: Readonly<
  Record<RelationListTab, { readonly image: AssetPath; readonly text: string }>
> = {
  friends: { image: 'assets/images/relation_empty_friends.png', text: '互相关注才能成为好友哦' },
  followers: { image: 'assets/images/relation_empty_followers.png', text: '暂时还没有人关注你哦' },
  following: { image: 'assets/images/relation_empty_following.png', text: '你还未关注任何人' },
};

/**
 * Keyed by user instead of position, so a row keeps its key when rows above it are removed.
 */
export const rowKey = (item: RelationItem) => String(item.targetUid);
