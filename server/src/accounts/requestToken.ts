import type { FastifyRequest } from 'fastify';

/** The session token the request carries in `x-access-token`, if any. */
export function requestToken(request: FastifyRequest): string | undefined {
  const header = request.headers['x-access-token'];
  return Array.isArray(header) ? header[0] : header;
}
