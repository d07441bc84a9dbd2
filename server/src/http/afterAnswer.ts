import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Runs work once the answer has gone out, so how long the work takes (and whether there was
 * any) cannot be read from the answer time. A failure is logged under `what`.
 */
export function afterAnswer(
  app: FastifyInstance,
  reply: FastifyReply,
  what: string,
  work: () => Promise<void>,
) {
  reply.raw.once('close', () => {
    work().catch((err: Error) => {
      app.log.error({ err: { type: err.name, message: err.message } }, `${what} failed`);
    });
  });
}
