/*
 * Seeds a fixed population of recommended users and answers the feed pages and user cards built
 * from the users table. Seeding stores a small set of shared pictures and one voice clip first,
 * then inserts users whose rows refer to those objects by key. Everything about a seeded user
 * follows from its index, so each reset gives the same people. Reading goes the other way:
 * feedPage selects rows after the uid held in the page token, and candidateOf turns each into an
 * answer with object URLs. Cards take the same columns but are looked up by uid.
 */
import { type DevServerContext, nowSeconds } from './context';
import { ApiError, Codes } from './envelope';
import { objectUrl, putObject } from './objectStore';
import { demoPictures } from './demo/demoPictures';
import { ageOn, type Details, type UserRow } from './users';

/** The recommended population: uids from here on, phones "139" + the uid padded to eight digits. */
export const feedPopulation = { firstUid: 30001, size: 520 } as const;

/**
 * Uid 30001 gives 13900030001. Tests build the same number to log in as a population user, so the
 * two must stay in step.
 */
export function feedPhoneOf(uid: number): string {
  return `139${String(uid).padStart(8, '0')}`;
}

/**
 * Surnames repeat every 14 users and given names, taken in steps of five, every 12, so a full name
 * comes back after 84 users. Index 1 is 苏一诺.
 */
const surnames = ['林', '苏', '陈', '沈', '许', '顾', '叶', '江', '温', '白', '夏', '唐', '宋', '周'];
const givenNames = [
  '晚晴',
  '知秋',
  '若溪',
  '清和',
  '南风',
  '一诺',
  '星禾',
  '暮雪',
  '子衿',
  '听澜',
  '未央',
  '云舒',
];
const regions = [
  '北京市',
  '上海市',
  '广州市',
  '深圳市',
  '杭州市',
  '成都市',
  '南京市',
  '武汉市',
  '西安市',
  '重庆市',
];
const occupations = [
  '设计师',
  '教师',
  '工程师',
  '医生',
  '摄影师',
  '产品经理',
  '律师',
  '厨师',
  '护士',
  '插画师',
];
const signatures = [
  '周末一起去看展吗',
  '喜欢徒步和摄影',
  '慢慢来，比较快',
  '',
  '想找个人一起散步',
  '猫奴一枚',
];

/**
 * The people the population's pictures show, shared by many users and stored once per reset: men
 * for the men, women for the women, each with a portrait and as many album photos as a user has.
 */
const feedPeople = { men: 3, women: 5, photos: 5 } as const;
/**
 * Only the functions that draw are made here; nothing is rendered until seeding calls them.
 * Persons 0 to 2 are men and 3 to 7 women, the order feedPersonOf relies on.
 */
const feedPictures = demoPictures('feed', feedPeople.men + feedPeople.women, {
  seed: 2028,
  genders: Array.from({ length: feedPeople.men + feedPeople.women }, (_, index) =>
    index < feedPeople.men ? 1 : 2,
  ),
});
/** The person of the `n`-th user of a gender. */
const feedPersonOf = (gender: number, n: number) =>
  gender === 1 ? n % feedPeople.men : feedPeople.men + (n % feedPeople.women);
const portraitKey = (person: number) => `avatar/feed/person-${person}.png`;
/**
 * Persons count from 0 but photos from 1 in the key, so the first photo of person 0 is
 * photo/feed/person-0-1.png.
 */
const photoKey = (person: number, photo: number) => `photo/feed/person-${person}-${photo + 1}.png`;

/** A short silent-ish WAV: a voice introduction the profile page can play. */
let voiceBytes: Buffer | undefined;
function voiceWav(): Buffer {
  if (voiceBytes) return voiceBytes;
  // Two seconds at 8000 samples a second make 16000 samples of two bytes each, so 32000 bytes of
  // data. The tone is a 440 Hz sine, kept quiet by a peak of 6000 out of 32767.
  const rate = 8000;
  const samples = rate * 2;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1)
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 6000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first eight bytes: 36 remaining header bytes plus the data,
  // here 32036 for a file of 32044.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  // The format chunk is 16 bytes long and says uncompressed PCM, one channel, the sample rate,
  // bytes per second, bytes per sample frame and bits per sample. These must agree with how the
  // samples were written, or the clip plays at the wrong speed or as noise.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  voiceBytes = Buffer.concat([header, data]);
  return voiceBytes;
}
const voiceKey = 'voice/feed/intro.wav';

