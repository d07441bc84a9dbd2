import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { tooMany } from '../../../http/errors.ts';
import { PerMinuteLimit } from '../../../push/rateLimit.ts';

/** Reports per address and minute: a crashing app sends a few; more only fill the log. */
export const CRASH_REPORTS_PER_MINUTE = 20;

/** Long runs of token characters are cut out of what the log keeps. */
const redact = (text: string) => text.replace(/[A-Za-z0-9_-]{32,}/g, '[redacted]');

export const CrashBody = Type.Object(
  {
    type: Type.String({ minLength: 1, maxLength: 200 }),
    message: Type.String({ maxLength: 2000 }),
    stack: Type.Optional(Type.String({ maxLength: 8000 })),
    fatal: Type.Boolean(),
    version: Type.Optional(Type.String({ maxLength: 50 })),
  },
  { additionalProperties: false },
);

/**
 * The client's crash reports: one log line each with the error's type, message and stack.
 * Anyone may send them, so each address has a budget per minute.
 */
const crashRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limit = new PerMinuteLimit(CRASH_REPORTS_PER_MINUTE * app.settings.addressLimitFactor);
  app.post('/crash', { schema: { body: CrashBody }, bodyLimit: 16 * 1024 }, async (request, reply) => {
    if (!limit.take(request.ip)) throw tooMany('Too many crash reports from here. Try again in a minute.');
    const { type, message, stack, fatal, version } = request.body;
    request.log[fatal ? 'error' : 'warn'](
      {
        crash: {
          type: redact(type),
          message: redact(message),
          stack: stack === undefined ? undefined : redact(stack),
          fatal,
          version,
        },
      },
      'client crash',
    );
    return reply.status(204).send();
  });
};

export default crashRoutes;
