import { calendarDate } from '@/foundation/calendar';
import { photoItems, profileDetailOf, readUserProfile } from './profileRecords';
import { profileUpdateResultOf, toSnapshot } from './profileSnapshot';
import { readMyProfile } from './profileWire';

const base = { uid: 123, viewer_state: { following: false, blocking: false } };
const detailOf = (fields: object) => profileDetailOf(readUserProfile({ ...base, ...fields }));

describe('another user’s profile as the page shows it', () => {
  it('reads numbers as integers and needs the whole viewer state', () => {
    const detail = detailOf({ uid: 12.7, online_status: 1.0 });
    expect([detail.profileId, detail.isOnline]).toEqual(['12', true]);
    expect(() => readUserProfile({ uid: 1 })).toThrow();
    expect(() => readUserProfile({ uid: 1, viewer_state: { following: true } })).toThrow();
    expect(() => readUserProfile({ ...base, uid: '1' })).toThrow();
  });

  it.each([
    ['two spaces', { nickname: '  ' }, '用户123'],
    ['spaces around', { nickname: ' 晚风 ' }, '晚风'],
    ['no nickname', {}, '用户123'],
  ])('names a user with %s', (_, fields, name) => {
    expect(detailOf(fields).displayName).toBe(name);
  });

  it.each([
    [{}, 'assets/images/auth_gender_female.png'],
    [{ gender: 1 }, 'assets/images/auth_gender_male.png'],
    [{ gender: 3 }, 'assets/images/auth_gender_female.png'],
    [{ gender: 1, avatar_url: ' https://x/a.png ' }, undefined],
  ])('avatar of %j', (fields, asset) => {
    const item = detailOf(fields).avatarItem;
    expect(item.assetPath).toBe(asset);
    if (!asset) expect(item.url).toBe('https://x/a.png');
  });

  it('keeps at most four album photos with a URL, after the avatar', () => {
    const urls = ['p1', '   ', 'p3', 'p4', 'p5', 'p6', 'p7'].map((url) => ({ url }));
    const detail = detailOf({ photos: [...urls.slice(0, 1), { url: null }, ...urls.slice(1)] });
    expect(detail.albumItems.map((item) => item.url)).toEqual(['p1', 'p3', 'p4', 'p5']);
    expect(photoItems(detail)).toHaveLength(5);
  });

  it('derives age, place, tags, voice and the basic information by their rules', () => {
    expect(detailOf({ age: 0, cert_level: 0, voice_intro: { url: 'v', duration_seconds: 0 } })).toMatchObject(
      {
        tags: [],
      },
    );
    const empty = detailOf({ age: 0, voice_intro: { url: 'v', duration_seconds: 0 } });
    expect([empty.age, empty.voiceIntro, empty.locationText]).toEqual([undefined, undefined, undefined]);
    const full = detailOf({
      age: 25,
      cert_level: 1,
      gender: 2,
      location: ' ',
      hometown: '上海市',
      occupation: ' 教师 ',
      bio: ' 你好 ',
      voice_intro: { url: ' https://x/v.m4a ', duration_seconds: 5.9 },
    });
    expect(full).toMatchObject({
      age: 25,
      locationText: '上海市',
      bio: '你好',
      infoItems: ['女', '教师', '家乡上海市'],
      voiceIntro: { url: 'https://x/v.m4a', durationSeconds: 5 },
      tags: [{ text: '已实名', backgroundColor: 0xffe5f3ff, textColor: 0xff139cff }],
    });
  });
});

describe('the own profile', () => {
  it('reads an answer without lists as three empty lists', () => {
    const snapshot = toSnapshot(readMyProfile({ basic: { uid: 1 } }));
    expect([snapshot.photos, snapshot.albumObjectKeys, snapshot.fieldAudits]).toEqual([[], [], []]);
  });

  it('keeps a photo without a URL by its key instead of failing the whole profile', () => {
    const profile = readMyProfile({
      photos: [
        { object_key: 'photo/1/a.jpg', url: 'https://x/a.jpg', audit_status: 1 },
        { object_key: 'photo/1/b.jpg', asset_id: 9 },
        { object_key: ' photo/1/c.jpg ', url: 'https://x/c.jpg' },
      ],
    });
    const { snapshot } = profileUpdateResultOf(profile);
    expect(snapshot.photos.map((photo) => photo.url)).toEqual(['https://x/a.jpg', '', 'https://x/c.jpg']);
    expect(snapshot.photos[0].auditStatus).toBe(1);
    expect(snapshot.albumObjectKeys).toEqual(['photo/1/a.jpg', 'photo/1/b.jpg', 'photo/1/c.jpg']);
  });

  it('fails on a photo that is no object or a mistyped field', () => {
    expect(() => readMyProfile({ photos: ['x'] })).toThrow();
    expect(() => readMyProfile({ missing_fields: [1] })).toThrow();
    expect(() => readMyProfile({ field_audit_status: [{ field: 'bio' }] })).toThrow();
  });

  it.each([
    [' 1999-02-03 ', calendarDate(1999, 2, 3)],
    ['1999-02-03T10:00:00Z', calendarDate(1999, 2, 3)],
    ['1999-02-30', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('reads the birthday %j', (birthday, date) => {
    expect(toSnapshot(readMyProfile({ birthday })).birthday).toEqual(date);
  });

  it('trims the texts and leaves out empty ones', () => {
    const snapshot = toSnapshot(
      readMyProfile({
        basic: { uid: 1, nickname: ' 星 ', avatar_url: ' ' },
        bio: '  ',
        house_car_info: ' 有房 ',
        field_audit_status: [{ field: 'bio', status: 1 }],
      }),
    );
    expect(snapshot).toMatchObject({
      nickname: '星',
      houseCarInfo: '有房',
      fieldAudits: [{ field: 'bio', status: 1 }],
    });
    expect([snapshot.avatarUrl, snapshot.bio]).toEqual([undefined, undefined]);
  });
});
