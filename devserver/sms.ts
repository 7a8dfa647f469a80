import { randomInt } from 'node:crypto';

import { type DevServerContext, nowSeconds } from './context';
import { ApiError, businessError, Codes } from './envelope';

export const phonePattern = /^1[3-9]\d{9}$/;

/** Wire codes of what a code is for. */
export const SmsPurpose = { login: 1, rebindPhoneOld: 2, rebindPhoneNew: 3 } as const;

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}

interface CodeRow {
  id: number;
  code: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

function latestCode(ctx: DevServerContext, phone: string, purpose: number): CodeRow | undefined {
  return ctx.db
    .prepare(
      'SELECT id, code, created_at, expires_at, attempts, used_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    )
    .get(phone, purpose) as CodeRow | undefined;
}

function sentSince(ctx: DevServerContext, column: 'phone' | 'client', value: string, since: number): number {
  return (
    ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM sms_codes WHERE ${column} = ? AND created_at > ?`)
      .get(value, since) as {
      n: number;
    }
  ).n;
}

/**
 * Refuses a new code while the last one for this phone and purpose is younger than the resend wait,
 * and once the phone's daily sends or the client address's hourly or daily sends are used up.
 */
export function assertMaySend(ctx: DevServerContext, phone: string, purpose: number, client: string): void {
  const now = nowSeconds(ctx);
  const last = latestCode(ctx, phone, purpose);
  if (last && last.created_at + ctx.settings.smsResendSeconds > now) {
    throw new ApiError(429, Codes.smsTooFrequent, '验证码发送过于频繁，请稍后再试');
  }
  const { smsPerPhonePerDay, smsPerClientPerHour, smsPerClientPerDay } = ctx.settings;
  const day = now - 24 * 60 * 60;
  if (
    sentSince(ctx, 'phone', phone, day) >= smsPerPhonePerDay ||
    sentSince(ctx, 'client', client, now - 60 * 60) >= smsPerClientPerHour ||
    sentSince(ctx, 'client', client, day) >= smsPerClientPerDay
  ) {
    throw new ApiError(429, Codes.smsLimitReached, '今日验证码发送次数已达上限，请稍后再试');
  }
}

/** Stores a fresh code for the phone and purpose; earlier codes of the pair stop working. */
export function createCode(ctx: DevServerContext, phone: string, purpose: number, client: string): string {
  const length = ctx.settings.smsCodeLength;
  const code = String(randomInt(0, 10 ** length)).padStart(length, '0');
  const now = nowSeconds(ctx);
  ctx.db
    .prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL')
    .run(now, phone, purpose);
  ctx.db
    .prepare(
      'INSERT INTO sms_codes (phone, purpose, code, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(phone, purpose, code, now, now + ctx.settings.smsCodeTtlSeconds, client);
  return code;
}

/**
 * Checks a code without using it up; wrong guesses count, and too many burn the code. Answers the
 * code's id for `markCodeUsed`.
 */
export function checkCode(ctx: DevServerContext, phone: string, purpose: number, code: string): number {
  // The verdict leaves the transaction as a value: a throw inside it would roll back the attempt count.
  const verdict = ctx.db.transaction(
    (): { kind: 'ok'; id: number } | { kind: 'stale' | 'wrong' | 'burnt' } => {
      const row = latestCode(ctx, phone, purpose);
      const now = nowSeconds(ctx);
      if (!row || row.used_at !== null || row.expires_at <= now) return { kind: 'stale' };
      if (row.code === code) return { kind: 'ok', id: row.id };
      const attempts = row.attempts + 1;
      const burnt = attempts >= ctx.settings.smsMaxAttempts;
      ctx.db
        .prepare('UPDATE sms_codes SET attempts = ?, used_at = ? WHERE id = ?')
        .run(attempts, burnt ? now : null, row.id);
      return { kind: burnt ? 'burnt' : 'wrong' };
    },
  )();
  if (verdict.kind === 'ok') return verdict.id;
  if (verdict.kind === 'stale') throw businessError(Codes.smsCodeWrong, '验证码已失效，请重新获取');
  if (verdict.kind === 'wrong') throw businessError(Codes.smsCodeWrong, '验证码错误');
  throw businessError(Codes.smsCodeWrong, '验证码错误次数过多，请重新获取');
}

/** Uses up a code that `checkCode` accepted. */
export function markCodeUsed(ctx: DevServerContext, id: number): void {
  ctx.db
    .prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
    .run(nowSeconds(ctx), id);
}

/** Uses up the code when it matches; wrong guesses count, and too many burn the code. */
export function consumeCode(ctx: DevServerContext, phone: string, purpose: number, code: string): void {
  markCodeUsed(ctx, checkCode(ctx, phone, purpose, code));
}

/** Test support: the newest code sent to the phone (for the purpose, when given). */
export function lastCode(
  ctx: DevServerContext,
  phone: string,
  purpose?: number,
): { code: string; purpose: number; expires_in: number; used: boolean } | null {
  const row = (
    purpose === undefined
      ? ctx.db
          .prepare(
            'SELECT code, purpose, expires_at, used_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
          )
          .get(phone)
      : ctx.db
          .prepare(
            'SELECT code, purpose, expires_at, used_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
          )
          .get(phone, purpose)
  ) as { code: string; purpose: number; expires_at: number; used_at: number | null } | undefined;
  if (!row) return null;
  return {
    code: row.code,
    purpose: row.purpose,
    expires_in: Math.max(0, row.expires_at - nowSeconds(ctx)),
    used: row.used_at !== null,
  };
}
