import { sql, type Kysely, type RawBuilder } from 'kysely';
import { isPostgres } from '../db/dialect.ts';
import { distanceKm, storedPoint, type Box, type Point } from './geo.ts';

export interface Nearby<T> {
  row: T;
  distanceKm: number;
}

/** Nearest first; equal distances in id order, so that every way of finding them gives one order. */
export const byDistance = <T extends { id: string }>(a: Nearby<T>, b: Nearby<T>) =>
  a.distanceKm - b.distanceKm || (a.row.id < b.row.id ? -1 : a.row.id > b.row.id ? 1 : 0);

type Placed = { id: string; latitude: string | null; longitude: string | null };

/**
 * Keeps the rows whose position lies within the radius, with their distances, nearest first.
 * The position is the stored one unless `placeOf` says otherwise.
 */
export function within<T extends Placed>(
  rows: Iterable<T>,
  center: Point,
  radiusKm: number,
  placeOf: (row: T) => Point | undefined = storedPoint,
): Nearby<T>[] {
  const out: Nearby<T>[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    const point = placeOf(row);
    if (!point || seen.has(row.id)) continue;
    const d = distanceKm(center, point);
    if (d <= radiusKm) {
      seen.add(row.id);
      out.push({ row, distanceKm: d });
    }
  }
  return out.sort(byDistance);
}

const float = (value: number) => sql`${value}::double precision`;
const cube = (low: RawBuilder<unknown>[], high: RawBuilder<unknown>[]) =>
  sql`cube(ARRAY[${sql.join(low)}], ARRAY[${sql.join(high)}])`;

/**
 * The condition (table alias `p`) for spatial index entries that overlap the box and, for the
 * (position, tag) index, carry the tag: on SQLite its R*Tree's columns, on PostgreSQL the `cube`
 * its GiST index is built on.
 */
export function overlaps(db: Kysely<any>, box: Box, tag?: number) {
  if (isPostgres(db)) {
    const tagged = tag !== undefined;
    const entry = cube(
      [sql.ref('p.minLat'), sql.ref('p.minLng'), ...(tagged ? [sql.ref('p.minTag')] : [])],
      [sql.ref('p.maxLat'), sql.ref('p.maxLng'), ...(tagged ? [sql.ref('p.maxTag')] : [])],
    );
    const wanted = cube(
      [float(box.minLat), float(box.minLng), ...(tag === undefined ? [] : [float(tag)])],
      [float(box.maxLat), float(box.maxLng), ...(tag === undefined ? [] : [float(tag)])],
    );
    return sql<boolean>`${entry} && ${wanted}`;
  }
  const area = sql<boolean>`p.minLat <= ${box.maxLat} AND p.maxLat >= ${box.minLat} AND p.minLng <= ${box.maxLng} AND p.maxLng >= ${box.minLng}`;
  return tag === undefined ? area : sql<boolean>`${area} AND p.minTag <= ${tag} AND p.maxTag >= ${tag}`;
}
