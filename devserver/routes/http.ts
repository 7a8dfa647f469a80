import { type FastifyRequest } from 'fastify';

/** The origin the client reached us at, for absolute URLs in answers. */
export function baseUrlOf(request: FastifyRequest, publicUrl: string | undefined): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}
