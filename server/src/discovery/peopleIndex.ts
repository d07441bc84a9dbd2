import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import type { UserRow } from '../profile/person.ts';
import { boundingBoxes, storedPoint, type Box, type Point } from './geo.ts';
import { CELL_REACH_KM, snapped } from './grid.ts';
import type { Wanted } from './matching.ts';
import { overlaps, within, type Nearby } from './spatial.ts';

/** What a search needs of an account to decide on it; the rest is read only for the people shown. */
export type PersonPlace = Pick<UserRow, 'id' | 'latitude' | 'longitude' | 'interests' | 'city' | 'confirmed'>;
const PLACE_COLUMNS = ['u.id', 'u.latitude', 'u.longitude', 'u.interests', 'u.city', 'u.confirmed'] as const;

/** Where a person counts as being: the centre of the grid cell of their stored position. */
export function personCell(row: Pick<UserRow, 'latitude' | 'longitude'>): Point | undefined {
  const point = storedPoint(row);
  return point && snapped(point);
}

/**
 * The people among the rows whose cell lies within the radius, nearest cell first. The
 * centre is snapped as well, so distances are those between cells and moving the centre
 * inside one cell changes nothing.
 */
const peopleNear = (rows: PersonPlace[], center: Point, radiusKm: number) =>
  within(rows, snapped(center), radiusKm, personCell);

/**
 * The people whose cell lies within the radius, nearest first, from the rows `read` finds in each
 * box wide enough for every stored position whose cell lies within the radius.
 */
async function peopleInBoxes(
  center: Point,
  radiusKm: number,
  read: (box: Box) => Promise<PersonPlace[]>,
): Promise<Nearby<PersonPlace>[]> {
  const rows: PersonPlace[] = [];
  for (const box of boundingBoxes(snapped(center), radiusKm + CELL_REACH_KM)) rows.push(...(await read(box)));
  return peopleNear(rows, center, radiusKm);
}

/** Every account whose cell lies within `radiusKm` of `center`'s, nearest first, found through the R*Tree. */
export async function peopleWithin(
  db: Kysely<Database>,
  center: Point,
  radiusKm: number,
): Promise<Nearby<PersonPlace>[]> {
  return peopleInBoxes(center, radiusKm, (box) =>
    db
      .selectFrom('user_positions as p')
      .innerJoin('user_position_keys as k', 'k.key', 'p.key')
      .innerJoin('users as u', 'u.id', 'k.userId')
      .select(PLACE_COLUMNS)
      .where(overlaps(db, box))
      .execute(),
  );
}

/** The index's tags for what is wanted: its folded interests and the first part of its city. */
export async function searchTags(db: Kysely<Database>, wanted: Wanted): Promise<number[]> {
  const interests = [...wanted.interests];
  const city = wanted.city?.[0];
  if (interests.length === 0 && city === undefined) return [];
  const rows = await db
    .selectFrom('search_tags')
    .select('id')
    .where((eb) =>
      eb.or([
        ...(interests.length ? [eb.and([eb('kind', '=', 'interest'), eb('text', 'in', interests)])] : []),
        ...(city !== undefined ? [eb.and([eb('kind', '=', 'city'), eb('text', '=', city)])] : []),
      ]),
    )
    .execute();
  return rows.map((r) => r.id);
}

/**
 * The accounts whose cell lies within the radius that carry one of the tags, nearest first: candidates for
 * a search by interest or city, read through the (position, tag) R*Tree.
 */
export async function peopleWithTags(
  db: Kysely<Database>,
  center: Point,
  radiusKm: number,
  tags: number[],
): Promise<Nearby<PersonPlace>[]> {
  return peopleInBoxes(center, radiusKm, async (box) => {
    const rows: PersonPlace[] = [];
    for (const tag of tags) {
      rows.push(
        ...(await db
          .selectFrom('user_tag_positions as p')
          .innerJoin('user_tag_keys as k', 'k.key', 'p.key')
          .innerJoin('users as u', 'u.id', 'k.userId')
          .select(PLACE_COLUMNS)
          .where(overlaps(db, box, tag))
          .execute()),
      );
    }
    return rows;
  });
}

const SCAN_PAGE = 10000;

/** The same answer as `peopleWithin`, by reading every account: the reference the index is checked against. */
export async function peopleWithinByScan(
  db: Kysely<Database>,
  center: Point,
  radiusKm: number,
): Promise<Nearby<PersonPlace>[]> {
  const all: PersonPlace[] = [];
  for (let after = ''; ;) {
    const page = await db
      .selectFrom('users as u')
      .select(PLACE_COLUMNS)
      .where('u.id', '>', after)
      .orderBy('u.id')
      .limit(SCAN_PAGE)
      .execute();
    all.push(...page);
    if (page.length < SCAN_PAGE) return peopleNear(all, center, radiusKm);
    after = page[page.length - 1].id;
  }
}

/**
 * The same answer as `peopleWithin` by the best plan without the spatial index: a scan of the
 * accounts that keeps, in SQL, the positions inside the bounding boxes, then the exact distance.
 */
export async function peopleWithinByBoxScan(
  db: Kysely<Database>,
  center: Point,
  radiusKm: number,
): Promise<Nearby<PersonPlace>[]> {
  // PostgreSQL refuses to cast a text that is no number; its triggers' function reads it as null.
  const [lat, lng] = isPostgres(db)
    ? [sql<number>`zelvora_coordinate(u.latitude, 90)`, sql<number>`zelvora_coordinate(u.longitude, 180)`]
    : [sql<number>`CAST(u.latitude AS REAL)`, sql<number>`CAST(u.longitude AS REAL)`];
  return peopleInBoxes(center, radiusKm, (box) =>
    db
      .selectFrom('users as u')
      .select(PLACE_COLUMNS)
      .where(lat, '>=', box.minLat)
      .where(lat, '<=', box.maxLat)
      .where(lng, '>=', box.minLng)
      .where(lng, '<=', box.maxLng)
      .execute(),
  );
}
