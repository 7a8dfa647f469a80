/*
 * Registers three account endpoints: an open version check, the cancellation of the caller's
 * account and the change of its phone number. The last two resolve the bearer token to a user row
 * first and write to the uid of that row, never to one named in the body. Each of them makes its
 * checks, then does its writes in a single database transaction, and the relay call, the note and
 * the answer follow once that has committed. Phone numbers are masked in the notes and in the
 * answer.
 */
import { type FastifyInstance } from 'fastify';

import { type DevServerContext, nowSeconds } from '../context';
import { ApiError, businessError, Codes, ok } from '../envelope';
import { authenticate } from '../sessions';
import { checkCode, maskPhone, markCodeUsed, phonePattern, SmsPurpose } from '../sms';
import { findUser, findUserByPhone, type UserRow } from '../users';
import { isAcceptableText } from '../userText';
import { versionCheckData } from '../versionCheck';

/**
 * The 200 characters are counted before the handler trims the reason, so surrounding spaces count
 * too.
 */
const cancellationSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: { reason: { type: 'string', maxLength: 200 } },
  },
} as const;

const phoneText = { type: 'string', maxLength: 32 } as const;
const codeText = { type: 'string', maxLength: 16 } as const;

/**
 * The schema only caps the lengths; spaces around the values are tolerated here because the
 * handler trims all four before it uses them.
 */
const changePhoneSchema = {
  body: {
    type: 'object',
    required: ['old_phone', 'old_sms_code', 'new_phone', 'new_sms_code'],
    additionalProperties: false,
    properties: {
      old_phone: phoneText,
      old_sms_code: codeText,
      new_phone: phoneText,
      new_sms_code: codeText,
    },
  },
} as const;

interface ChangePhoneBody {
  old_phone: string;
  old_sms_code: string;
  new_phone: string;
  new_sms_code: string;
}

/** A phone number of a cancelled account; it keeps the row's unique column filled while freeing the number. */
function releasedPhone(uid: number): string {
  // The uid makes the value differ from account to account: uid 42 gives "cancelled:42", so a
  // second cancelled account does not clash with the first.
  return `cancelled:${uid}`;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: DevServerContext): void {
  // A token that authenticates is not enough: its uid must still lead to a user, else the answer
  // is 401 with the same code as for an invalid access token.
  const caller = async (authorization: string | undefined): Promise<UserRow> => {
    const { uid } = await authenticate(ctx, authorization);
    const user = findUser(ctx, uid);
    if (!user) throw new ApiError(401, Codes.accessTokenInvalid, 'Account no longer exists.');
    return user;
  };

  // Open to everybody: the app asks before and after the login, without a bearer token.
  app.post(
    '/api/v1/account/version/check',
    {
      // No body is expected: none at all, or an empty object.
      preValidation: async (request) => {
        // preValidation runs ahead of the schema check, so a missing body is already an empty
        // object when the type is tested.
        if (request.body === undefined) request.body = {};
      },
      schema: { body: { type: 'object', additionalProperties: false, maxProperties: 0 } },
    },
    async () => ok(versionCheckData(ctx.runtime.versionCheck)),
  );

  app.post<{ Body: { reason?: string } }>(
    '/api/v1/account/me/cancellation',
    { schema: cancellationSchema },
    async (request) => {
      const user = await caller(request.headers.authorization);
      // A missing reason and a blank one both become null, so the table holds either null or a
      // text with content; "   " is stored as null.
      const reason = request.body.reason?.trim() || null;
      if (reason !== null && !isAcceptableText(reason, { multiline: true })) {
        throw businessError(Codes.badRequest, '注销原因包含不支持的字符');
      }
      const now = nowSeconds(ctx);
      // The three writes stand or fall together: without the transaction a failure halfway could
      // free the number while the old tokens still worked. The cancellation row takes the real
      // number from the user object read earlier, since the users row loses it in the next step.
      ctx.db.transaction(() => {
        ctx.db
          .prepare('INSERT INTO account_cancellations (uid, phone, reason, created_at) VALUES (?, ?, ?, ?)')
          .run(user.uid, user.phone, reason, now);
        ctx.db
          .prepare('UPDATE users SET phone = ?, deleted_at = ? WHERE uid = ?')
          .run(releasedPhone(user.uid), now, user.uid);
        // Only tokens that are still live are stamped, so sessions that ended earlier keep their
        // own time and reason.
        ctx.db
          .prepare(
            "UPDATE tokens SET revoked_at = ?, revoke_reason = 'cancelled' WHERE uid = ? AND revoked_at IS NULL",
          )
          .run(now, user.uid);
      })();
      // Told after the commit, so a rolled back cancellation never reaches the relay.
      app.imRelay.accountCancelled(String(user.uid));
      ctx.note(`account ${user.uid} (${maskPhone(user.phone)}) cancelled`);
      return ok({ status: 'cancelled' });
    },
  );

  app.put<{ Body: ChangePhoneBody }>(
    '/api/v1/account/me/phone',
    { schema: changePhoneSchema },
    async (request) => {
      const user = await caller(request.headers.authorization);
      const oldPhone = request.body.old_phone.trim();
      const newPhone = request.body.new_phone.trim();
      if (!phonePattern.test(oldPhone) || !phonePattern.test(newPhone))
        throw businessError(Codes.phoneInvalid, '手机号格式错误');
      if (oldPhone !== user.phone) throw businessError(Codes.phoneNotCurrent, '当前手机号不正确');
      // The old number equals the stored one by now, so this refuses a change to the number the
      // account already has.
      if (newPhone === oldPhone) throw businessError(Codes.phoneUnchanged, '新手机号不能与当前手机号相同');
      // Both numbers are proven before anything else is said about the new one; a refusal after
      // that leaves both codes usable for another try.
      const oldCode = checkCode(ctx, oldPhone, SmsPurpose.rebindPhoneOld, request.body.old_sms_code.trim());
      const newCode = checkCode(ctx, newPhone, SmsPurpose.rebindPhoneNew, request.body.new_sms_code.trim());
      const holder = findUserByPhone(ctx, newPhone);
      if (holder && holder.uid !== user.uid)
        throw businessError(Codes.phoneBoundElsewhere, '该手机号已绑定其他账号，请更换或注销原账号后重试');
      // Spending both codes and moving the number belong together: if the update throws, for
      // instance on the unique phone column, the codes are not left marked as used.
      ctx.db.transaction(() => {
        markCodeUsed(ctx, oldCode);
        markCodeUsed(ctx, newCode);
        ctx.db.prepare('UPDATE users SET phone = ? WHERE uid = ?').run(newPhone, user.uid);
      })();
      ctx.note(`account ${user.uid} moved from ${maskPhone(oldPhone)} to ${maskPhone(newPhone)}`);
      return ok({ phone: maskPhone(newPhone) });
    },
  );
}
