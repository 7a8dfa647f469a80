/*
 * Lets a signed-in user read and change their own account: profile, nickname suggestions, upload
 * tickets, and the teen mode switch with its password. Each handler first resolves the caller from
 * the authorization header, and the request schemas check shapes and sizes while the code checks
 * meaning. Profile writes collect all changes and review marks first and store them together at
 * the end. The teen mode routes share one user_settings row: verifying the password opens a short
 * unlock window in it, and switching the mode off needs that window to be still open.
 */
import { type FastifyInstance } from 'fastify';

import { type DevServerContext, nowSeconds } from '../context';
import { ApiError, businessError, Codes, ok } from '../envelope';
import { randomNickname } from '../nicknames';
import { createUploadTicket, ownsObject } from '../objectStore';
import { hashPassword, verifyPassword } from '../passwords';
import { checkDetail, checkNickname, checkSignature } from '../profileRules';
import { reviewFieldKey, reviewStates, ReviewStatus, setReviewState } from '../reviews';
import { authenticate } from '../sessions';
import { isAcceptableText } from '../userText';
import {
  ageOn,
  detailFields,
  type Details,
  findUser,
  myProfile,
  parseBirthday,
  type UserRow,
} from '../users';
import { baseUrlOf } from './http';

/**
 * An absent field means "leave as it is", while an empty text clears those fields that may be
 * empty. The two cases must stay distinct, which is why applyProfile compares with undefined
 * instead of testing for truthiness.
 */
interface ProfileBody {
  nickname?: string;
  avatar_asset_object_key?: string;
  voice_intro_object_key?: string;
  voice_intro_duration_seconds?: number;
  photo_object_keys?: string[];
  birthday?: string;
  gender?: number;
  height?: string;
  weight?: string;
  occupation?: string;
  education?: string;
  income?: string;
  house_car_info?: string;
  emotional_status?: string;
  hometown?: string;
  bio?: string;
}

const objectKey = { type: 'string', maxLength: 256 } as const;

/**
 * The detail fields are generated from detailFields, the same list applyProfile loops over, so a
 * field added there is accepted and stored without a change here. The limits are coarse upper
 * bounds; narrower ones, such as the voice length, are checked in applyProfile.
 */
const profileSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      nickname: { type: 'string', maxLength: 64 },
      avatar_asset_object_key: objectKey,
      voice_intro_object_key: objectKey,
      voice_intro_duration_seconds: { type: 'integer', minimum: 0, maximum: 3600 },
      photo_object_keys: { type: 'array', maxItems: 10, items: objectKey },
      birthday: { type: 'string', maxLength: 32 },
      gender: { type: 'integer', enum: [1, 2] },
      ...Object.fromEntries(detailFields.map((field) => [field, { type: 'string', maxLength: 500 }])),
    },
  },
} as const;

/**
 * Query values arrive as text, so the gender is matched as a digit here and turned into a number
 * in the handler.
 */
const randomNicknameSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { gender: { type: 'string', pattern: '^[0-2]$' } },
  },
} as const;

const settingsSchema = {
  body: {
    type: 'object',
    required: ['minor_mode'],
    additionalProperties: false,
    properties: { minor_mode: { type: 'boolean' } },
  },
} as const;

/**
 * The password is four digits kept as text, so 0042 and 42 are different and the second is
 * refused.
 */
const passwordSchema = {
  body: {
    type: 'object',
    required: ['password'],
    additionalProperties: false,
    properties: { password: { type: 'string', pattern: '^[0-9]{4}$' } },
  },
} as const;

const uploadSchema = {
  body: {
    type: 'object',
    required: ['asset_type', 'file_extension', 'content_type'],
    additionalProperties: false,
    properties: {
      asset_type: { type: 'integer' },
      file_extension: { type: 'string', maxLength: 16 },
      content_type: { type: 'string', maxLength: 100 },
    },
  },
} as const;

const badKey = () => businessError(Codes.objectKeyInvalid, '文件不存在或未上传完成');

