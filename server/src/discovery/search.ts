import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { blockedEitherWayIds } from '../services/relations.ts';
import { parseList, type UserRow } from '../services/people.ts';
import type { Point } from './geo.ts';
import { matches, type Wanted } from './matching.ts';
import { peopleWithin } from './peopleIndex.ts';
import { groupRecord, mapSearchRecord } from './records.ts';
import { requestedIds } from './requests.ts';
import { roomsWithin } from './roomIndex.ts';
import { matchingRooms } from './rooms.ts';
import type { Nearby } from './spatial.ts';
import { visiblePeople } from './visible.ts';

/** The nearest this many are answered; more would be more than a person can look through. */
export const PEOPLE_LIMIT = 200;
export const ROOMS_LIMIT = 100;

/** `anyone` is a search by place alone (a city search without a city). */
export type Looking = Wanted | 'anyone';

/** The people within the radius who match, nearest first, before the viewer's own exclusions. */
export async function peopleFound(
  db: Kysely<Database>,
  center: Point,
  radiusKm: number,
  looking: Looking,
): Promise<Nearby<UserRow>[]> {
  const near = await peopleWithin(db, center, radiusKm);
  return looking === 'anyone'
    ? near
    : near.filter((n) => matches(parseList(n.row.interests), n.row.city, looking));
}

/**
 * The people of a search as `viewerId` sees them: never the viewer, unconfirmed accounts or
 * anyone blocked either way, and someone found by interests only when those interests are
 * visible to the viewer.
 */
export async function searchPeople(
  app: FastifyInstance,
  viewerId: string,
  center: Point | null,
  radiusKm: number,
  looking: Looking,
): Promise<Record<string, unknown>[]> {
  if (!center) return [];
  const [near, blocked, requested] = await Promise.all([
    peopleFound(app.db, center, radiusKm, looking),
    blockedEitherWayIds(app.db, viewerId),
    requestedIds(app.db, viewerId),
  ]);
  const rows = near
    .map((n) => n.row)
    .filter((r) => r.id !== viewerId && r.confirmed === 1 && !blocked.has(r.id));
  const shown = await visiblePeople(
    app,
    viewerId,
    rows,
    ({ row, person }) => looking === 'anyone' || matches(person.interests as unknown[], row.city, looking),
    PEOPLE_LIMIT,
  );
  return shown.map(({ row, person }) => mapSearchRecord(person, row, requested.has(row.id)));
}

/** The rooms of a search, nearest first. */
export async function searchRooms(
  app: FastifyInstance,
  center: Point | null,
  radiusKm: number,
  looking: Looking,
): Promise<Record<string, unknown>[]> {
  if (!center) return [];
  const near = (await roomsWithin(app.db, center, radiusKm)).map((n) => n.row);
  const found = looking === 'anyone' ? near : await matchingRooms(app.db, near, looking);
  return found.slice(0, ROOMS_LIMIT).map((row) => groupRecord(row.id, JSON.parse(row.data)));
}
