import { type FastifyInstance } from 'fastify';

import { type DevServerContext } from '../context';
import { ok } from '../envelope';
import { authenticate } from '../sessions';

/** The relation counters of the signed-in user, all zero until relations are stored. */
export function registerRelationStatsStub(app: FastifyInstance, ctx: DevServerContext): void {
  app.get('/api/v1/account/relations/stats', async (request) => {
    authenticate(ctx, request.headers.authorization);
    return ok({ server_time_ms: ctx.now(), following_count: 0, follower_count: 0, friend_count: 0 });
  });
}
