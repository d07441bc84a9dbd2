import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

const Query = Type.Object({
  address: Type.Optional(Type.String({ maxLength: 300 })),
  latlng: Type.Optional(Type.String({ maxLength: 60 })),
});

/** `address=` to coordinates, or `latlng=lat,lng` to the nearest city and its country. */
const geocodeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/json', { schema: { querystring: Query } }, async (request) => app.places.geocode(request.query));
};

export default geocodeRoutes;