/** Applies a profile write to the stored user; any refusal leaves the user untouched. */
function applyProfile(ctx: DevServerContext, user: UserRow, body: ProfileBody): void {
  // The keys of this object become column names in the UPDATE text below, so they must come from
  // this function and not from the request. Values are bound as parameters.
  const update: Partial<Record<keyof UserRow, string | number | null>> = {};
  if (body.gender !== undefined) {
    // A stored gender of 0 means not chosen yet. It can be set once; sending the same value again
    // passes, so a client may resubmit the whole profile.
    if (user.gender !== 0 && user.gender !== body.gender)
      throw businessError(Codes.genderLocked, '性别设置后不可修改');
    update.gender = body.gender;
  }
  // Read once, before anything is written, so every check below judges the state from before this
  // request.
  const review = reviewStates(ctx, user.uid);
  const pending = (key: string) => review.get(key) === ReviewStatus.pending;
  // A reviewed value that replaces an earlier one waits for review; until then it cannot change again.
  const reviews: [string, number | undefined][] = [];
  const underReview = (label: string) =>
    businessError(Codes.profileUnderReview, `${label}正在审核中，不可修改`);
  if (body.nickname !== undefined) {
    const nickname = checkNickname(body.nickname);
    if (!isAcceptableText(nickname)) throw businessError(Codes.nicknameInvalid, '昵称包含不支持的字符');
    // An unchanged nickname passes even while it is pending. A first nickname is stored without a
    // review mark; replacing an existing one adds it.
    if (nickname !== user.nickname) {
      if (pending('nickname')) throw underReview('昵称');
      if (user.nickname) reviews.push(['nickname', ReviewStatus.pending]);
    }
    update.nickname = nickname;
  }
  // Only the review mark of the bio is decided here; the text itself is stored by the detail loop
  // further down. Unlike a nickname, a first bio is also marked pending. Clearing it is allowed
  // during a review and sends undefined in place of a status.
  if (body.bio !== undefined) {
    const bio = checkSignature(body.bio);
    const details: Details = JSON.parse(user.details);
    if (bio !== (details.bio ?? '')) {
      if (bio && pending('bio')) throw underReview('个性签名');
      reviews.push(['bio', bio ? ReviewStatus.pending : undefined]);
    }
  }
  if (body.birthday !== undefined) {
    const birthday = body.birthday.trim();
    const born = parseBirthday(birthday);
    if (!born) throw businessError(Codes.birthdayInvalid, '出生日期格式错误');
    // A missing age becomes -1, so the next check refuses it together with birthdays in the
    // future. After that, 17 is refused and 18 passes.
    const age = ageOn(birthday, ctx.now()) ?? -1;
    if (born.year < 1900 || age < 0) throw businessError(Codes.birthdayInvalid, '出生日期无效');
    if (age < 18) throw businessError(Codes.birthdayInvalid, '需年满18岁');
    update.birthday = birthday;
  }
  // An empty key removes the avatar and is stored as null; the comparison treats null and empty as
  // equal, so clearing an absent avatar counts as no change. Replacing one avatar by another needs
  // review, a first one does not.
  if (body.avatar_asset_object_key !== undefined) {
    const key = body.avatar_asset_object_key.trim();
    if (key && !ownsObject(ctx, user.uid, key, 1)) throw badKey();
    if (key !== (user.avatar_key ?? '')) {
      if (key && pending('avatar')) throw underReview('头像');
      if (user.avatar_key && key) reviews.push(['avatar', ReviewStatus.pending]);
    }
    update.avatar_key = key || null;
  }
  if (body.voice_intro_object_key !== undefined) {
    const key = body.voice_intro_object_key.trim();
    if (key && !ownsObject(ctx, user.uid, key, 3)) throw badKey();
    if (key !== (user.voice_key ?? '')) {
      if (key && pending('voice_intro')) throw underReview('语音介绍');
      reviews.push(['voice_intro', key ? ReviewStatus.pending : undefined]);
    }
    // Key and duration are stored as a pair: a key needs a length of 6 to 60 seconds in the same
    // request, even if the key is unchanged, and clearing the key clears the length as well. A
    // length sent alone is refused below.
    if (key) {
      const seconds = body.voice_intro_duration_seconds;
      if (seconds === undefined || seconds < 6 || seconds > 60)
        throw businessError(Codes.profileFieldInvalid, '语音介绍需为 6-60 秒');
      update.voice_seconds = seconds;
    } else update.voice_seconds = null;
    update.voice_key = key || null;
  } else if (body.voice_intro_duration_seconds !== undefined) {
    throw businessError(Codes.profileFieldInvalid, '语音介绍时长需与语音一同提交');
  }
  // The list replaces the whole album in the order sent; one duplicate or one object that is not
  // the user's refuses all of it. Marks follow the difference: with a and b stored and b and c
  // sent, c becomes pending, the mark of a is cleared and b keeps the mark it has.
  if (body.photo_object_keys !== undefined) {
    const keys = body.photo_object_keys.map((key) => key.trim());
    if (new Set(keys).size !== keys.length || keys.some((key) => !ownsObject(ctx, user.uid, key, 2)))
      throw badKey();
    const before = new Set(JSON.parse(user.photo_keys) as string[]);
    for (const key of keys)
      if (!before.has(key)) reviews.push([reviewFieldKey('photo', key), ReviewStatus.pending]);
    for (const key of before)
      if (!keys.includes(key)) reviews.push([reviewFieldKey('photo', key), undefined]);
    update.photo_keys = JSON.stringify(keys);
  }
  // Starts from the stored details and changes only the fields that were sent, so the others
  // survive when the whole JSON text is written back.
  const details: Details = JSON.parse(user.details);
  let detailsChanged = false;
  for (const field of detailFields) {
    const value = body[field];
    if (value === undefined) continue;
    detailsChanged = true;
    // An empty text clears the field.
    if (field !== 'bio') checkDetail(field, value);
    // Checked on the trimmed text, which is also what gets stored. Line breaks are a matter for
    // the bio alone, hence the multiline option.
    if (value.trim() && !isAcceptableText(value.trim(), { multiline: field === 'bio' })) {
      throw businessError(Codes.profileFieldInvalid, '资料包含不支持的字符');
    }
    if (value.trim()) details[field] = value.trim();
    else delete details[field];
  }
  if (detailsChanged) update.details = JSON.stringify(details);

  // Writing starts only here, after the last check that can refuse the request.
  for (const [key, status] of reviews) setReviewState(ctx, user.uid, key, status);
  const columns = Object.keys(update);
  // An empty body leaves no columns, and an UPDATE with an empty SET list would be a syntax error.
  if (columns.length === 0) return;
  ctx.db
    .prepare(`UPDATE users SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE uid = ?`)
    .run(...Object.values(update), user.uid);
}

