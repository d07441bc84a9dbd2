import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

// Other parameters of the Places service (key, sessiontoken, language...) are accepted and ignored.
const Query = Type.Object({
  input: Type.String({ maxLength: 300 }),
  types: Type.Optional(Type.String({ maxLength: 100 })),
});

/** City suggestions for the text typed so far. */
const autocompleteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/autocomplete/json', { schema: { querystring: Query } }, async (request) =>
    app.places.autocomplete(request.query),
  );
};

export default autocompleteRoutes;
