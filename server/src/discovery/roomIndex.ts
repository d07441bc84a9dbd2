/*
 * Keeps a database copy of the `groups` documents and finds the rooms near a point in it. A live
 * query turns each document into a row, and the writes run one after another through a promise
 * queue. Reads go through `room_positions`, joined by key, and use only the database.
 */
import type { Kysely, Selectable } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { DocData, Unsubscribe } from '@zelvora/docdb';
import type { Database } from '../db/schema.ts';
import type { RoomIndexTable } from '../db/tables/discovery.ts';
import { boundingBoxes, type Point } from './geo.ts';
import { overlaps, within, type Nearby } from './spatial.ts';
import { idsIn } from './records.ts';

export type RoomRow = Selectable<RoomIndexTable>;
type RoomValues = Omit<RoomRow, 'key'>;

const coordinate = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);

/** What the index keeps of one `groups/{id}` document. */
export function roomValues(id: string, data: DocData): RoomValues {
  // The admin counts as a member even when the member list omits them, and the Set removes
  // repeats: admin `a` with members `b` and `a` is stored as `a`, `b`.
  const admin = typeof data.adminUserId === 'string' ? [data.adminUserId] : [];
  const interests = Array.isArray(data.groupInterest)
    ? data.groupInterest.filter((i) => typeof i === 'string')
    : [];
  return {
    id,
    latitude: coordinate(data.latitude),
    longitude: coordinate(data.longitude),
    interests: JSON.stringify(interests),
    memberIds: JSON.stringify([...new Set([...admin, ...idsIn(data.membersList)])]),
    data: JSON.stringify(data),
  };
}

/**
 * A known id has its row updated in place, so the room keeps the key by which `room_positions` is
 * joined.
 */
async function upsert(db: Kysely<Database>, values: RoomValues) {
  const { id: _id, ...changes } = values;
  await db
    .insertInto('room_index')
    .values(values)
    .onConflict((oc) => oc.column('id').doUpdateSet(changes))
    .execute();
}

type Change = { removed: true; id: string } | { removed: false; values: RoomValues };

/**
 * Keeps `room_index` in step with the `groups` collection through a live query: the first
 * answer replaces the whole index (so changes made while the server was down are caught up),
 * every later one applies its changes in commit order. Yields the function that stops it
 * (and waits for the change being written).
 */
export function keepRoomIndex(app: FastifyInstance): () => Promise<void> {
  let queue = Promise.resolve();
  let stopped = false;
  let stop: Unsubscribe = () => {};
  // One transaction per snapshot: readers never see the index emptied but not yet refilled, and a
  // failure leaves the previous rows.
  const apply = (whole: boolean, changes: Change[]) =>
    app.db.transaction().execute(async (trx) => {
      if (whole) await trx.deleteFrom('room_index').execute();
      for (const change of changes) {
        if (change.removed) await trx.deleteFrom('room_index').where('id', '=', change.id).execute();
        else await upsert(trx, change.values);
      }
    });
  const subscribe = () => {
    // Set anew for each subscription, so a restart after an error also replaces the whole index
    // and picks up what was missed meanwhile.
    let first = true;
    stop = app.docs.collection('groups').onSnapshot(
      (snap) => {
        // The flag is read and cleared before anything is queued, so a second snapshot arriving
        // during the first write is still treated as a list of changes.
        const whole = first;
        first = false;
        const changes: Change[] = whole
          ? snap.docs.map((doc) => ({ removed: false, values: roomValues(doc.id, doc.data() ?? {}) }))
          : snap
              .docChanges()
              .map((c) =>
                c.type === 'removed'
                  ? { removed: true, id: c.doc.id }
                  : { removed: false, values: roomValues(c.doc.id, c.doc.data() ?? {}) },
              );
        // `stopped` is checked when the turn comes, so waiting updates are dropped after a stop.
        // The catch keeps the queue resolved; otherwise one failed write would block all later
        // ones.
        queue = queue
          .then(() => (stopped ? undefined : apply(whole, changes)))
          .catch((err: Error) =>
            app.log.error({ err: { message: err.message } }, 'room index update failed'),
          );
      },
      (err) => {
        app.log.error({ err: { message: err.message } }, 'room index live query failed; restarting it');
        // The second check covers a stop during the one-second wait, and `unref` keeps this timer
        // from holding the process open.
        if (!stopped) setTimeout(() => !stopped && subscribe(), 1000).unref();
      },
    );
  };
  subscribe();
  return () => {
    stopped = true;
    stop();
    return queue;
  };
}

/** Every indexed room whose position lies within `radiusKm` of `center`, nearest first. */
export async function roomsWithin(
  db: Kysely<Database>,
  center: Point,
  radiusKm: number,
): Promise<Nearby<RoomRow>[]> {
  const rows: RoomRow[] = [];
  for (const box of boundingBoxes(center, radiusKm)) {
    rows.push(
      ...(await db
        .selectFrom('room_positions as p')
        .innerJoin('room_index as r', 'r.key', 'p.key')
        .selectAll('r')
        .where(overlaps(db, box))
        .execute()),
    );
  }
  // A box also takes in corners beyond the circle, so the exact distance decides here.
  return within(rows, center, radiusKm);
}
