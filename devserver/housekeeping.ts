import { type DevServerContext, nowSeconds } from './context';

/** Tokens are kept a day past their expiry, so a late one is still told apart as expired. */
const tokenGraceSeconds = 24 * 60 * 60;
/** SMS codes are counted over a day at most (the per-phone and per-address limits). */
const smsKeptSeconds = 2 * 24 * 60 * 60;

/**
 * Deletes what can no longer be used: captcha lots past their pass's life, upload tickets past
 * their expiry (used or not), tokens (spent refresh tokens and expired sessions among them) past
 * their expiry and a day, and SMS codes older than any limit counts. Answers the rows deleted per table.
 */
export function pruneExpired(ctx: DevServerContext): Record<string, number> {
  const now = nowSeconds(ctx);
  const run = (sql: string, before: number) => ctx.db.prepare(sql).run(before).changes;
  return ctx.db.transaction(() => ({
    captcha_lots: run(
      'DELETE FROM captcha_lots WHERE expires_at < ?',
      now - ctx.settings.captchaPassTtlSeconds,
    ),
    upload_tickets: run('DELETE FROM upload_tickets WHERE expires_at < ?', now),
    tokens: run('DELETE FROM tokens WHERE expires_at < ?', now - tokenGraceSeconds),
    sms_codes: run('DELETE FROM sms_codes WHERE created_at < ?', now - smsKeptSeconds),
  }))();
}

/** Prunes on a timer; answers the function that stops it. */
export function startHousekeeping(ctx: DevServerContext): () => void {
  const timer = setInterval(() => {
    const deleted = pruneExpired(ctx);
    const total = Object.values(deleted).reduce((sum, n) => sum + n, 0);
    if (total > 0) ctx.note(`housekeeping: deleted ${JSON.stringify(deleted)}`);
  }, ctx.settings.housekeepingSeconds * 1000);
  timer.unref?.();
  return () => clearInterval(timer);
}