interface SettingsRow {
  minor_mode: number;
  minor_password_hash: string | null;
  minor_verified_until: number | null;
  minor_failed_attempts: number;
  minor_locked_until: number | null;
}

/**
 * Creates the user's row on first use and then reads it. The routes below call this before their
 * UPDATE statements, which would otherwise match no row and change nothing.
 */
function readSettings(ctx: DevServerContext, uid: number): SettingsRow {
  ctx.db.prepare('INSERT OR IGNORE INTO user_settings (uid) VALUES (?)').run(uid);
  return ctx.db
    .prepare(
      'SELECT minor_mode, minor_password_hash, minor_verified_until, minor_failed_attempts, minor_locked_until FROM user_settings WHERE uid = ?',
    )
    .get(uid) as SettingsRow;
}

export function registerMeRoutes(app: FastifyInstance, ctx: DevServerContext, publicUrl?: string): void {
  // A token can outlive its account, so the user is looked up on every request, and a missing one
  // gets the same code as an invalid token.
  const caller = async (authorization: string | undefined) => {
    const { uid } = await authenticate(ctx, authorization);
    const user = findUser(ctx, uid);
    if (!user) throw new ApiError(401, Codes.accessTokenInvalid, 'Account no longer exists.');
    return user;
  };

  app.get('/api/v1/account/me/profile', async (request) =>
    ok(myProfile(ctx, await caller(request.headers.authorization), baseUrlOf(request, publicUrl))),
  );

  app.put<{ Body: ProfileBody }>('/api/v1/account/me/profile', { schema: profileSchema }, async (request) => {
    const user = await caller(request.headers.authorization);
    // transaction returns a function, which is called at once; a throw inside it rolls back review
    // marks and columns together. The callback has to stay synchronous, since the transaction ends
    // when it returns.
    ctx.db.transaction(() => applyProfile(ctx, user, request.body))();
    // The user is read again because the row held above still has the values from before the
    // write.
    return ok(myProfile(ctx, findUser(ctx, user.uid)!, baseUrlOf(request, publicUrl)));
  });

  app.get<{ Querystring: { gender?: string } }>(
    '/api/v1/account/me/random-nickname',
    { schema: randomNicknameSchema },
    async (request) => {
      await caller(request.headers.authorization);
      return ok({ nickname: randomNickname(Number(request.query.gender ?? 0)) });
    },
  );

  app.post<{ Body: { asset_type: number; file_extension: string; content_type: string } }>(
    '/api/v1/account/me/profile/upload-url',
    { schema: uploadSchema },
    async (request) => {
      const user = await caller(request.headers.authorization);
      const { asset_type: assetType, file_extension: extension, content_type: contentType } = request.body;
      return ok(
        createUploadTicket(ctx, baseUrlOf(request, publicUrl), user.uid, assetType, extension, contentType),
      );
    },
  );

  app.get('/api/v1/account/me/settings', async (request) => {
    const user = await caller(request.headers.authorization);
    return ok({ minor_mode: readSettings(ctx, user.uid).minor_mode === 1 });
  });

  app.put<{ Body: { minor_mode: boolean } }>(
    '/api/v1/account/me/settings',
    { schema: settingsSchema },
    async (request) => {
      const user = await caller(request.headers.authorization);
      const settings = readSettings(ctx, user.uid);
      const on = settings.minor_mode === 1;
      const wanted = request.body.minor_mode;
      // Without a stored password the mode could be switched on but never unlocked, as
      // verification cannot match then.
      if (wanted && !settings.minor_password_hash) {
        throw businessError(Codes.minorPasswordMissing, '请先设置青少年模式密码');
      }
      // Teen mode is a lock: switching it off needs the password matched just before.
      if (on && !wanted && (settings.minor_verified_until ?? 0) <= nowSeconds(ctx)) {
        throw businessError(Codes.minorPasswordUnverified, '请先验证青少年模式密码');
      }
      // Every successful write also closes the unlock window, so one verification covers one
      // switch. Turning the mode on again later needs a fresh check to leave it.
      ctx.db
        .prepare('UPDATE user_settings SET minor_mode = ?, minor_verified_until = NULL WHERE uid = ?')
        .run(wanted ? 1 : 0, user.uid);
      return ok({});
    },
  );

  app.post<{ Body: { password: string } }>(
    '/api/v1/account/me/minor-mode/password',
    { schema: passwordSchema },
    async (request) => {
      const user = await caller(request.headers.authorization);
      // Replacing the password while the lock is on would let anyone unlock it.
      if (readSettings(ctx, user.uid).minor_mode === 1) {
        throw businessError(Codes.minorModeLocked, '青少年模式已开启，无法修改密码');
      }
      const hash = await hashPassword(request.body.password);
      // A match with the old password says nothing about the new one, so the unlock window is
      // closed. The failure count and a running pause stay as they are.
      ctx.db
        .prepare(
          'UPDATE user_settings SET minor_password_hash = ?, minor_verified_until = NULL WHERE uid = ?',
        )
        .run(hash, user.uid);
      return ok({});
    },
  );

  app.post<{ Body: { password: string } }>(
    '/api/v1/account/me/minor-mode/password/verify',
    { schema: passwordSchema },
    async (request) => {
      const user = await caller(request.headers.authorization);
      const settings = readSettings(ctx, user.uid);
      const now = nowSeconds(ctx);
      // Seconds left of the pause. At the very second it ends the result is 0 and an attempt is
      // allowed again.
      const lockedFor = (settings.minor_locked_until ?? 0) - now;
      if (lockedFor > 0) {
        throw new ApiError(429, Codes.minorPasswordPaused, `密码错误次数过多，请${lockedFor}秒后再试`);
      }
      // The attempt counts as failed until the hash says otherwise, so guesses sent side by side
      // cannot all slip in before the first of them is counted.
      const failures = settings.minor_failed_attempts + 1;
      const { minorVerifyMaxFailures: max, minorVerifyLockSeconds: pause } = ctx.settings;
      // The pause doubles with each failure from the maximum on, up to one day. With a maximum of
      // 5 and a pause of 30, failure 5 gives 30 seconds, failure 6 gives 60 and failure 7 gives
      // 120. The count is not reset when a pause ends, so the next wrong guess waits longer; only
      // a match sets it back to 0.
      const lockedUntil =
        failures >= max ? now + Math.min(pause * 2 ** (failures - max), 24 * 60 * 60) : null;
      ctx.db
        .prepare('UPDATE user_settings SET minor_failed_attempts = ?, minor_locked_until = ? WHERE uid = ?')
        .run(failures, lockedUntil, user.uid);
      const stored = settings.minor_password_hash;
      // With no password stored the answer is no match, and the attempt still counts.
      const match = stored !== null && (await verifyPassword(request.body.password, stored));
      // A failed check leaves an unlock window that an earlier success opened as it is.
      if (match) {
        ctx.db
          .prepare(
            'UPDATE user_settings SET minor_verified_until = ?, minor_failed_attempts = 0, minor_locked_until = NULL WHERE uid = ?',
          )
          .run(nowSeconds(ctx) + ctx.settings.minorVerifyWindowSeconds, user.uid);
      }
      // A wrong password is a normal answer with match false; only a running pause is reported as
      // an error.
      return ok({ match });
    },
  );
}
