import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../discovery/testDatabase.ts';
import { peopleWithin, peopleWithinByScan, peopleWithTags, searchTags } from '../discovery/peopleIndex.ts';
import { roomsWithin } from '../discovery/roomIndex.ts';
import { searchIndex, type SearchPlace } from '../messageSearch/search.ts';
import { searchWords } from '../messageSearch/words.ts';
import { personRow } from '../test/factories.ts';
import { testPostgres } from '../test/databases.ts';
import { findUserByEmail } from '../accounts/users.ts';

type Open = Awaited<ReturnType<typeof openTestDatabase>>;

const migrationNames = fs
  .readdirSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../migrations'))
  .filter((f) => /^\d+_.+\.ts$/.test(f) && !f.endsWith('.test.ts'))
  .map((f) => f.replace(/\.ts$/, ''))
  .sort();

const people = [
  {
    id: 'p01',
    latitude: '38.7223',
    longitude: '-9.1393',
    interests: '["Music","Chess"]',
    city: 'Lisbon, Portugal',
  },
  { id: 'p02', latitude: '38.7369', longitude: '-9.1427', interests: '[" music "]', city: 'lisbon' },
  { id: 'p03', latitude: '38.70', longitude: '-9.40', interests: '["chess"]', city: 'Cascais' },
  { id: 'p04', latitude: '41.1579', longitude: '-8.6291', interests: '["Music"]', city: 'Porto' },
  { id: 'p05', latitude: '1e1', longitude: '-1.5E1', interests: 'not a list', city: 'Lisbon' },
  { id: 'p06', latitude: 'abc', longitude: '10', interests: '["Music"]', city: 'Lisbon' },
  { id: 'p07', latitude: '-16.5', longitude: '179.99', interests: '["Surf","ÄÖÜ"]', city: 'Suva' },
  { id: 'p08', latitude: '-16.4', longitude: '-179.98', interests: '["surf"]', city: 'Taveuni' },
  { id: 'p09', latitude: '89.99', longitude: '0', interests: '["Ice"]', city: 'North' },
  { id: 'p10', latitude: ' 38.72 ', longitude: '-9.14', interests: '["ÄÖÜ"]', city: ' LISBON ,PT' },
];

const rooms = [
  { id: 'r1', latitude: '38.7223', longitude: '-9.1393' },
  { id: 'r2', latitude: '38.80', longitude: '-9.30' },
  { id: 'r3', latitude: 'null', longitude: 'null' },
  { id: 'r4', latitude: '-16.5', longitude: '-179.999' },
];

const chat = 'chats/a_b/messages';
const room = 'groups/g1/chats';
const message = (id: string, msg: string, sent: string, extra: Record<string, unknown> = {}) => ({
  collection: chat,
  id,
  data: JSON.stringify({ type: 'text', msg, sent, fromId: 'a', ...extra }),
});
/** The message as a writer that escapes every character beyond ASCII would store it. */
const asciiOnly = (doc: ReturnType<typeof message>) => ({
  ...doc,
  data: doc.data.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
});
const messages = [
  message('m1', 'Café com leite às nove', '1700000000001'),
  message('m2', 'CAFE closed today', '1700000000002'),
  message('m3', 'the e-mail came, see http://x.test/path', '1700000000003'),
  message('m4', 'Встреча в кафе завтра', '1700000000004'),
  message('m5', 'がっこう に いく 42 times', '1700000000005'),
  message('m6', 'deleted café', '1700000000006', { isDeleted: true }),
  message('m7', 'reported café', '1700000000007', { isReported: true }),
  message('m8', 'a picture of the café', '1700000000008', { type: 'image' }),
  message('m9', 'no time café', '1700000000009', { sent: 17 }),
  message('m10', 'same time Café, later row', '1700000000001'),
  message('m11', 'quote " and star * and OR NEAR(a b)', '1700000000011'),
  message('m12', 'the cafeteria is closed', '1700000000012'),
  // Texts PostgreSQL cannot hold are written all the same, and left out of its index.
  message('u1', 'nul\u0000 yankee', '1700000000013'),
  message('u2', 'lone \ud800 quebec', '1700000000014'),
  message('u3', 'bell\u0007 xray', '1700000000015'),
  asciiOnly(message('u4', 'déjà whiskey', '1700000000016')),
  message('u5', 'victor before the change', '1700000000017'),
  {
    collection: room,
    id: 'g1',
    data: JSON.stringify({ type: 'text', message: 'Café in the room', time: '1' }),
  },
  { collection: 'chats/a_b/messages/m1/replies', id: 'x1', data: JSON.stringify(message('x', 'café', '9')) },
  { collection: chat, id: 'bad', data: 'not json café' },
];

