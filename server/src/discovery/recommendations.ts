/*
 * Suggests people and rooms to one user by shared interests or city. The user's row is turned into
 * what is wanted and a centre, then the people half and the room half run side by side. Each half
 * works outward from the centre first and fills the places left with entries that have no
 * position. Without a centre, that second step does all the work.
 */
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { parseList, type UserRow } from '../profile/person.ts';
import { blockedEitherWayIds } from '../relations/blocks.ts';
import { connectionIds } from '../relations/connections.ts';
import { MAX_RADIUS_KM, storedPoint, type Point } from './geo.ts';
import { cityParts, lowerTrim, matches, type Wanted } from './matching.ts';
import type { PersonPlace } from './peopleIndex.ts';
import { nearestShown } from './search.ts';
import { groupRecord, recommendedRecord } from './records.ts';
import { requestedIds, requesterIds } from '../relations/requests.ts';
import { roomsWithin, type RoomRow } from './roomIndex.ts';
import { matchingRooms } from './matchingRooms.ts';
import { visiblePeople, type Shown } from './visible.ts';

export const RECOMMENDED_PEOPLE = 30;
export const RECOMMENDED_ROOMS = 20;
/** Rooms nearest first: the circle widens until it holds enough of them (the last one is the whole globe). */
const RINGS_KM = [10, 50, 250, 1000, 5000, MAX_RADIUS_KM];
const PAGE = 1000;

/** Accounts without a position, newest first, one page at a time. */
async function* unplacedPeople(db: Kysely<Database>, all: boolean): AsyncGenerator<PersonPlace[]> {
  // A page shorter than PAGE is the last: 2300 accounts come as 1000, 1000 and 300. With exactly
  // 2000, a third query finds nothing and ends the loop without a yield.
  for (let offset = 0; ; offset += PAGE) {
    let query = db
      .selectFrom('users')
      .select(['id', 'latitude', 'longitude', 'interests', 'city', 'confirmed'])
      .where('confirmed', '=', 1);
    // Placed accounts are left out here because the search from the centre has already covered the
    // whole globe; reading them again could list someone twice.
    if (!all) {
      query = query.where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('user_position_keys as k')
              .innerJoin('user_positions as p', 'p.key', 'k.key')
              .select('k.key')
              .whereRef('k.userId', '=', 'users.id'),
          ),
        ),
      );
    }
    // The id breaks ties between equal creation times. Without it, such accounts could change
    // places between two offset queries and be repeated or skipped.
    const rows = await query
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE)
      .offset(offset)
      .execute();
    if (rows.length > 0) yield rows;
    if (rows.length < PAGE) return;
  }
}

async function recommendPeople(app: FastifyInstance, me: UserRow, wanted: Wanted, center: Point | undefined) {
  const [blocked, connected, requested, requesters] = await Promise.all([
    blockedEitherWayIds(app.db, me.id),
    connectionIds(app.db, me.id).then((ids) => new Set(ids)),
    requestedIds(app.db, me.id),
    requesterIds(app.db, me.id),
  ]);
  // This test needs only the row, so it runs before the costlier look at what the user may see.
  // Having been asked by the user does not exclude anyone; `requested` only sets the mark at the
  // end.
  const candidate = (row: PersonPlace) =>
    row.confirmed === 1 &&
    row.id !== me.id &&
    !blocked.has(row.id) &&
    !connected.has(row.id) &&
    !requesters.has(row.id);
  // Interests count only where the person lets the user see them.
  const visible = ({ row, person }: Shown) => matches(person.interests as unknown[], row.city, wanted);

  const shown = center
    ? await nearestShown(
        app,
        me.id,
        center,
        MAX_RADIUS_KM,
        wanted,
        (row) => !candidate(row),
        visible,
        RECOMMENDED_PEOPLE,
      )
    : [];
  // Then people without a position (everyone, for a user without one), newest first.
  if (shown.length < RECOMMENDED_PEOPLE) {
    for await (const page of unplacedPeople(app.db, !center)) {
      // These pages were not narrowed by tags, so `visible` does all the matching of interests and
      // city here. Only the open places are asked for: with 22 people already shown, the limit is
      // 8.
      const more = await visiblePeople(
        app,
        me.id,
        page.filter(candidate),
        visible,
        RECOMMENDED_PEOPLE - shown.length,
      );
      shown.push(...more);
      if (shown.length >= RECOMMENDED_PEOPLE) break;
    }
  }
  return shown.map(({ row, person }) => recommendedRecord(person, requested.has(row.id)));
}

async function recommendRooms(app: FastifyInstance, me: UserRow, wanted: Wanted, center: Point | undefined) {
  const own = await app.docs.collection(`users/${me.id}/my_group`).get();
  const joined = new Set(own.docs.map((d) => d.id));
  // A room counts as joined when either the user's own `my_group` collection or the room's member
  // list says so.
  const open = (rows: RoomRow[]) =>
    rows.filter((r) => !joined.has(r.id) && !parseList(r.memberIds).includes(me.id));
  let found: RoomRow[] = [];
  if (center) {
    // Each wider circle contains the one before, so its result replaces `found` instead of being
    // added. If 10 km gives 4 rooms and 50 km gives 25, the loop stops with those 25.
    for (const radius of RINGS_KM) {
      found = await matchingRooms(
        app.db,
        open((await roomsWithin(app.db, center, radius)).map((n) => n.row)),
        wanted,
      );
      if (found.length >= RECOMMENDED_ROOMS) break;
    }
  }
  // With a centre, this is reached only after the widest circle, so rooms that have a position are
  // left out to avoid duplicates. Without one, every indexed room is read, highest key first.
  if (found.length < RECOMMENDED_ROOMS) {
    let query = app.db.selectFrom('room_index').selectAll();
    if (center) query = query.where(sql<boolean>`key NOT IN (SELECT key FROM room_positions)`);
    const unplaced = await query.orderBy('key', 'desc').execute();
    found.push(...(await matchingRooms(app.db, open(unplaced), wanted)));
  }
  return found.slice(0, RECOMMENDED_ROOMS).map((row) => groupRecord(row.id, JSON.parse(row.data)));
}

/**
 * People and rooms for the user: those sharing an interest or the city of origin, nearest
 * first, without the user, connections, people who asked the user, blocked people, or rooms
 * the user is in. People the user has asked stay, marked with `isRequestSended`.
 */
export async function recommendationsFor(app: FastifyInstance, me: UserRow) {
  // Blank interests are dropped, so a list holding nothing else counts as no interests in the
  // check below.
  const wanted: Wanted = {
    interests: new Set(
      parseList(me.interests)
        .map(lowerTrim)
        .filter((i) => i !== ''),
    ),
    city: cityParts(me.city),
  };
  if (wanted.interests.size === 0 && !wanted.city) return { users: [], groups: [] };
  const center = storedPoint(me);
  const [users, groups] = await Promise.all([
    recommendPeople(app, me, wanted, center),
    recommendRooms(app, me, wanted, center),
  ]);
  return { users, groups };
}
