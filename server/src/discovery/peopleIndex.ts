import type { Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/schema.ts';
import type { UserRow } from '../services/people.ts';
import { boundingBoxes, distanceKm, storedPoint, type Point } from './geo.ts';
import { overlaps, within, type Nearby } from './spatial.ts';

/** Every account whose position lies within `radiusKm` of `center`, nearest first, found through the R*Tree. */
export async function peopleWithin(
  db: Kysely<Database>,
  center: Point,
  radiusKm: number,
): Promise<Nearby<UserRow>[]> {
  const rows: UserRow[] = [];
  for (const box of boundingBoxes(center, radiusKm)) {
    rows.push(
      ...(await db
        .selectFrom('user_positions as p')
        .innerJoin('user_position_keys as k', 'k.key', 'p.key')
        .innerJoin('users as u', 'u.id', 'k.userId')
        .selectAll('u')
        .where(overlaps(box))
        .execute()),
    );
  }
  return within(rows, center, radiusKm);
}

/** The same answer as `peopleWithin`, by reading every account: the reference the index is checked against. */
export async function peopleWithinByScan(
  db: Kysely<Database>,
  center: Point,
  radiusKm: number,
): Promise<Nearby<UserRow>[]> {
  const near: UserRow[] = [];
  for await (const row of db.selectFrom('users').selectAll().stream()) {
    const point = storedPoint(row);
    if (point && distanceKm(center, point) <= radiusKm) near.push(row);
  }
  return within(near, center, radiusKm);
}

/**
 * Brings the user's entry in the spatial index in line with the stored position. Triggers on
 * `users` already do this on every write; this is for callers that changed the position by other means.
 */
export async function reindexUserPosition(app: FastifyInstance, userId: string): Promise<void> {
  await app.db
    .updateTable('users')
    .set((eb) => ({ latitude: eb.ref('latitude') }))
    .where('id', '=', userId)
    .execute();
}
