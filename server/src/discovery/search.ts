import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { blockedEitherWayIds } from '../relations/blocks.ts';
import { parseList } from '../profile/person.ts';
import type { Point } from './geo.ts';
import { matches, type Wanted } from './matching.ts';
import { peopleWithin, peopleWithTags, searchTags, type PersonPlace } from './peopleIndex.ts';
import { groupRecord, mapSearchRecord } from './records.ts';
import { connectionIds } from '../relations/connections.ts';
import { requestedIds } from '../relations/requests.ts';
import { roomsWithin } from './roomIndex.ts';
import { matchingRooms } from './matchingRooms.ts';
import type { Nearby } from './spatial.ts';
import type { SearchArea } from './searchArea.ts';
import { visiblePeople, type Shown } from './visible.ts';

/** The nearest this many are answered; more would be more than a person can look through. */
export const PEOPLE_LIMIT = 200;
export const ROOMS_LIMIT = 100;

/** `anyone` is a search by place alone (a city search without a city). */
export type Looking = Wanted | 'anyone';

/** The first circle searched; it doubles until it holds enough matches or reaches the radius. */
const FIRST_RING_KM = 1;

/**
 * Every matching person within some distance of the centre, nearest first, with at least
 * `enough` of them when the radius holds that many. A search by interest or city reads only
 * people who carry one of its tags, and the circle grows from 1 km, so a search in a crowded
 * place reads only the matching people nearest to its centre. `complete` tells whether the
 * whole radius was searched.
 */
export async function peopleFound(
  db: Kysely<Database>,
  center: Point,
  radiusKm: number,
  looking: Looking,
  enough: number,
): Promise<{ people: Nearby<PersonPlace>[]; complete: boolean }> {
  const tags = looking === 'anyone' ? undefined : await searchTags(db, looking);
  if (tags?.length === 0) return { people: [], complete: true };
  for (let ring = Math.min(radiusKm, FIRST_RING_KM); ; ring = Math.min(radiusKm, ring * 2)) {
    const near = tags ? await peopleWithTags(db, center, ring, tags) : await peopleWithin(db, center, ring);
    const people =
      looking === 'anyone'
        ? near
        : near.filter((n) => matches(parseList(n.row.interests), n.row.city, looking));
    if (people.length >= enough || ring >= radiusKm) return { people, complete: ring >= radiusKm };
  }
}

/**
 * The `limit` nearest matching people within the radius that the viewer may be shown:
 * `exclude` leaves out rows, `keep` decides on what the viewer may see of each.
 */
export async function nearestShown(
  app: FastifyInstance,
  viewerId: string,
  center: Point,
  radiusKm: number,
  looking: Looking,
  exclude: (row: PersonPlace) => boolean,
  keep: (shown: Shown) => boolean,
  limit: number,
): Promise<Shown[]> {
  for (let enough = limit * 2; ; enough *= 4) {
    const { people, complete } = await peopleFound(app.db, center, radiusKm, looking, enough);
    const rows = people.map((n) => n.row).filter((row) => !exclude(row));
    const shown = await visiblePeople(app, viewerId, rows, keep, limit);
    if (shown.length >= limit || complete) return shown;
  }
}

/**
 * The people of a search as `viewerId` sees them: never the viewer, unconfirmed accounts or
 * anyone blocked either way, and someone found by interests only when those interests are
 * visible to the viewer.
 */
export async function searchPeople(
  app: FastifyInstance,
  viewerId: string,
  area: SearchArea | null,
  looking: Looking,
): Promise<Record<string, unknown>[]> {
  if (!area) return [];
  const [blocked, requested, connected] = await Promise.all([
    blockedEitherWayIds(app.db, viewerId),
    requestedIds(app.db, viewerId),
    connectionIds(app.db, viewerId).then((ids) => new Set(ids)),
  ]);
  const shown = await nearestShown(
    app,
    viewerId,
    area.center,
    area.radiusKm,
    looking,
    (row) => row.id === viewerId || row.confirmed !== 1 || blocked.has(row.id),
    ({ row, person }) => looking === 'anyone' || matches(person.interests as unknown[], row.city, looking),
    PEOPLE_LIMIT,
  );
  return shown.map(({ row, person }) =>
    mapSearchRecord(person, row, {
      isRequestSended: requested.has(row.id),
      connectedTo: connected.has(row.id) ? viewerId : null,
    }),
  );
}

/** The rooms of a search, nearest first. */
export async function searchRooms(
  app: FastifyInstance,
  area: SearchArea | null,
  looking: Looking,
): Promise<Record<string, unknown>[]> {
  if (!area) return [];
  const near = (await roomsWithin(app.db, area.center, area.radiusKm)).map((n) => n.row);
  const found = looking === 'anyone' ? near : await matchingRooms(app.db, near, looking);
  return found.slice(0, ROOMS_LIMIT).map((row) => groupRecord(row.id, JSON.parse(row.data)));
}
