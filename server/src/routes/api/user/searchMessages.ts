/*
 * Serves the message search over HTTP. The handler makes sure that exactly one place is named,
 * then passes the caller, the place and the words to searchMessages and wraps the result in data.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest } from '../../../http/errors.ts';
import { searchMessages } from '../../../messageSearch/search.ts';

const id = Type.String({ minLength: 1, maxLength: 200, pattern: '^[^/]+$' });

/** Text messages of one conversation (`conversationId`) or one room (`groupId`) holding the words of `q`. */
const searchMessagesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/search-messages',
    {
      preHandler: app.authenticate,
      schema: {
        querystring: Type.Object({
          q: Type.String({ maxLength: 200 }),
          conversationId: Type.Optional(id),
          groupId: Type.Optional(id),
        }),
      },
    },
    async (request) => {
      const { q, conversationId, groupId } = request.query;
      // The two tests are equal when both ids are missing or both are given, so either case is
      // refused.
      if ((conversationId === undefined) === (groupId === undefined))
        throw badRequest('Name either a conversation or a room to search.');
      // After the check groupId is set whenever conversationId is not; the fallback only satisfies
      // the compiler, which cannot infer that.
      const place = conversationId !== undefined ? { conversationId } : { groupId: groupId ?? '' };
      return { data: await searchMessages(app, request.userId, place, q) };
    },
  );
};

export default searchMessagesRoutes;
