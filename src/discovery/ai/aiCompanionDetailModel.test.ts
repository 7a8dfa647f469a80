/*
 * Checks the pure functions behind the companion page: album, age line, app bar progress and chat
 * route. Companions are built through the real reader and conversion, so trimming and fallbacks
 * have already happened when these functions see them.
 */
import { ConversationType } from '@/navigation';

import { aiCompanionOf } from './aiCompanion';
import {
  aiChatRoute,
  aiCompanionAgeLine,
  aiCompanionAlbum,
  collapseProgress,
  progressChanged,
} from './aiCompanionDetailModel';
import { readAiCompanionList } from './aiCompanionWire';

const companion = (fields: Record<string, unknown> = {}) =>
  aiCompanionOf(
    readAiCompanionList({ ai_users: [{ id: 'c1', profile_nickname: '小雨', ...fields }] }).ai_users[0],
  )!;

describe('the AI companion page', () => {
  it('lists the portrait and then every photo in the album', () => {
    // With no avatar the portrait is the first photo, so a single photo appears twice. With
    // neither, the empty portrait is left out.
    expect(aiCompanionAlbum(companion({ photos: ['p1'] }))).toEqual(['p1', 'p1']);
    expect(aiCompanionAlbum(companion({ avatar: 'a', photos: ['p1', ' p2 '] }))).toEqual(['p1', 'p1', 'p2']);
    expect(aiCompanionAlbum(companion())).toEqual([]);
  });

  it.each([
    [{ age: 24, hometown: '苏州' }, '24岁｜苏州｜'],
    [{ age: 24 }, '24岁｜'],
    [{ hometown: '苏州' }, '苏州｜'],
    [{}, undefined],
  ])('writes the age line of %j as %s', (fields, line) => {
    expect(aiCompanionAgeLine(companion(fields))).toBe(line);
  });

  // At width 400 the progress runs from offset 200 to 400. A share of 0.75 is offset 300, so (300
  // - 200) / 200 = 0.5. Once the scroll has ended, 0.6 gives 0.1 and snaps to 0, while 0.8 gives
  // 0.6 and snaps to 1.
  it.each([
    // offset as a share of the width, scroll ended, expected progress
    [0.3, false, 0],
    [0.75, false, 0.5],
    [1.2, false, 1],
    [0.6, true, 0],
    [0.8, true, 1],
  ])('scrolled %p of the width (ended: %p) gives progress %p', (share, ended, expected) => {
    expect(
      collapseProgress({ width: 400, offset: 400 * share, maxExtent: 2000, scrollEnded: ended }),
    ).toBeCloseTo(expected);
  });

  it('keeps the progress at 0 when the content does not scroll, and ignores changes of 0.01 or less', () => {
    // Offset 500 is past the width and would give 1, but a `maxExtent` of 0 is checked first.
    expect(collapseProgress({ width: 400, offset: 500, maxExtent: 0, scrollEnded: false })).toBe(0);
    expect(progressChanged(0.5, 0.505)).toBe(false);
    expect(progressChanged(0.5, 0.52)).toBe(true);
  });

  it('opens the AI chat with the conversation id, the companion and its greeting', () => {
    // The greeting arrives trimmed because `aiCompanionOf` has already cleaned it.
    const route = aiChatRoute(companion({ avatar: 'a', greeting: ' 嗨 ' }));
    expect(route).toEqual({
      routeName: 'messages.chat',
      options: {
        pathParameters: { conversationId: 'ai_c1' },
        extra: {
          conversationId: 'ai_c1',
          type: ConversationType.ai,
          peerId: 'c1',
          title: '小雨',
          peerAvatarUrl: 'a',
          aiGreeting: '嗨',
        },
      },
    });
  });
});