async function fill(open: Open) {
  await open.db
    .insertInto('users')
    .values(people.map((p) => personRow(p)))
    .execute();
  await open.db
    .insertInto('room_index')
    .values(
      rooms.map((r) => ({ ...r, interests: '[]', memberIds: '[]', data: JSON.stringify({ id: r.id }) })),
    )
    .execute();
  for (const [i, doc] of messages.entries()) {
    await open.db
      .insertInto('docs')
      .values({ ...doc, createTime: i, updateTime: i })
      .execute();
  }
  // Messages edited after they were written, and one removed.
  await open.db
    .updateTable('docs')
    .set({ data: JSON.stringify({ type: 'text', msg: 'now about tea', sent: '1700000000002' }) })
    .where('id', '=', 'm2')
    .execute();
  await open.db
    .updateTable('docs')
    .set({ data: JSON.stringify({ type: 'text', msg: 'now with nul\u0000', sent: '1700000000017' }) })
    .where('id', '=', 'u5')
    .execute();
  await open.db.deleteFrom('docs').where('id', '=', 'm3').execute();
}

const spatialCases: [
  string,
  { lat: number; lng: number },
  number,
  { interests: string[]; city?: string[] },
][] = [
  ['Lisbon 5 km', { lat: 38.7223, lng: -9.1393 }, 5, { interests: ['music'] }],
  ['Lisbon 50 km', { lat: 38.7223, lng: -9.1393 }, 50, { interests: ['chess'], city: ['lisbon'] }],
  ['Portugal 400 km', { lat: 39.5, lng: -8.5 }, 400, { interests: ['music', 'äöü'] }],
  ['across the date line', { lat: -16.45, lng: 179.995 }, 30, { interests: ['surf'] }],
  ['at the pole', { lat: 90, lng: 0 }, 20, { interests: ['ice'] }],
  ['the whole globe', { lat: 0, lng: 0 }, 20015.1, { interests: [], city: ['lisbon'] }],
];

/**
 * Searches, and the messages the words rule finds (newest first; equal times by later row).
 * SQLite's FTS5 removes the diacritics of Latin letters only: where it finds otherwise, its answer comes last.
 */
const searchCases: [string, SearchPlace, string[], string[]?][] = [
  ['cafe', { conversationId: 'a_b' }, ['m12', 'm10', 'm1']],
  ['CAF', { conversationId: 'a_b' }, ['m12', 'm10', 'm1']],
  ['café leite', { conversationId: 'a_b' }, ['m1']],
  ['tea', { conversationId: 'a_b' }, ['m2']],
  ['closed', { conversationId: 'a_b' }, ['m12']],
  ['feteria', { conversationId: 'a_b' }, []],
  ['quote "', { conversationId: 'a_b' }, ['m11']],
  ['OR NEAR', { conversationId: 'a_b' }, ['m11']],
  ['scope : chats', { conversationId: 'a_b' }, []],
  ['see" OR "nothing', { conversationId: 'a_b' }, []],
  ['mail', { conversationId: 'a_b' }, []],
  ['кафе', { conversationId: 'a_b' }, ['m4']],
  ['ВСТРЕЧ', { conversationId: 'a_b' }, ['m4']],
  ['がっこう', { conversationId: 'a_b' }, ['m5'], []],
  ['4', { conversationId: 'a_b' }, ['m5']],
  ['"café" OR x*', { conversationId: 'a_b' }, []],
  ["it's", { conversationId: 'a_b' }, []],
  ['yankee', { conversationId: 'a_b' }, [], ['u1']],
  ['quebec', { conversationId: 'a_b' }, [], ['u2']],
  ['xray', { conversationId: 'a_b' }, ['u3']],
  ['deja', { conversationId: 'a_b' }, ['u4']],
  ['victor', { conversationId: 'a_b' }, []],
  ['cafe', { groupId: 'g1' }, ['g1']],
  ['cafe', { conversationId: 'other' }, []],
];

