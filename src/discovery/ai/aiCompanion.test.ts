/*
 * Follows a companion from a loosely typed answer to the wire list, on to the shown record and out
 * again as plain JSON. The first group covers the reader: what absent values become, and which
 * malformed answers make it throw. The second group covers the conversion for display, where
 * blanks are trimmed away and fallbacks are chosen. Its inputs pass through the real reader too,
 * so they carry the same defaults as a parsed answer.
 */
import { aiCompanionJson, aiCompanionOf, aiCompanionsOf } from './aiCompanion';
import { aiCompanionListJson, readAiCompanionList, type AiCompanionDto } from './aiCompanionWire';

/**
 * Reads a one-companion answer and takes its record. `fields` is spread last, so a case can also
 * replace the id or the name, and its values are `unknown` because the reader does the checking.
 */
function dto(fields: Partial<Record<keyof AiCompanionDto, unknown>> = {}): AiCompanionDto {
  return readAiCompanionList({ ai_users: [{ id: 'c1', profile_nickname: '小雨', ...fields }] }).ai_users[0];
}

describe('reading the companion list', () => {
  it('reads absent values as null, empty lists and an empty greeting, and writes all 19 keys back', () => {
    const list = readAiCompanionList({ ai_users: [{ id: 'c1', profile_nickname: '小雨', extra: 1 }] });
    const [written] = aiCompanionListJson(list).ai_users;
    // The input also has the key `extra`, which is not one of the 19; carrying it through would
    // make 20.
    expect(Object.keys(written)).toHaveLength(19);
    expect(written).toMatchObject({
      photos: [],
      tags: [],
      greeting: '',
      avatar: null,
      house_car: null,
      uid: null,
    });
    // Going through real JSON text shows that the written form can be read back without loss,
    // nulls and empty lists included.
    expect(readAiCompanionList(JSON.parse(JSON.stringify(aiCompanionListJson(list))))).toEqual(list);
  });

  it.each([
    ['ai_users null', { ai_users: null }, 0],
    ['ai_users absent', {}, 0],
  ])('%s gives an empty list', (_, data, count) => {
    expect(readAiCompanionList(data).ai_users).toHaveLength(count);
  });

  // One bad element is enough: the reader throws instead of skipping it, so no partial list comes
  // out.
  it.each([
    ['a missing id', { ai_users: [{ profile_nickname: 'a' }] }],
    ['a mistyped age', { ai_users: [{ id: 'a', profile_nickname: 'a', age: '3' }] }],
    ['a photo that is not a text', { ai_users: [{ id: 'a', profile_nickname: 'a', photos: [1] }] }],
    ['a list element that is not an object', { ai_users: ['a'] }],
    ['data that is a list', []],
  ])('fails the whole answer on %s', (_, data) => {
    expect(() => readAiCompanionList(data)).toThrow(TypeError);
  });
});

describe('the shown companion', () => {
  it('takes the cleaned first photo as avatar and portrait when the avatar is empty', () => {
    // The blank avatar counts as absent, so both addresses fall back to `photos[0]`, taken after
    // trimming and after the empty entry is dropped.
    const companion = aiCompanionOf(dto({ avatar: '  ', photos: ['  https://x/p1.png ', ''] }))!;
    expect(companion.photos).toEqual(['https://x/p1.png']);
    expect([companion.avatarUrl, companion.portraitUrl]).toEqual(['https://x/p1.png', 'https://x/p1.png']);
  });

  it('uses the avatar for both when there are no photos, and "" when there is neither', () => {
    expect(aiCompanionOf(dto({ avatar: ' https://x/a.png ' }))).toMatchObject({
      avatarUrl: 'https://x/a.png',
      portraitUrl: 'https://x/a.png',
    });
    expect(aiCompanionOf(dto())).toMatchObject({ avatarUrl: '', portraitUrl: '', photos: [] });
  });

  // A description with text wins over both flags; a blank or null one leaves the text to the
  // flags, and with neither flag set there is no text at all.
  it.each([
    [{ has_house: true, has_car: true, description: null }, '有房 / 有车'],
    [{ has_house: false, has_car: true, description: ' ' }, '有车'],
    [{ has_house: true, has_car: true, description: ' 自有住房 ' }, '自有住房'],
    [{ has_house: false, has_car: false, description: null }, undefined],
    [null, undefined],
  ])('house and car %j read as %s', (houseCar, expected) => {
    expect(aiCompanionOf(dto({ house_car: houseCar }))?.houseCar).toBe(expected);
  });

  it('builds the basic info in order from what exists, and drops age 0', () => {
    const companion = aiCompanionOf(
      dto({
        gender: '女',
        height: ' ',
        weight: '48kg',
        profession: '插画师',
        hometown: '苏州',
        age: 0,
        monthly_income: '1万',
      }),
    )!;
    // The blank height leaves no gap, the hometown gets its prefix, and the age has no place in
    // this list even when it is known.
    expect(companion.basicInfo).toEqual(['女', '48kg', '插画师', '家乡苏州', '1万']);
    expect(companion.age).toBeUndefined();
    expect(companion.height).toBeUndefined();
  });

  it('defaults the subtitle, trims tags and leaves out companions without a name (the cache keeps them)', () => {
    const list = readAiCompanionList({
      ai_users: [
        { id: 'a', profile_nickname: '   ' },
        { id: 'b', profile_nickname: ' 阿杰 ', tags: [' 阳光 ', ''], signature: '  ' },
      ],
    });
    const shown = aiCompanionsOf(list);
    expect(shown.map((c) => [c.id, c.name, c.subtitle, c.tags])).toEqual([
      ['b', '阿杰', '随时陪你聊聊天', ['阳光']],
    ]);
    // Leaving out the nameless companion happens only on the way to the shown list, so the wire
    // list still holds both.
    expect(aiCompanionListJson(list).ai_users).toHaveLength(2);
  });

  it('writes out the fixed keys and only what is present', () => {
    // Comparing the key array also fixes the order. The empty greeting, photos and basic info are
    // left out here.
    expect(Object.keys(aiCompanionJson(aiCompanionOf(dto())!))).toEqual([
      'id',
      'name',
      'subtitle',
      'tags',
      'avatarUrl',
      'portraitUrl',
    ]);
    const full = aiCompanionJson(
      aiCompanionOf(dto({ greeting: '嗨', age: 24, photos: ['p'], gender: '女' }))!,
    );
    expect(full).toMatchObject({ greeting: '嗨', age: 24, photos: ['p'], basicInfo: ['女'], gender: '女' });
  });
});
