/*
 * Answers the two searches around a place, one by shared interests and one by city of origin. Both
 * routes reduce their body to what is being looked for and pass it to a common function, which
 * works out the centre and the area and then searches people and rooms within it. Room searches go
 * with an index that is started when the plugin registers and stopped when the app closes.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { cityParts, interestsOf } from '../../../discovery/matching.ts';
import { CoordinateField, RadiusField, searchCenter, TextField } from '../../../discovery/searchParams.ts';
import { searchArea } from '../../../discovery/searchArea.ts';
import { keepRoomIndex } from '../../../discovery/roomIndex.ts';
import { searchPeople, searchRooms, type Looking } from '../../../discovery/search.ts';

const InterestSearch = Type.Object({
  address: TextField(500),
  longitude: CoordinateField,
  latitude: CoordinateField,
  radius: RadiusField,
  interest: TextField(2000),
});

const CitySearch = Type.Object({
  address: TextField(500),
  longitude: CoordinateField,
  latitude: CoordinateField,
  cityLatitude: CoordinateField,
  cityLongitude: CoordinateField,
  radius: RadiusField,
  city: TextField(500),
});

/** People and rooms within a radius of a place, by shared interest or by city of origin. */
const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The function returned here has to run on close, or the index would outlive the app.
  const stopRoomIndex = keepRoomIndex(app);
  app.addHook('onClose', () => stopRoomIndex());

  const answer = async (
    viewerId: string,
    body: { latitude?: string | number | null; longitude?: string | number | null; radius: number },
    looking: Looking,
  ) => {
    // Without a usable position center is falsy, so no area is computed and both searches receive
    // that falsy value.
    const center = searchCenter(body.latitude, body.longitude);
    const area = center && (await searchArea(app.db, viewerId, center, body.radius));
    // The two searches run side by side; if either fails, the whole request fails.
    const [users, groups] = await Promise.all([
      searchPeople(app, viewerId, area, looking),
      searchRooms(app, area, looking),
    ]);
    return { users: { users, groups } };
  };

  app.post(
    '/search-by-location-and-interest',
    { preHandler: app.authenticate, schema: { body: InterestSearch } },
    async (request) =>
      answer(request.userId, request.body, {
        interests: new Set(interestsOf(request.body.interest)),
        city: undefined,
      }),
  );

  app.post(
    '/search-by-location',
    { preHandler: app.authenticate, schema: { body: CitySearch } },
    async (request) => {
      // A missing or empty city gives no parts, and the search then takes anyone in the area.
      const city = cityParts(request.body.city);
      return answer(request.userId, request.body, city ? { interests: new Set(), city } : 'anyone');
    },
  );
};

export default searchRoutes;
