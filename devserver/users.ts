import { type DevServerContext, nowSeconds } from './context';
import { objectUrl } from './objectStore';
import { reviewFieldKey, reviewStates } from './reviews';
import { maskPhone } from './sms';

export interface UserRow {
  uid: number;
  phone: string;
  nickname: string | null;
  gender: number;
  birthday: string | null;
  avatar_key: string | null;
  photo_keys: string;
  voice_key: string | null;
  voice_seconds: number | null;
  details: string;
  status: number;
  cert_level: number;
  created_at: number;
}

/** Free-text profile fields kept together; each absent or a non-empty text. */
export const detailFields = [
  'height',
  'weight',
  'occupation',
  'education',
  'income',
  'house_car_info',
  'emotional_status',
  'hometown',
  'bio',
] as const;
export type Details = Partial<Record<(typeof detailFields)[number], string>>;

const columns =
  'uid, phone, nickname, gender, birthday, avatar_key, photo_keys, voice_key, voice_seconds, details, status, cert_level, created_at';

export function findUserByPhone(ctx: DevServerContext, phone: string): UserRow | undefined {
  return ctx.db.prepare(`SELECT ${columns} FROM users WHERE phone = ? AND deleted_at IS NULL`).get(phone) as
    UserRow | undefined;
}

/** A live account; a cancelled one is gone for every caller. */
export function findUser(ctx: DevServerContext, uid: number): UserRow | undefined {
  return ctx.db.prepare(`SELECT ${columns} FROM users WHERE uid = ? AND deleted_at IS NULL`).get(uid) as
    UserRow | undefined;
}

const firstUid = 10001;

export function createUser(ctx: DevServerContext, phone: string): UserRow {
  const next = ctx.db.prepare('SELECT COALESCE(MAX(uid) + 1, ?) AS uid FROM users').get(firstUid) as {
    uid: number;
  };
  ctx.db
    .prepare('INSERT INTO users (uid, phone, created_at) VALUES (?, ?, ?)')
    .run(Math.max(next.uid, firstUid), phone, nowSeconds(ctx));
  return findUserByPhone(ctx, phone)!;
}

/** Today's date in China (UTC+8), where the app's users are. */
export function todayInChina(nowMs: number): { year: number; month: number; day: number } {
  const date = new Date(nowMs + 8 * 60 * 60 * 1000);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** Parses "YYYY-MM-DD" into a real calendar date, or null. */
export function parseBirthday(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return { year, month, day };
}

export function ageOn(birthday: string, nowMs: number): number | null {
  const born = parseBirthday(birthday);
  if (!born) return null;
  const today = todayInChina(nowMs);
  const hadBirthday = today.month > born.month || (today.month === born.month && today.day >= born.day);
  return today.year - born.year - (hadBirthday ? 0 : 1);
}

function compact<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== null && value !== undefined),
  ) as Partial<T>;
}

/** The user block shared by the login and profile answers; gender 0 means not chosen yet. */
export function userSummary(ctx: DevServerContext, user: UserRow, baseUrl: string) {
  return compact({
    uid: user.uid,
    nickname: user.nickname,
    avatar_url: user.avatar_key ? objectUrl(baseUrl, user.avatar_key) : null,
    gender: user.gender,
    age: user.birthday ? ageOn(user.birthday, ctx.now()) : null,
    status: user.status,
  });
}

/** What on-boarding still has to ask: the gender, and for women also the nickname and birthday. */
export function missingFields(user: UserRow): string[] {
  if (user.gender === 0) return ['gender'];
  if (user.gender === 2) {
    return [...(user.nickname ? [] : ['nickname']), ...(user.birthday ? [] : ['birthday'])];
  }
  return [];
}

export function myProfile(ctx: DevServerContext, user: UserRow, baseUrl: string) {
  const details = JSON.parse(user.details) as Details;
  const review = reviewStates(ctx, user.uid);
  const photoKeys = JSON.parse(user.photo_keys) as string[];
  const photoRows = new Map(
    (
      ctx.db
        .prepare(
          `SELECT object_key, created_at FROM objects WHERE object_key IN (${photoKeys.map(() => '?').join(',')})`,
        )
        .all(...photoKeys) as { object_key: string; created_at: number }[]
    ).map((row) => [row.object_key, row.created_at]),
  );
  return compact({
    basic: userSummary(ctx, user, baseUrl),
    phone_masked: maskPhone(user.phone),
    missing_fields: missingFields(user),
    birthday: user.birthday,
    voice_intro_url: user.voice_key ? objectUrl(baseUrl, user.voice_key) : null,
    voice_intro_duration_seconds: user.voice_key ? user.voice_seconds : null,
    photos: photoKeys.map((key) =>
      compact({
        object_key: key,
        url: objectUrl(baseUrl, key),
        audit_status: review.get(reviewFieldKey('photo', key)) ?? 0,
        created_at: photoRows.get(key),
      }),
    ),
    user_id: user.uid,
    cert_level: user.cert_level,
    charge_show: 0,
    ...details,
    field_audit_status: [...review]
      .filter(([field]) => !field.startsWith('photo:'))
      .map(([field, status]) => ({ field, status })),
  });
}
