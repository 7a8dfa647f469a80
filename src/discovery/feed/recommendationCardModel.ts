import { type AppAvatarGender } from '@/ui/images/AppAvatar';

import { type RecommendationCard } from './recommendation';

export const recommendationTexts = {
  greet: '打招呼',
  message: '发消息',
  greetFailed: '打招呼失败，请稍后重试',
  emptyTitle: '暂无推荐',
  emptyText: '下拉刷新看看新的缘分',
  errorTitle: '推荐加载失败',
  retry: '重新尝试',
  incomplete: '资料待完善',
  photoLabel: '预览图片',
} as const;

export const HomePeerPrimaryAction = { greet: 'greet', message: 'message' } as const;
export type HomePeerPrimaryAction = (typeof HomePeerPrimaryAction)[keyof typeof HomePeerPrimaryAction];

/** Gender text of the backend as the avatar's default picture; unknown texts give none. */
export function parseAvatarGender(gender: string | null | undefined): AppAvatarGender | undefined {
  const text = gender?.trim().toLowerCase();
  if (text === undefined) return undefined;
  if (['1', 'male', 'm', '男', '男生'].includes(text)) return 'male';
  if (['2', 'female', 'f', '女', '女生'].includes(text)) return 'female';
  return undefined;
}

/** Age, place (the distance when there is one) and occupation, joined by a full-width bar. */
export function recommendationInfoLine(card: RecommendationCard): string {
  const { age, locationText, occupation } = card.user;
  const parts = [age !== undefined ? `${age}岁` : undefined, card.distanceText ?? locationText, occupation]
    .map((part) => part?.trim())
    .filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join('｜') : recommendationTexts.incomplete;
}

export const photoKey = (uid: number, mediaId: string) => `home-recommendation-photo-${uid}-${mediaId}`;
