import { type FastifyInstance } from 'fastify';

import { answerChallenge, issueChallenge } from '../captcha';
import { type DevServerContext } from '../context';
import { ok } from '../envelope';

const captchaId = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const;

const challengeSchema = {
  querystring: {
    type: 'object',
    required: ['captcha_id'],
    additionalProperties: false,
    properties: { captcha_id: captchaId },
  },
} as const;

const verifySchema = {
  body: {
    type: 'object',
    required: ['captcha_id', 'lot_number', 'position'],
    additionalProperties: false,
    properties: {
      captcha_id: captchaId,
      lot_number: { type: 'string', pattern: '^[0-9a-f]{32}$' },
      position: { type: 'number', minimum: 0, maximum: 100 },
    },
  },
} as const;

/** The challenge service behind the app's own captcha component. */
export function registerCaptchaRoutes(app: FastifyInstance, ctx: DevServerContext): void {
  app.get<{ Querystring: { captcha_id: string } }>(
    '/api/v1/captcha/challenge',
    { schema: challengeSchema },
    async (request) => ok(issueChallenge(ctx, request.query.captcha_id)),
  );

  app.post<{ Body: { captcha_id: string; lot_number: string; position: number } }>(
    '/api/v1/captcha/verify',
    { schema: verifySchema },
    async (request) => {
      const { captcha_id: id, lot_number: lot, position } = request.body;
      return ok(answerChallenge(ctx, id, lot, position));
    },
  );
}
