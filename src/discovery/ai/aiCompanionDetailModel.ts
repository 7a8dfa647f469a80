import { ConversationType, type ChatRouteArgs, type PushOptions, RouteNames } from '@/navigation';

import { type AiCompanion } from './aiCompanion';

export const aiCompanionDetailTexts = {
  online: '在线',
  impressions: '角色印象',
  sendMessage: '发消息',
  idCopied: 'ID 已复制',
  report: '举报',
  cancel: '取消',
  reportDone: '举报成功',
  reportImageUnsupported: 'AI 角色举报图片暂未接入',
} as const;

/** The album: the portrait, then every photo (so the first photo usually shows twice). */
export function aiCompanionAlbum(companion: AiCompanion): string[] {
  const portrait = companion.portraitUrl.trim();
  const photos = companion.photos.map((photo) => photo.trim()).filter((photo) => photo !== '');
  return portrait === '' ? photos : [portrait, ...photos];
}

/** "24岁｜苏州｜", or none when neither the age nor the hometown is known. */
export function aiCompanionAgeLine(companion: AiCompanion): string | undefined {
  const parts = [companion.age === undefined ? undefined : `${companion.age}岁`, companion.hometown].filter(
    (part): part is string => part !== undefined,
  );
  return parts.length === 0 ? undefined : `${parts.join('｜')}｜`;
}

/**
 * How far the app bar has turned white: it starts after half a screen width of scrolling and is
 * full after a whole one; the end of a scroll snaps it to 0 or 1.
 */
export function collapseProgress(options: {
  readonly width: number;
  readonly offset: number;
  readonly maxExtent: number;
  readonly scrollEnded: boolean;
}): number {
  const { width, maxExtent } = options;
  if (maxExtent <= 0) return 0;
  const offset = Math.min(Math.max(options.offset, 0), maxExtent);
  let raw: number;
  if (offset >= width) raw = 1;
  else raw = Math.min(Math.max((offset - width / 2) / (width / 2), 0), 1);
  if (options.scrollEnded) return raw >= 0.5 ? 1 : 0;
  return raw;
}

/** A new progress is stored only when it moved by more than 0.01. */
export function progressChanged(stored: number, next: number): boolean {
  return Math.abs(stored - next) > 0.01;
}

/** The chat with a companion, opened the same way from the home section and the detail page. */
export function aiChatRoute(companion: AiCompanion): {
  readonly routeName: string;
  readonly options: PushOptions;
} {
  const conversationId = `ai_${companion.id}`;
  const args: ChatRouteArgs = {
    conversationId,
    type: ConversationType.ai,
    peerId: companion.id,
    title: companion.name,
    peerAvatarUrl: companion.avatarUrl,
    aiGreeting: companion.greeting,
  };
  return { routeName: RouteNames.messagesChat, options: { pathParameters: { conversationId }, extra: args } };
}
