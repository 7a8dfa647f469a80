import { type FastifyRequest } from 'fastify';

import { isLoopback } from '../testControls';

const unspecified = new Set(['0.0.0.0', '::', '::ffff:0.0.0.0']);

function hostForUrl(address: string): string {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain.includes(':') ? `[${plain}]` : plain;
}

/**
 * The origin for absolute URLs in answers (avatars, upload URLs): the configured public URL, else the
 * address the server listens on (the local address of the connection when it listens on every
 * address). Never the request's Host header, which any client, or a rebinding DNS name, can set.
 */
export function baseUrlOf(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const listening = request.server.server.address();
  const bound = typeof listening === 'object' && listening ? listening : undefined;
  const address =
    bound && !unspecified.has(bound.address) ? bound.address : (request.socket.localAddress ?? '127.0.0.1');
  const port = bound?.port ?? request.socket.localPort;
  return `http://${hostForUrl(address)}:${port}`;
}

/** The origin of the server's own URLs where no request is at hand (the IM relay's media URLs). */
export function serverBaseUrl(server: { address(): unknown }, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const listening = server.address() as { address: string; port: number } | string | null;
  const bound = typeof listening === 'object' && listening ? listening : undefined;
  const address = bound && !unspecified.has(bound.address) ? bound.address : '127.0.0.1';
  return `http://${hostForUrl(address)}:${bound?.port ?? 0}`;
}

/** Whether a Host header names this machine: localhost, 127.0.0.0/8 or ::1, with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d*$/, '');
  return name.toLowerCase() === 'localhost' || (isLoopback(name) && /^[0-9.:a-f]+$/i.test(name));
}