/** Adds the recommended population: names, ages, regions, occupations, 2 to 5 photos, a voice for some. */
export function seedFeedPopulation(ctx: DevServerContext): void {
  // transaction returns a function, which the call at the end of the block runs, so all rows are
  // inserted together.
  ctx.db.transaction(() => {
    feedPictures.forEach((pictures, person) => {
      // The uid is null because many users share each picture, so no single user owns it.
      putObject(ctx, portraitKey(person), {
        uid: null,
        assetType: 1,
        contentType: 'image/png',
        data: pictures.avatar(),
      });
      for (let photo = 0; photo < feedPeople.photos; photo += 1)
        putObject(ctx, photoKey(person, photo), {
          uid: null,
          assetType: 2,
          contentType: 'image/png',
          data: pictures.albumPhoto(photo),
        });
    });
    putObject(ctx, voiceKey, { uid: null, assetType: 3, contentType: 'audio/wav', data: voiceWav() });
    const insert = ctx.db.prepare(
      'INSERT INTO users (uid, phone, nickname, gender, birthday, avatar_key, photo_keys, voice_key, voice_seconds, details, cert_level, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const created = nowSeconds(ctx);
    for (let i = 0; i < feedPopulation.size; i += 1) {
      const uid = feedPopulation.firstUid + i;
      // Every third user is a man, which makes 174 men and 346 women.
      const gender = i % 3 === 0 ? 1 : 2;
      // Men have indexes 0, 3, 6 and so on, so dividing by three gives 0, 1, 2 and lets them
      // rotate through all three male persons; the bare index would always pick the first. Index 3
      // gets person 1, and index 4, a woman, gets person 7.
      const person = feedPersonOf(gender, gender === 1 ? i / 3 : i);
      // Gives 2 to 5 photos. The maximum must not exceed feedPeople.photos, or rows would name
      // photos that were never stored.
      const photoCount = 2 + (i % 4);
      const photoKeys = Array.from({ length: photoCount }, (_, n) => photoKey(person, n));
      // A detail that a user lacks is left out of the JSON, and the feed and the cards answer it
      // as null.
      const details: Details = { hometown: regions[i % regions.length] };
      if (i % 5 !== 4) details.occupation = occupations[(i * 7) % occupations.length];
      const signature = signatures[i % signatures.length];
      if (signature) details.bio = signature;
      const withVoice = i % 4 === 0;
      // Values follow the column order of the statement above. Days stop at 27, so a birthday is
      // valid in every month, and the two voice seconds match the length voiceWav produces.
      insert.run(
        uid,
        feedPhoneOf(uid),
        // Every twentieth user has no nickname yet: the feed names them by uid.
        i % 20 === 19 ? null : `${surnames[i % surnames.length]}${givenNames[(i * 5) % givenNames.length]}`,
        gender,
        `${1988 + (i % 15)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 27)).padStart(2, '0')}`,
        portraitKey(person),
        JSON.stringify(photoKeys),
        withVoice ? voiceKey : null,
        withVoice ? 2 : null,
        JSON.stringify(details),
        i % 6 === 0 ? 1 : 0,
        created,
      );
    }
  })();
}

/** Paging: a token names the last uid served, so pages stay in step while users come and go. */
export function encodeFeedToken(afterUid: number): string {
  return Buffer.from(`feed:${afterUid}`, 'utf8').toString('base64url');
}

export function decodeFeedToken(text: string): number {
  // Decoding base64url skips invalid characters instead of throwing, so this anchored pattern is
  // what refuses a malformed token.
  const match = /^feed:(\d{1,16})$/.exec(Buffer.from(text, 'base64url').toString('utf8'));
  if (!match) throw new ApiError(400, Codes.badRequest, 'Invalid request: page_token is not valid.');
  return Number(match[1]);
}

/** Users shown as online: a fixed part of the population, so the dot is seen and stays put. */
const isOnline = (uid: number) => uid % 3 === 0;

const genderText = (gender: number) => (gender === 1 ? 'male' : gender === 2 ? 'female' : null);

/**
 * Builds one feed entry. Without a viewer both follow lookups are skipped and count as false; with
 * one, each entry costs two queries. A friend is someone who follows and is followed back.
 */
function candidateOf(ctx: DevServerContext, user: UserRow, viewer: number | null, baseUrl: string) {
  const details = JSON.parse(user.details) as Details;
  const photoKeys = JSON.parse(user.photo_keys) as string[];
  const following =
    viewer !== null &&
    ctx.db
      .prepare('SELECT 1 FROM follows WHERE follower_uid = ? AND target_uid = ?')
      .get(viewer, user.uid) !== undefined;
  const followedBy =
    viewer !== null &&
    ctx.db
      .prepare('SELECT 1 FROM follows WHERE follower_uid = ? AND target_uid = ?')
      .get(user.uid, viewer) !== undefined;
  return {
    candidate_uid: user.uid,
    user: {
      uid: user.uid,
      avatar_url: user.avatar_key ? objectUrl(baseUrl, user.avatar_key) : null,
      nickname: user.nickname,
      gender: genderText(user.gender),
      age: user.birthday ? ageOn(user.birthday, ctx.now()) : null,
      location_text: details.hometown ?? null,
      occupation: details.occupation ?? null,
      signature: details.bio ?? null,
    },
    online: isOnline(user.uid),
    distance_text: null,
    photos: photoKeys.map((key, index) => ({
      media_id: `${user.uid}-${index + 1}`,
      url: objectUrl(baseUrl, key),
      media_type: 'image',
      sort_order: index,
    })),
    viewer_state: {
      logged_in: viewer !== null,
      relation_available: viewer !== null,
      following,
      friend: following && followedBy,
      primary_action: viewer === null ? 'login' : 'greet',
      greeting_status: null,
      gate_allowed: null,
      gate_deny_code: null,
    },
  };
}

/**
 * Shared by feedPage and userCards, which both cast their rows to UserRow; a column that either
 * starts to read must be added here.
 */
const userColumns =
  'uid, phone, nickname, gender, birthday, avatar_key, photo_keys, voice_key, voice_seconds, details, status, cert_level, created_at';

/**
 * One page of the feed: users after the token's uid with a chosen gender, never the viewer, nobody
 * the viewer blocks and nobody who blocks the viewer.
 */
export function feedPage(
  ctx: DevServerContext,
  viewer: number | null,
  pageSize: number,
  pageToken: string | undefined,
  baseUrl: string,
) {
  // Without a token the page starts after uid 0, which is before every seeded user.
  const after = pageToken ? decodeFeedToken(pageToken) : 0;
  // The placeholders are the start uid, then the viewer three times: as the user to leave out, as
  // blocker and as blocked. An anonymous viewer becomes 0, which matches no seeded uid. One row
  // more than the page is read to learn whether another page follows.
  const rows = ctx.db
    .prepare(
      `SELECT ${userColumns} FROM users u
       WHERE u.uid > ? AND u.deleted_at IS NULL AND u.status = 1 AND u.gender IN (1, 2)
         AND u.uid <> ?
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_uid = ? AND b.target_uid = u.uid)
                                                 OR (b.blocker_uid = u.uid AND b.target_uid = ?))
       ORDER BY u.uid LIMIT ?`,
    )
    .all(after, viewer ?? 0, viewer ?? 0, viewer ?? 0, pageSize + 1) as UserRow[];
  const page = rows.slice(0, pageSize);
  // With a page size of 10 and 11 rows found, ten are served and the token names the tenth. The
  // length check keeps the token code from reading the last user of an empty page.
  const more = rows.length > pageSize && page.length > 0;
  return {
    server_time_ms: ctx.now(),
    items: page.map((user) => candidateOf(ctx, user, viewer, baseUrl)),
    next_page_token: more ? encodeFeedToken(page[page.length - 1].uid) : null,
  };
}

/** Summaries of many users for the app's chat headers and conversation rows; unknown uids are left out. */
export function userCards(ctx: DevServerContext, viewer: number, uids: readonly number[], baseUrl: string) {
  const cards = [];
  // A Set keeps the order of first mention, so repeated uids give one card each and the cards
  // follow the request.
  for (const uid of new Set(uids)) {
    // Unlike the feed, this does not ask for a chosen gender; such a user gets a card with a null
    // gender.
    const user = ctx.db
      .prepare(`SELECT ${userColumns} FROM users WHERE uid = ? AND deleted_at IS NULL`)
      .get(uid) as UserRow | undefined;
    if (!user) continue;
    const details = JSON.parse(user.details) as Details;
    const photoKeys = JSON.parse(user.photo_keys) as string[];
    // Here asset_id is just the photo's position counted from 1, online_status is 1 or 0 rather
    // than a boolean, and location repeats the hometown.
    cards.push({
      uid: user.uid,
      nickname: user.nickname,
      avatar_url: user.avatar_key ? objectUrl(baseUrl, user.avatar_key) : null,
      gender: user.gender === 1 || user.gender === 2 ? user.gender : null,
      age: user.birthday ? ageOn(user.birthday, ctx.now()) : null,
      cert_level: user.cert_level,
      occupation: details.occupation ?? null,
      bio: details.bio ?? null,
      hometown: details.hometown ?? null,
      distance: null,
      location: details.hometown ?? null,
      online_status: isOnline(user.uid) ? 1 : 0,
      photos: photoKeys.map((key, index) => ({
        asset_id: index + 1,
        url: objectUrl(baseUrl, key),
        created_at: user.created_at,
      })),
    });
  }
  void viewer;
  return { cards };
}