/** Every answer the fixture gives on one database, by case. */
async function answers(open: Open) {
  const spatial = [];
  for (const [, center, radius, wanted] of spatialCases) {
    const ids = (found: { row: { id: string } }[]) => found.map((f) => f.row.id);
    const tags = await searchTags(open.db, { interests: new Set(wanted.interests), city: wanted.city });
    spatial.push({
      within: ids(await peopleWithin(open.db, center, radius)),
      scan: ids(await peopleWithinByScan(open.db, center, radius)),
      tagged: ids(await peopleWithTags(open.db, center, radius, tags)),
      rooms: ids(await roomsWithin(open.db, center, radius)),
    });
  }
  const search = [];
  for (const [q, place] of searchCases) {
    const words = searchWords(q);
    search.push((await searchIndex(open.db, place, words)).map((m) => m.messageId));
  }
  return { spatial, search };
}

describe('the migrations', () => {
  const kinds: [string, 'sqlite' | 'postgres'][] = [['an empty SQLite file', 'sqlite']];
  if (testPostgres()) kinds.push(['an empty PostgreSQL database', 'postgres']);
  it.each(kinds)('all apply to %s', async (_, kind) => {
    const open = await openTestDatabase(kind);
    try {
      const applied = await open.db
        .withTables<{ kysely_migration: { name: string } }>()
        .selectFrom('kysely_migration')
        .select('name')
        .orderBy('name')
        .execute();
      expect(applied.map((r) => r.name)).toEqual(migrationNames);
      await open.db
        .insertInto('users')
        .values(personRow({ id: 'u1', email: 'Ana@Example.test' }))
        .execute();
      expect((await findUserByEmail(open.db, ' ana@EXAMPLE.test'))?.id).toBe('u1');
      await expect(
        open.db
          .insertInto('users')
          .values(personRow({ id: 'u2', email: 'ANA@example.TEST' }))
          .execute(),
      ).rejects.toThrow();
    } finally {
      await open.close();
    }
  });
});

describe.skipIf(!testPostgres())('a PostgreSQL connection', () => {
  it('plans index look-ups as for SSDs while the server keeps the default for disks', async () => {
    const open = await openTestDatabase('postgres');
    try {
      const { rows } = await sql<{ random_page_cost: string }>`SHOW random_page_cost`.execute(open.db);
      expect(rows).toEqual([{ random_page_cost: '1.1' }]);
    } finally {
      await open.close();
    }
  });
});

describe.skipIf(!testPostgres())('SQLite and PostgreSQL', () => {
  let sqlite: Open;
  let postgres: Open;
  let onSqlite: Awaited<ReturnType<typeof answers>>;
  let onPostgres: Awaited<ReturnType<typeof answers>>;

  beforeAll(async () => {
    [sqlite, postgres] = await Promise.all([openTestDatabase('sqlite'), openTestDatabase('postgres')]);
    await Promise.all([fill(sqlite), fill(postgres)]);
    [onSqlite, onPostgres] = await Promise.all([answers(sqlite), answers(postgres)]);
  });
  afterAll(async () => {
    await Promise.all([sqlite?.close(), postgres?.close()]);
  });

  it.each(spatialCases.map(([name], i) => [name, i] as const))(
    'find the same people and rooms: %s',
    (_, i) => {
      expect(onPostgres.spatial[i]).toEqual(onSqlite.spatial[i]);
      expect(onSqlite.spatial[i].within).toEqual(onSqlite.spatial[i].scan);
    },
  );

  it.each(
    searchCases.map(
      ([q, place, found, onlySqlite], i) => [q, JSON.stringify(place), found, onlySqlite, i] as const,
    ),
  )('find the same messages for %j in %s: %j', (_q, _place, found, onlySqlite, i) => {
    expect(onSqlite.search[i]).toEqual(onlySqlite ?? found);
    expect(onPostgres.search[i]).toEqual(found);
  });
});
