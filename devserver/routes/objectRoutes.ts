import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { type DevServerContext } from '../context';
import { ApiError, Codes, ok } from '../envelope';
import { ChatAssetType, assertUploadQuota, checkUpload, readObject, storeUpload } from '../objectStore';

interface ObjectRoute {
  Params: { '*': string };
  Querystring: { expires?: string; sig?: string };
}

type Ticket = ReturnType<typeof checkUpload>;

const uploadQuery = {
  querystring: {
    type: 'object',
    properties: { expires: { type: 'string', maxLength: 20 }, sig: { type: 'string', maxLength: 128 } },
  },
} as const;

/** The object store: pre-signed one-time PUTs and public reads. */
export function registerObjectRoutes(app: FastifyInstance, ctx: DevServerContext): void {
  const tickets = new WeakMap<FastifyRequest, Ticket>();
  // Chat videos have a limit of their own; every other upload keeps the general one.
  const limitOf = (ticket: Ticket) =>
    ticket.asset_type === ChatAssetType.video
      ? ctx.settings.maxChatVideoUploadBytes
      : ctx.settings.maxUploadBytes;
  const limit = Math.max(ctx.settings.maxUploadBytes, ctx.settings.maxChatVideoUploadBytes);

  app.register(async (store) => {
    // The body of a PUT is the object itself, whatever its type; the ticket decides which type is accepted.
    store.removeAllContentTypeParsers();
    store.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: limit }, (_request, body, done) =>
      done(null, body),
    );

    store.put<ObjectRoute>(
      '/objects/*',
      {
        schema: uploadQuery,
        bodyLimit: limit,
        // Checked before the body is read, so a bad signature never gets to upload megabytes.
        onRequest: async (request) => {
          const ticket = checkUpload(
            ctx,
            request.params['*'],
            request.query,
            request.headers['content-type'],
          );
          tickets.set(request, ticket);
          if (Number(request.headers['content-length'] ?? 0) > limitOf(ticket)) {
            throw new ApiError(413, Codes.uploadTooLarge, 'Upload is too large.');
          }
          // Over the day's quota already by the declared size: the body is never read.
          assertUploadQuota(ctx, ticket.uid, Number(request.headers['content-length'] ?? 0) || 0);
        },
      },
      async (request) => {
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const ticket = tickets.get(request)!;
        if (body.length > limitOf(ticket))
          throw new ApiError(413, Codes.uploadTooLarge, 'Upload is too large.');
        storeUpload(ctx, request.params['*'], ticket, body);
        return ok({ object_key: request.params['*'], size: body.length });
      },
    );

    store.get<ObjectRoute>('/objects/*', async (request, reply) => {
      const object = readObject(ctx, request.params['*']);
      if (!object) throw new ApiError(404, Codes.notFound, 'Object not found.');
      return reply
        .type(object.content_type)
        .header('Cache-Control', 'public, max-age=86400, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(object.data);
    });
  });
}
