import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { tryTake, type Limit } from '../accounts/rateLimit.ts';
import { tooMany } from '../http/errors.ts';
import { MAX_RADIUS_KM, type Point } from './geo.ts';
import { CELL_KM, cellKey, snapped } from './grid.ts';

const HOUR = 60 * 60 * 1000;

/**
 * New search centres one account may take within an hour. Searching again from a cell
 * used within the hour is free, so redrawing results or returning to a place costs nothing;
 * what is bounded is walking the centre around someone to close in on them.
 */
export const centreMoves: Limit = { name: 'search-centre:account', max: 30, windowMs: HOUR };
const centreUsed: Limit = { name: 'search-centre:cell', max: 1, windowMs: HOUR };

export const TOO_MANY_MOVES = 'You have moved the search centre too often. Try again later.';

export interface SearchArea {
  /** The centre of the grid cell the asked centre lies in. */
  center: Point;
  /** At least one cell, at most the whole globe. */
  radiusKm: number;
}

/**
 * The area `viewerId` may search around the asked centre, counting a move to a new cell
 * against the account's budget; refuses with 429 when it is spent.
 */
export async function searchArea(
  db: Kysely<Database>,
  viewerId: string,
  center: Point,
  radiusKm: number,
): Promise<SearchArea> {
  const firstUse = await tryTake(db, centreUsed, `${viewerId}:${cellKey(center)}`);
  if (firstUse && !(await tryTake(db, centreMoves, viewerId))) {
    await firstUse();
    throw tooMany(TOO_MANY_MOVES);
  }
  return { center: snapped(center), radiusKm: Math.min(Math.max(radiusKm, CELL_KM), MAX_RADIUS_KM) };
}
