import fp from 'fastify-plugin';
import { Places } from '../places/service.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** City suggestions, text search and geocoding for the client's place fields. */
    places: Places;
  }
}

export default fp(
  async (app) => {
    app.decorate('places', new Places({ apiKey: app.settings.placesApiKey, log: app.log }));
  },
  { name: 'places', dependencies: ['settings'] },
);
