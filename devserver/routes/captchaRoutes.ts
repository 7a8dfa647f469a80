/*
 * Offers the sliding puzzle as two calls: one issues a challenge for a captcha id, the other takes
 * the final position and the recorded drag for a lot number. Both are open without a bearer token,
 * as a login code is requested before there is one. The schemas check only the shape and range of
 * the input; making and judging challenges is left to the captcha module.
 */
import { type FastifyInstance } from 'fastify';

import { answerChallenge, type DragSample, dragRules, issueChallenge } from '../captcha';
import { puzzleSize } from '../captchaPicture';
import { type DevServerContext } from '../context';
import { ok } from '../envelope';

/**
 * Exactly 32 lowercase hex digits; capitals are refused.
 */
const captchaId = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const;

const challengeSchema = {
  querystring: {
    type: 'object',
    required: ['captcha_id'],
    additionalProperties: false,
    properties: { captcha_id: captchaId },
  },
} as const;

/**
 * The final position must lie within the picture, but the samples of the drag may stray one
 * picture width beyond either edge. Their times may reach 600,000 ms, which is ten minutes.
 */
const verifySchema = {
  body: {
    type: 'object',
    required: ['captcha_id', 'lot_number', 'position', 'track'],
    additionalProperties: false,
    properties: {
      captcha_id: captchaId,
      lot_number: { type: 'string', pattern: '^[0-9a-f]{32}$' },
      position: { type: 'integer', minimum: 0, maximum: puzzleSize.width },
      // Samples [x, ms since the drag began]; how plausible they are is the verdict's business.
      track: {
        type: 'array',
        maxItems: dragRules.maxPoints,
        items: {
          type: 'array',
          minItems: 2,
          maxItems: 2,
          items: [
            { type: 'number', minimum: -puzzleSize.width, maximum: 2 * puzzleSize.width },
            { type: 'number', minimum: 0, maximum: 600_000 },
          ],
        },
      },
    },
  },
} as const;

/** The challenge service behind the app's own captcha component. */
export function registerCaptchaRoutes(app: FastifyInstance, ctx: DevServerContext): void {
  app.get<{ Querystring: { captcha_id: string } }>(
    '/api/v1/captcha/challenge',
    { schema: challengeSchema },
    async (request) => ok(issueChallenge(ctx, request.query.captcha_id, request.ip)),
  );

  app.post<{
    Body: { captcha_id: string; lot_number: string; position: number; track: DragSample[] };
  }>('/api/v1/captcha/verify', { schema: verifySchema }, async (request) => {
    const { captcha_id: id, lot_number: lot, position, track } = request.body;
    // The verdict goes out as the data of a normal answer, so the client has to read it there.
    return ok(answerChallenge(ctx, id, lot, position, track));
  });
}
