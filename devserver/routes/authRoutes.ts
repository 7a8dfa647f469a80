/*
 * Takes a phone number through SMS login and looks after the session that follows. A code is sent
 * only after the captcha proof and the sending limits have been checked; the login route then
 * consumes a code of the login purpose, finds or creates the account and issues tokens. Refresh
 * trades a refresh token for new ones, and logout revokes the session named in the access token.
 */
import { type FastifyInstance } from 'fastify';

import { checkCaptchaPass, type CaptchaProofInput } from '../captcha';
import { type DevServerContext } from '../context';
import { businessError, Codes, ok } from '../envelope';
import { authenticate, issueTokens, revokeSession, rotateRefreshToken } from '../sessions';
import { assertMaySend, consumeCode, createCode, maskPhone, phonePattern, SmsPurpose } from '../sms';
import { createUser, findUserByPhone, missingFields, userSummary } from '../users';
import { baseUrlOf } from './http';

/**
 * Labels for the message about a sent code. The schema admits every value of SmsPurpose, so a new
 * purpose needs an entry here or the message says "undefined".
 */
const purposeNames: Record<number, string> = { 1: 'login', 2: 'rebind (old phone)', 3: 'rebind (new phone)' };

interface SmsSendBody extends CaptchaProofInput {
  phone: string;
  purpose: number;
}

/**
 * Only the phone and the purpose are required. The captcha fields may be absent as far as the
 * schema goes, which leaves the judgement on an incomplete proof to checkCaptchaPass.
 */
const smsSendSchema = {
  body: {
    type: 'object',
    required: ['phone', 'purpose'],
    additionalProperties: false,
    properties: {
      phone: { type: 'string', maxLength: 32 },
      purpose: { type: 'integer', enum: Object.values(SmsPurpose) },
      captcha_type: { type: 'string', maxLength: 32 },
      lot_number: { type: 'string', maxLength: 128 },
      captcha_output: { type: 'string', maxLength: 512 },
      pass_token: { type: 'string', maxLength: 128 },
      gen_time: { type: 'string', maxLength: 32 },
    },
  },
} as const;

const phoneLoginSchema = {
  body: {
    type: 'object',
    required: ['phone', 'sms_code'],
    additionalProperties: false,
    properties: { phone: { type: 'string', maxLength: 32 }, sms_code: { type: 'string', maxLength: 16 } },
  },
} as const;

const refreshSchema = {
  body: {
    type: 'object',
    required: ['refresh_token'],
    additionalProperties: false,
    properties: { refresh_token: { type: 'string', maxLength: 4096 } },
  },
} as const;

/**
 * Tests the text exactly as sent; unlike the phone change route, the callers here do not trim it
 * first.
 */
function requireMobile(phone: string): void {
  if (!phonePattern.test(phone)) throw businessError(Codes.phoneInvalid, '手机号格式错误');
}

export function registerAuthRoutes(app: FastifyInstance, ctx: DevServerContext, publicUrl?: string): void {
  app.post<{ Body: SmsSendBody }>('/api/v1/account/sms/send', { schema: smsSendSchema }, async (request) => {
    const { phone, purpose } = request.body;
    requireMobile(phone);
    // Gives back a function that spends the pass instead of spending it at once, so a request that
    // assertMaySend refuses has not used up the user's solved captcha.
    const consumePass = checkCaptchaPass(ctx, request.body);
    assertMaySend(ctx, phone, purpose, request.ip);
    // The pass is spent and the code created in one transaction, so a failure in createCode does
    // not cost the user the pass.
    const code = ctx.db.transaction(() => {
      consumePass();
      return createCode(ctx, phone, purpose, request.ip);
    })();
    const line = `SMS code ${code} for ${maskPhone(phone)} (${purposeNames[purpose]})`;
    ctx.note(line);
    // A test code in the answer would hand out every account on a server others can reach.
    const answersCode = ctx.runtime.returnMockSmsCode && ctx.listensOnLoopbackOnly();
    // The code is in the answer anyway, so it may be said plainly too.
    if (answersCode) ctx.tell(line);
    // Without permission to show the code the answer is still a success, with empty data.
    return ok(answersCode ? { mock_sms_code: code } : {});
  });

  app.post<{ Body: { phone: string; sms_code: string } }>(
    '/api/v1/account/auth/phone',
    { schema: phoneLoginSchema },
    async (request) => {
      const { phone, sms_code: smsCode } = request.body;
      requireMobile(phone);
      // Comes before the account lookup: a refused code ends the request here, so no account is
      // created for an unproven number and the answer does not tell whether the number has one.
      consumeCode(ctx, phone, SmsPurpose.login, smsCode);
      // Lookup and creation share one transaction, and isNew records which of the two happened.
      // The tokens are issued afterwards because that step must be awaited, which this synchronous
      // callback cannot do.
      const { user, isNew } = ctx.db.transaction(() => {
        const existing = findUserByPhone(ctx, phone);
        return existing ? { user: existing, isNew: false } : { user: createUser(ctx, phone), isNew: true };
      })();
      const tokens = await issueTokens(ctx, user.uid);
      return ok({
        ...tokens,
        user: userSummary(ctx, user, baseUrlOf(request, publicUrl)),
        missing_fields: missingFields(user),
        is_new_user: isNew,
      });
    },
  );

  // No access token is read here, as it may well have expired; the refresh token in the body is
  // the credential.
  app.post<{ Body: { refresh_token: string } }>(
    '/api/v1/account/auth/refresh',
    { schema: refreshSchema },
    async (request) => ok(await rotateRefreshToken(ctx, request.body.refresh_token)),
  );

  app.post('/api/v1/account/auth/logout', async (request) => {
    // An expired but genuine access token still ends its session.
    const caller = await authenticate(ctx, request.headers.authorization, { allowExpired: true });
    // Revokes by session id rather than by uid, so the call names this one session and not the
    // user's others.
    revokeSession(ctx, caller.sid, 'logout');
    return ok({});
  });
}
