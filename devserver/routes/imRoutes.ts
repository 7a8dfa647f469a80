/*
 * Connects HTTP to the IM relay in two separate groups: one route hands a signed-in user the
 * credential for the IM service, the others let automated tests steer and inspect the relay. Both
 * groups must be given the same relay, or the controls would act on sessions the app does not use.
 * The relay addresses users by text ids, so numeric uids are converted on the way in.
 */
import { type FastifyInstance } from 'fastify';

import { type DevServerContext } from '../context';
import { ApiError, Codes, ok } from '../envelope';
import { type ImRelay } from '../im/imRelay';
import { authenticate } from '../sessions';
import { isLoopback } from '../testControls';
import { findUser } from '../users';

/** The IM credential of the signed-in user: the relay's application, the user's IM id and a signature. */
export function registerImRoutes(app: FastifyInstance, ctx: DevServerContext, relay: ImRelay): void {
  app.get('/api/v1/im/messages/credential', async (request) => {
    const { uid } = await authenticate(ctx, request.headers.authorization);
    // Checked before signing, so a token whose account can no longer be found does not obtain a
    // new IM signature.
    if (!findUser(ctx, uid)) throw new ApiError(401, Codes.accessTokenInvalid, 'Account no longer exists.');
    const userId = String(uid);
    const { userSig, expireAtMs } = relay.issueUserSig(userId);
    // The user id is the same string that was signed, and the expiry comes from the same call as
    // the signature, so the three must stay together.
    return ok({
      provider: 'tencent_im',
      sdk_app_id: relay.sdkAppId,
      user_id: userId,
      user_sig: userSig,
      expire_at_ms: expireAtMs,
      send_mode: 'sdk_direct',
    });
  });
}

const uidBody = {
  type: 'object',
  required: ['uid'],
  additionalProperties: false,
  properties: { uid: { type: 'integer', minimum: 1 } },
} as const;

/** IM controls for automated tests (test mode, loopback clients only). */
export function registerImTestControlRoutes(app: FastifyInstance, relay: ImRelay): void {
  // Registering a plugin gives these routes a scope of their own. The hook inside applies to this
  // scope alone; added to the app itself, it could close other routes to remote clients too.
  app.register(async (scope) => {
    // onRequest runs before the body is parsed or validated, so a remote client gets the 404
    // whatever it sends. The check uses the socket's address, which forwarding headers cannot
    // change, and the 404 does not reveal that a control exists here.
    scope.addHook('onRequest', async (request) => {
      if (!isLoopback(request.socket.remoteAddress)) throw new ApiError(404, Codes.notFound, 'Not found.');
    });

    scope.post<{ Body: { uid: number } }>(
      '/__test/im/expire-sig',
      { schema: { body: uidBody } },
      async (request) => ok({ live_session_told: relay.expireUserSig(String(request.body.uid)) }),
    );

    scope.post<{ Body: { uid: number } }>('/__test/im/kick', { schema: { body: uidBody } }, async (request) =>
      ok({ kicked: relay.kick(String(request.body.uid)) }),
    );

    scope.post<{ Body: { uid: number } }>('/__test/im/drop', { schema: { body: uidBody } }, async (request) =>
      ok({ dropped: relay.dropConnection(String(request.body.uid)) }),
    );

    scope.post<{ Body: { uid: number; text: string; cloud_custom_data?: string } }>(
      '/__test/im/notice',
      {
        schema: {
          body: {
            type: 'object',
            required: ['uid', 'text'],
            additionalProperties: false,
            properties: {
              uid: { type: 'integer', minimum: 1 },
              text: { type: 'string', minLength: 1, maxLength: 2000 },
              cloud_custom_data: { type: 'string', maxLength: 4096 },
            },
          },
        },
      },
      async (request) => {
        // The custom data is optional and is passed as undefined when absent. The returned message
        // id lets a test match this notice with the one that arrives in the app.
        const message = relay.sendNotice(
          String(request.body.uid),
          request.body.text,
          request.body.cloud_custom_data,
        );
        return ok({ msg_id: message.msgID });
      },
    );

    scope.post<{ Body: { uid: number } }>(
      '/__test/im/tap',
      { schema: { body: uidBody } },
      async (request) => {
        const tapped = relay.tapNotification(String(request.body.uid));
        // With nothing to tap the test gets a 404 instead of an empty success, so a missing
        // notification shows up at once.
        if (!tapped) throw new ApiError(404, Codes.notFound, 'No notification to tap.');
        return ok({ id: tapped.id, ext: tapped.ext });
      },
    );

    // The uid arrives as text and goes to the relay unconverted, so the pattern insists on the
    // form String(uid) gives: "42" passes, "0" and "042" do not.
    scope.get<{ Querystring: { uid: string } }>(
      '/__test/im/conversations',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['uid'],
            additionalProperties: false,
            properties: { uid: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
          },
        },
      },
      async (request) => ok({ conversations: relay.conversationsOf(request.query.uid) }),
    );

    // Puts notifications, push registrations and the online state in one answer; the three are
    // read in the same synchronous step, so they describe the same moment.
    scope.get<{ Querystring: { uid: string } }>(
      '/__test/im/notifications',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['uid'],
            additionalProperties: false,
            properties: { uid: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
          },
        },
      },
      async (request) =>
        ok({
          notifications: relay.notifications(request.query.uid),
          push_registrations: relay.pushRegistrations(request.query.uid),
          online: relay.isOnline(request.query.uid),
        }),
    );
  });
}
