import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { type DevServerContext, nowSeconds } from './context';
import { businessError, Codes } from './envelope';

/**
 * The stand-in captcha: the app's challenge component fetches a lot with a slider target, the user drags
 * the slider, the component posts the position, and a position within the tolerance passes. A pass is the
 * record {lot_number, captcha_output, pass_token, gen_time} where pass_token is an HMAC over the other three
 * under a server key; the SMS send checks it, its age and that it is used once.
 */
const sliderTolerance = 5;

export interface CaptchaChallenge {
  readonly lot_number: string;
  readonly target: number;
  readonly tolerance: number;
  readonly expires_in: number;
}

export interface CaptchaPass {
  readonly lot_number: string;
  readonly captcha_output: string;
  readonly pass_token: string;
  readonly gen_time: string;
}

export type CaptchaVerdict =
  { readonly status: '1'; readonly result: CaptchaPass } | { readonly status: '0' };

export function issueChallenge(ctx: DevServerContext, captchaId: string): CaptchaChallenge {
  const lot = randomBytes(16).toString('hex');
  const target = randomInt(15, 86);
  const now = nowSeconds(ctx);
  ctx.db
    .prepare(
      'INSERT INTO captcha_lots (lot_number, captcha_id, target, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(lot, captchaId, target, now, now + ctx.settings.captchaLotTtlSeconds);
  return {
    lot_number: lot,
    target,
    tolerance: sliderTolerance,
    expires_in: ctx.settings.captchaLotTtlSeconds,
  };
}

function passToken(key: Buffer, lotNumber: string, captchaOutput: string, genTime: string): string {
  return createHmac('sha256', key).update(`${lotNumber}|${captchaOutput}|${genTime}`).digest('hex');
}

interface LotRow {
  lot_number: string;
  captcha_id: string;
  target: number;
  expires_at: number;
  answered_at: number | null;
  captcha_output: string | null;
  gen_time: string | null;
  used_at: number | null;
}

function findLot(ctx: DevServerContext, lotNumber: string): LotRow | undefined {
  return ctx.db
    .prepare(
      'SELECT lot_number, captcha_id, target, expires_at, answered_at, captcha_output, gen_time, used_at FROM captcha_lots WHERE lot_number = ?',
    )
    .get(lotNumber) as LotRow | undefined;
}

/** One answer per lot: a second answer, an unknown lot or a late answer is refused. */
export function answerChallenge(
  ctx: DevServerContext,
  captchaId: string,
  lotNumber: string,
  position: number,
): CaptchaVerdict {
  return ctx.db.transaction((): CaptchaVerdict => {
    const lot = findLot(ctx, lotNumber);
    if (!lot || lot.captcha_id !== captchaId || lot.answered_at !== null) {
      throw businessError(Codes.captchaInvalid, '验证已失效，请重试');
    }
    const now = nowSeconds(ctx);
    if (lot.expires_at <= now) throw businessError(Codes.captchaExpired, '验证已过期，请重试');
    if (Math.abs(position - lot.target) > sliderTolerance) {
      ctx.db.prepare('UPDATE captcha_lots SET answered_at = ? WHERE lot_number = ?').run(now, lotNumber);
      return { status: '0' };
    }
    const captchaOutput = randomBytes(24).toString('base64url');
    const genTime = String(now);
    ctx.db
      .prepare(
        'UPDATE captcha_lots SET answered_at = ?, captcha_output = ?, gen_time = ? WHERE lot_number = ?',
      )
      .run(now, captchaOutput, genTime, lotNumber);
    return {
      status: '1',
      result: {
        lot_number: lotNumber,
        captcha_output: captchaOutput,
        pass_token: passToken(ctx.keys.captcha, lotNumber, captchaOutput, genTime),
        gen_time: genTime,
      },
    };
  })();
}

export interface CaptchaProofInput {
  readonly captcha_type?: string;
  readonly lot_number?: string;
  readonly captcha_output?: string;
  readonly pass_token?: string;
  readonly gen_time?: string;
}

const refused = () => businessError(Codes.captchaInvalid, '人机验证未通过，请重试');

/**
 * Checks a pass without using it up; answers the consume step to run once everything else is accepted.
 * Missing, forged, unknown, reused and stale passes are refused with business codes.
 */
export function checkCaptchaPass(ctx: DevServerContext, proof: CaptchaProofInput): () => void {
  const { captcha_type, lot_number, captcha_output, pass_token, gen_time } = proof;
  if (captcha_type !== 'geetest_v4' || !lot_number || !captcha_output || !pass_token || !gen_time) {
    throw businessError(Codes.captchaInvalid, '请先完成人机验证');
  }
  const expected = Buffer.from(passToken(ctx.keys.captcha, lot_number, captcha_output, gen_time), 'hex');
  const given = /^[0-9a-f]{64}$/.test(pass_token) ? Buffer.from(pass_token, 'hex') : Buffer.alloc(0);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw refused();
  const lot = findLot(ctx, lot_number);
  if (!lot || lot.captcha_output !== captcha_output || lot.gen_time !== gen_time) throw refused();
  if (lot.used_at !== null) throw businessError(Codes.captchaUsed, '人机验证已使用，请重新验证');
  if (Number(gen_time) + ctx.settings.captchaPassTtlSeconds <= nowSeconds(ctx)) {
    throw businessError(Codes.captchaExpired, '人机验证已过期，请重新验证');
  }
  return () => {
    const changed = ctx.db
      .prepare('UPDATE captcha_lots SET used_at = ? WHERE lot_number = ? AND used_at IS NULL')
      .run(nowSeconds(ctx), lot_number).changes;
    if (changed !== 1) throw businessError(Codes.captchaUsed, '人机验证已使用，请重新验证');
  };
}
