/*
 * Checks the document store against a running test server, mostly by comparing what queries return
 * with what they should. The server starts once and all the tests share it, so each group writes
 * to its own collection names and the documents of one do not show up in another. One test mirrors
 * its writes in an array and lets `runQuery` compute the expected answer; others look at SQLite's
 * query plan or read `doc_fields` directly to see which fields were indexed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, type DocData, type DocValue } from '@zelvora/docdb';
import { runQuery, type QueryDef } from '@zelvora/docdb/query';
import { startTestServer, type TestServer } from '../test/helper.ts';
import type { SqliteDocStore } from './store.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const values: DocValue[] = [
  null,
  true,
  false,
  0,
  1,
  2.5,
  -3,
  'a',
  'b',
  '',
  new Timestamp(5, 0),
  [1],
  [1, 2],
  { k: 1 },
  NaN,
];

/**
 * A repeatable generator with results from 0 up to but not including 1, so a failing run can be
 * replayed. Each call feeds its result back into `seed`: from 7 the first state is 1282168116,
 * which gives about 0.597.
 */
function random(seed: number) {
  return () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

describe('the document store', () => {
  it('answers random queries exactly as the engine evaluates them over every document', async () => {
    const next = random(7);
    const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
    const all: { id: string; data: DocData }[] = [];
    for (let i = 0; i < 150; i++) {
      const data: DocData = {};
      for (const f of ['a', 'b', 'c']) if (next() < 0.75) data[f] = pick(values);
      // Adds a nested field, so that queries on the dotted path `m.x` have something to find.
      if (next() < 0.5) data.m = { x: pick([1, 2]) };
      const id = `d${Math.floor(next() * 1e6)}`;
      await server.app.docs.doc(`rand/${id}`).set(data);
      // Ids are drawn at random and may repeat. `set` then replaces the stored document, so the
      // mirror must lose its old entry too or the engine would see both.
      const at = all.findIndex((d) => d.id === id);
      if (at >= 0) all.splice(at, 1);
      all.push({ id, data });
    }
    for (let i = 0; i < 300; i++) {
      const q: QueryDef = { collection: 'rand', filters: [] };
      // `m.x` only ever holds 1 or 2, and 2 is not in `values`; without the added numbers no
      // filter could ask for it.
      for (const f of ['a', 'b', 'm.x'])
        if (next() < 0.3) q.filters.push({ field: f, value: pick(values.concat([1, 2])) });
      if (next() < 0.7)
        q.orderBy = { field: pick(['a', 'b', 'c', 'm.x']), direction: pick(['asc', 'desc'] as const) };
      if (next() < 0.6) q.limit = 1 + Math.floor(next() * 10);
      const ids = (await server.app.docService.query(q)).map((d) => d.id);
      // The query sits on both sides so that a mismatch prints the query that caused it.
      expect([q, ids]).toEqual([q, runQuery(q, all).map((d) => d.id)]);
    }
  });

  it('keeps the index in step when fields change or disappear', async () => {
    const docs = server.app.docs;
    await docs.doc('idx/a').set({ n: 1, tag: 'x' });
    // This write leaves out `tag`, so `put` has to delete that index entry as well as update the
    // one for `n`.
    await docs.doc('idx/a').set({ n: 5 });
    await docs.doc('idx/b').set({ n: 3, tag: 'x' });
    await docs.doc('idx/b').delete();
    const ids = async (q: ReturnType<typeof docs.collection>) => (await q.get()).docs.map((d) => d.id);
    expect(await ids(docs.collection('idx'))).toEqual(['a']);
    expect((await docs.collection('idx').where('tag', '==', 'x').get()).size).toBe(0);
    expect(await ids(docs.collection('idx').orderBy('n').limit(5) as never)).toEqual(['a']);
  });

  const order = { field: 'n', direction: 'desc' as const };
  it.each<[string, QueryDef]>([
    ['ordered and limited', { collection: 'c', filters: [], orderBy: order, limit: 5 }],
    [
      'filtered, ordered and limited',
      { collection: 'c', filters: [{ field: 'g', value: 1 }], orderBy: order, limit: 5 },
    ],
    ['ordered', { collection: 'c', filters: [], orderBy: order }],
    [
      'filtered',
      {
        collection: 'c',
        filters: [
          { field: 'g', value: 1 },
          { field: 'h', value: 'x' },
        ],
      },
    ],
  ])('walks the field index for a query %s, without sorting', (_name, q) => {
    // SQLite's own plan: PostgreSQL's planner chooses by statistics.
    if (server.app.database.kind !== 'sqlite') return;
    const plan = (server.app.docService.store as SqliteDocStore).explain(q);
    expect(plan).toMatch(/SEARCH o USING PRIMARY KEY/);
    // SQLite reports a separate sort as a temporary B-tree and a walk over a whole table or index
    // as a scan.
    expect(plan).not.toMatch(/TEMP B-TREE|SCAN/);
  });
});

describe('the index of the app’s collections', () => {
  const indexedFields = async (collection: string) =>
    (
      await server.app.db
        .selectFrom('doc_fields')
        .select('field')
        .distinct()
        .where('collection', '=', collection)
        .orderBy('field')
        .execute()
    ).map((r) => r.field);
  const messages = 'chats/a_b/messages';
  // The `sent` strings all have 13 digits, so their text order matches their number order.
  const message = (n: number, msg: string) => ({ msg, sent: String(1_700_000_000_000 + n), fromId: 'a' });

  beforeAll(async () => {
    for (const [n, msg] of ['long '.repeat(2000), 'hi', 'hello'].entries())
      await server.app.docs.doc(`${messages}/m${n}`).set(message(n, msg));
  });

  it('holds only the fields that queries use, not the texts', async () => {
    expect(await indexedFields(messages)).toEqual(['sent']);
  });

  it.each<[string, QueryDef, string[]]>([
    [
      'ordered by an indexed field',
      { collection: messages, filters: [], orderBy: { field: 'sent', direction: 'desc' }, limit: 2 },
      ['m2', 'm1'],
    ],
    [
      'filtered on a field left out of the index',
      { collection: messages, filters: [{ field: 'msg', value: 'hi' }] },
      ['m1'],
    ],
    [
      'ordered by a field left out of the index',
      { collection: messages, filters: [], orderBy: { field: 'msg', direction: 'asc' }, limit: 2 },
      ['m2', 'm1'],
    ],
  ])('still answers a query %s', async (_what, q, ids) => {
    expect((await server.app.docService.query(q)).map((d) => d.id)).toEqual(ids);
  });

  it('drops what an older version indexed', async () => {
    // Inserted straight into the table because `put` skips fields that `isIndexed` rejects.
    await server.app.db
      .insertInto('doc_fields')
      .values({ collection: messages, field: 'msg', key: Buffer.from('x'), id: 'm1' })
      .execute();
    await server.app.docService.store.dropUnusedIndexEntries();
    expect(await indexedFields(messages)).toEqual(['sent']);
  });
});
