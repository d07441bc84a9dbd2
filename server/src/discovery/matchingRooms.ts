import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { parseList } from '../profile/person.ts';
import { cityParts, sameCity, sharesInterest, type Wanted } from './matching.ts';
import type { RoomRow } from './roomIndex.ts';
import { usersByIds } from '../accounts/users.ts';

/**
 * The rooms that share one of the wanted interests, or whose members come from the wanted
 * city (a `city` text in the room document counts too), in the given order.
 */
export async function matchingRooms(
  db: Kysely<Database>,
  rows: RoomRow[],
  wanted: Wanted,
): Promise<RoomRow[]> {
  const byInterest = (row: RoomRow) => sharesInterest(parseList(row.interests), wanted.interests);
  if (!wanted.city) return rows.filter(byInterest);
  const undecided = rows.filter((row) => !byInterest(row));
  const members = await usersByIds(
    db,
    undecided.flatMap((row) => parseList(row.memberIds)),
  );
  const fromCity = new Set(
    undecided
      .filter((row) => {
        const own = (JSON.parse(row.data) as { city?: unknown }).city;
        if (typeof own === 'string' && sameCity(cityParts(own), wanted.city)) return true;
        return parseList(row.memberIds).some((id) => sameCity(cityParts(members.get(id)?.city), wanted.city));
      })
      .map((row) => row.id),
  );
  return rows.filter((row) => byInterest(row) || fromCity.has(row.id));
}
