import { sql } from 'kysely';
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

/** The R*Tree condition (table alias `p`) for entries that overlap the box. */
export const overlaps = (box: Box) =>
  sql<boolean>`p.minLat <= ${box.maxLat} AND p.maxLat >= ${box.minLat} AND p.minLng <= ${box.maxLng} AND p.maxLng >= ${box.minLng}`;
