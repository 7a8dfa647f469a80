/*
 * Lists the AI companions and answers a text sent to one of them. The chat route stores nothing
 * itself: the client sends the earlier turns along with each message, and these go to the reply
 * engine together with the companion's persona and the trimmed text. The reply travels back in the
 * same HTTP answer, after an optional pause.
 */
import { type FastifyInstance } from 'fastify';

import {
  aiCompanionRecord,
  aiCompanionSeeds,
  findAiCompanion,
  seedAiCompanionPictures,
} from '../ai/companions';
import { type ChatTurn, replyFor } from '../ai/replyEngine';
import { type DevServerContext } from '../context';
import { businessError, Codes, ok } from '../envelope';
import { authenticate } from '../sessions';
import { baseUrlOf } from './http';

interface AiChatBody {
  ai_user_id: string;
  message: string;
  history: ChatTurn[];
}

/**
 * At most 500 earlier turns are accepted, each of up to 2000 characters, and a turn may be empty
 * while the new message may not.
 */
const aiChatSchema = {
  body: {
    type: 'object',
    required: ['ai_user_id', 'message', 'history'],
    additionalProperties: false,
    properties: {
      ai_user_id: { type: 'string', minLength: 1, maxLength: 64 },
      message: { type: 'string', minLength: 1, maxLength: 2000 },
      history: {
        type: 'array',
        maxItems: 500,
        items: {
          type: 'object',
          required: ['role', 'content'],
          additionalProperties: false,
          properties: {
            role: { type: 'string', enum: ['user', 'assistant'] },
            content: { type: 'string', maxLength: 2000 },
          },
        },
      },
    },
  },
} as const;

export interface AiRouteOptions {
  /**
   * The origin for the URLs in the companion records; when it is left out, baseUrlOf falls back to
   * the address the server listens on.
   */
  readonly publicUrl?: string;
  /** How long a companion "thinks" before it answers. */
  readonly replyDelayMs: number;
}

/** The AI companions: their list (also for visitors) and one reply per sent text. */
export function registerAiRoutes(app: FastifyInstance, ctx: DevServerContext, options: AiRouteOptions): void {
  // Runs once when the routes are registered, not per request.
  seedAiCompanionPictures(ctx);

  app.get('/api/v1/im/ai/users', async (request) => {
    // Visitors see the list too; a token that is sent must still be valid.
    if (request.headers.authorization !== undefined) await authenticate(ctx, request.headers.authorization);
    const baseUrl = baseUrlOf(request, options.publicUrl);
    return ok({ ai_users: aiCompanionSeeds.map((companion) => aiCompanionRecord(companion, baseUrl)) });
  });

  app.post<{ Body: AiChatBody }>('/api/v1/im/ai/chat', { schema: aiChatSchema }, async (request) => {
    await authenticate(ctx, request.headers.authorization);
    const companion = findAiCompanion(request.body.ai_user_id);
    if (!companion) throw businessError(Codes.notFound, 'AI 角色不存在');
    const message = request.body.message.trim();
    // The schema's minimum length of 1 lets a single space through, so blank text is caught here
    // after the trim.
    if (!message) throw businessError(Codes.badRequest, '消息不能为空');
    // The wait comes after the checks, so refusals are immediate. It holds up this request alone,
    // as the timer does not block the event loop; a delay of 0 skips it.
    if (options.replyDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, options.replyDelayMs));
    return ok({ reply: replyFor(companion.persona, message, request.body.history) });
  });
}
