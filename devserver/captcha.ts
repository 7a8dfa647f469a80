import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { drawPuzzle } from './captchaPicture';
import { type DevServerContext, nowSeconds } from './context';
import { seededRandom } from './demo/random';
import { ApiError, businessError, Codes } from './envelope';

/**
 * The stand-in captcha: the app's challenge component fetches a lot, a picture with a gap and the
 * piece that fills it; the user drags the piece into the gap, and the component posts where the piece
 * was let go and the drag that took it there. A drop within the tolerance after a plausible drag
 * passes. The gap's place stays here. A pass is the record {lot_number, captcha_output, pass_token,
 * gen_time} where pass_token is an HMAC over the other three under a server key; the SMS send checks
 * it, its age and that it is used once.
 */
export const puzzleTolerance = 6;

/** What a drag must look like: a few samples over at least this long, in time order, ending at the drop. */
export const dragRules = {
  minPoints: 3,
  maxPoints: 600,
  minDurationMs: 150,
  /** How far from the left edge the drag may start and how far its last sample may be from the drop. */
  slack: 3,
} as const;

export interface CaptchaChallenge {
  readonly lot_number: string;
  /** The picture in picture pixels, the two images as data URLs. */
  readonly image: {
    readonly width: number;
    readonly height: number;
    readonly piece_width: number;
    readonly background: string;
    readonly piece: string;
  };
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

/** One sample of the drag: the piece's left edge (picture pixels) and the time since the drag began (ms). */
export type DragSample = readonly [number, number];

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

/** Drawing a challenge costs real time: each client address may ask for a bounded number a minute. */
export function issueChallenge(ctx: DevServerContext, captchaId: string, client: string): CaptchaChallenge {
  const { n } = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM captcha_lots WHERE client = ? AND created_at > ?')
    .get(client, nowSeconds(ctx) - 60) as { n: number };
  if (n >= ctx.settings.captchaPerClientPerMinute) {
    throw new ApiError(429, Codes.captchaTooFrequent, '验证请求过于频繁，请稍后再试');
  }
  const lot = randomBytes(16).toString('hex');
  // A fresh picture for every lot, from a fast generator seeded with a secure random number.
  const puzzle = drawPuzzle(seededRandom(randomInt(0, 2 ** 32)));
  const now = nowSeconds(ctx);
  ctx.db
    .prepare(
      'INSERT INTO captcha_lots (lot_number, captcha_id, target, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(lot, captchaId, puzzle.target, now, now + ctx.settings.captchaLotTtlSeconds, client);
  return {
    lot_number: lot,
    image: {
      width: puzzle.width,
      height: puzzle.height,
      piece_width: puzzle.pieceWidth,
      background: dataUrl(puzzle.background),
      piece: dataUrl(puzzle.piece),
    },
    expires_in: ctx.settings.captchaLotTtlSeconds,
  };
}

/**
 * Whether the samples look like a finger (or a mouse) moving the piece to `position`: enough of them,
 * in time order, over a humanly long while, starting at the left edge and ending at the drop.
 */
export function isPlausibleDrag(track: readonly DragSample[], position: number): boolean {
  if (track.length < dragRules.minPoints || track.length > dragRules.maxPoints) return false;
  for (let i = 1; i < track.length; i += 1) {
    if (track[i][1] < track[i - 1][1]) return false;
  }
  const [firstX, firstT] = track[0];
  const [lastX, lastT] = track[track.length - 1];
  if (firstX > dragRules.slack || Math.abs(lastX - position) > dragRules.slack) return false;
  if (lastT - firstT < dragRules.minDurationMs) return false;
  // A jump straight to the drop with nothing in between is no drag.
  return new Set(track.map(([x]) => Math.round(x))).size >= dragRules.minPoints;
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

/** Where the gap of a lot is, for the test controls only. */
export function lotTarget(ctx: DevServerContext, lotNumber: string): number | undefined {
  return findLot(ctx, lotNumber)?.target;
}

/** One answer per lot: a second answer, an unknown lot or a late answer is refused. */
export function answerChallenge(
  ctx: DevServerContext,
  captchaId: string,
  lotNumber: string,
  position: number,
  track: readonly DragSample[],
): CaptchaVerdict {
  return ctx.db.transaction((): CaptchaVerdict => {
    const lot = findLot(ctx, lotNumber);
    if (!lot || lot.captcha_id !== captchaId || lot.answered_at !== null) {
      throw businessError(Codes.captchaInvalid, '验证已失效，请重试');
    }
    const now = nowSeconds(ctx);
    if (lot.expires_at <= now) throw businessError(Codes.captchaExpired, '验证已过期，请重试');
    if (Math.abs(position - lot.target) > puzzleTolerance || !isPlausibleDrag(track, position)) {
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
