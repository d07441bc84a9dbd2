import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * An `onSend` hook: an answer sent before the request body was read to its end (an upload
 * over its limit, or refused before it was read) closes the connection, so the rest is never
 * read. Node would otherwise read and drop all of it, however long, to keep the connection.
 */
export async function closeOnUnreadBody(request: FastifyRequest, reply: FastifyReply) {
  if (request.raw.complete) return;
  reply.header('connection', 'close');
  request.raw.pause();
}
