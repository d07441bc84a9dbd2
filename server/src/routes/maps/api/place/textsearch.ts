import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

const Query = Type.Object({ query: Type.String({ maxLength: 300 }) });

/** Places named by a free text, best first, with their coordinates. */
const textSearchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/textsearch/json', { schema: { querystring: Query } }, async (request) =>
    app.places.textSearch(request.query),
  );
};

export default textSearchRoutes;
