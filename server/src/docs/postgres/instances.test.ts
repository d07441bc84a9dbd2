/*
 * Runs two servers on one PostgreSQL database and checks that what is written through one is seen
 * through the other, complete and in commit order. It covers live listeners, increments,
 * transactions, limited queries, a lost feed connection and reads at an earlier position. Both
 * servers start once and serve all tests, so each test after the shared semantics suite keeps to a
 * collection of its own. Without `ZELVORA_TEST_POSTGRES` in the environment the whole suite is
 * skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue, type DocData, type DocDb } from '@zelvora/docdb';
import type { QueryDef, StoredDoc } from '@zelvora/docdb/query';
import { testSemantics } from '@zelvora/docdb/testing/semantics';
import { startTestServer, type TestServer } from '../../test/helper.ts';
import { until } from '../testClient.ts';
import { FEED_NAME } from './feed.ts';
import { fetchDocAt, fetchQueryAt } from './reads.ts';
import { PostgresDocStore } from './store.ts';

/** A small seeded generator, so a failure can be replayed. */
function random(seed: number) {
  // Each call stores the next state in `seed` and returns it scaled to 0 up to, but not including,
  // 1. Seed 3 becomes 1163074432, which gives about 0.54.
  return () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

interface Instance {
  server: TestServer;
  docs: DocDb;
}

/** Two servers on one data folder share one database (`startTestServer`). */
async function instance(dataDir?: string): Promise<Instance> {
  const server = await startTestServer(dataDir ? { DATA_DIR: dataDir } : {});
  return { server, docs: server.app.docs };
}

describe.skipIf(!process.env.ZELVORA_TEST_POSTGRES)('documents on PostgreSQL shared by two instances', () => {
  let a: Instance;
  let b: Instance;
  beforeAll(async () => {
    a = await instance();
    // Needs the data folder of `a`, so the two cannot start side by side.
    b = await instance(a.server.dataDir);
  });
  afterAll(async () => {
    // `?.` because a failed start in `beforeAll` can leave either one unset.
    await b?.server.close();
    await a?.server.close();
  });

  describe("the server's own handle follows Firestore semantics on PostgreSQL", () => {
    // Passed as a function since `a` is still unset while the tests are being declared.
    testSemantics(() => a.docs);
  });

  it("shows a listener on one instance the other's writes, every version in order", async () => {
    const seen: number[] = [];
    const off = b.docs.doc('order/one').onSnapshot((snap) => {
      const n = snap.data()?.n;
      // The document may not exist when the listener starts, and a snapshot without a number is no
      // version to compare.
      if (typeof n === 'number') seen.push(n);
    });
    await until(() =>
      b.docs
        .doc('order/one')
        .get()
        .then(() => true),
    );
    // Started together without waiting, yet expected in the order of the calls: writes made
    // through one instance commit in that order.
    const writes = Array.from({ length: 60 }, (_, i) => a.docs.doc('order/one').set({ n: i + 1 }));
    await Promise.all(writes);
    await until(() => seen.at(-1) === 60);
    off();
    const first = seen.findIndex((n) => n === 1);
    expect(seen.slice(first)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
  });

  it('loses no increment made through both instances at once', async () => {
    await a.docs.doc('count/one').set({ n: 0 });
    const bump = (db: DocDb) => db.doc('count/one').update({ n: FieldValue.increment(1) });
    // Odd turns go through `a` and even ones through `b`, 20 each. If either instance added to a
    // value it had read before the other's commit, the sum would fall short of 40.
    await Promise.all(Array.from({ length: 40 }, (_, i) => bump(i % 2 ? a.docs : b.docs)));
    expect((await b.docs.doc('count/one').get()).data()).toEqual({ n: 40 });
  });

  it('aborts and retries a transaction that conflicts with one on the other instance', async () => {
    await a.docs.doc('tx/one').set({ n: 0 });
    // Counts every run of the transaction body, retries included.
    let attempts = 0;
    const add = (db: DocDb) =>
      db.runTransaction(
        async (tx) => {
          attempts++;
          const n = (await tx.get(db.doc('tx/one'))).data()!.n as number;
          tx.set(db.doc('tx/one'), { n: n + 1 });
        },
        { maxAttempts: 50 },
      );
    await Promise.all(Array.from({ length: 12 }, (_, i) => add(i % 2 ? a.docs : b.docs)));
    expect((await a.docs.doc('tx/one').get()).data()).toEqual({ n: 12 });
    // Twelve transactions need twelve runs if none conflicts, so anything above that proves a
    // retry. The total of 12 alone would not show it.
    expect(attempts).toBeGreaterThan(12);
  });

  it("keeps a limited live query on one instance equal to the other's result through removals", async () => {
    let shown: string[] | undefined;
    // Removing a shown document must bring in one from beyond the limit, which the listener had
    // not been showing.
    const q = b.docs.collection('top').orderBy('n', 'desc').limit(3);
    const off = q.onSnapshot((snap) => (shown = snap.docs.map((d) => d.id)));
    const fresh = async () =>
      (await a.docs.collection('top').orderBy('n', 'desc').limit(3).get()).docs.map((d) => d.id);
    for (let i = 0; i < 8; i++) await a.docs.doc(`top/d${i}`).set({ n: i });
    // From d7, d6, d5 the steps lead to d6 d5 d4, then d5 d4 d3, d0 d5 d4, d0 d4 d3, d0 d3 d2 and
    // at last d0 d2 d1. d6 still exists but its -1 sorts last.
    const steps: (() => Promise<void>)[] = [
      () => a.docs.doc('top/d7').delete(),
      () => a.docs.doc('top/d6').update({ n: -1 }),
      () => a.docs.doc('top/d0').update({ n: 10 }),
      () => a.docs.doc('top/d5').delete(),
      () => a.docs.doc('top/d4').delete(),
      () => a.docs.doc('top/d3').delete(),
    ];
    for (const step of steps) {
      await step();
      const expected = await fresh();
      // Waits after every step, so each result in between has to be reached and not just the final
      // one.
      await until(() => JSON.stringify(shown) === JSON.stringify(expected));
    }
    expect(shown).toEqual(['d0', 'd2', 'd1']);
    off();
  });

  it('gives a listener that comes mid-stream neither a gap nor a step back', async () => {
    await a.docs.doc('stream/one').set({ n: 0 });
    const seen: number[] = [];
    let off: (() => void) | undefined;
    const writes: Promise<void>[] = [];
    for (let i = 1; i <= 120; i++) {
      writes.push(a.docs.doc('stream/one').set({ n: i }));
      // The writes from 21 to 40 have been started but not awaited, so the listener's first
      // snapshot is taken while commits are coming in.
      if (i === 40) {
        off = b.docs.doc('stream/one').onSnapshot((snap) => seen.push(snap.data()!.n as number));
      }
      // A pause every 20 writes spreads the commits out, so that many of them come after the
      // listener has begun.
      if (i % 20 === 0) await writes.at(-1);
    }
    await Promise.all(writes);
    await until(() => seen.at(-1) === 120);
    off!();
    // A single snapshot of 120 would pass the next check without showing anything.
    expect(seen.length).toBeGreaterThan(1);
    // Any first value will do, but each one after it must be exactly one higher: starting at 23,
    // the list has to run 23, 24 and so on to 120.
    expect(seen).toEqual(Array.from({ length: seen.length }, (_, i) => seen[0] + i));
  });

  it('catches up after losing its listening connection', async () => {
    const seen: number[] = [];
    const off = b.docs.doc('lost/one').onSnapshot((snap) => seen.push((snap.data()?.n as number) ?? 0));
    await until(() => seen.length > 0);
    const database = a.server.app.database;
    if (database.kind !== 'postgres') throw new Error('PostgreSQL expected');
    // Both instances' feeds carry this name, so both lose their connection. The filter on the
    // database leaves feeds of other databases alone.
    await database.pool.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()',
      [FEED_NAME],
    );
    for (let i = 1; i <= 5; i++) await a.docs.doc('lost/one').set({ n: i });
    await until(() => seen.at(-1) === 5, 'the writes made while the feed was away');
    off();
    // Starts at the first 1 to drop the 0 that stands for the missing document. A version skipped
    // or sent twice while catching up would break the list.
    expect(seen.slice(seen.indexOf(1))).toEqual([1, 2, 3, 4, 5]);
  });

  it('reads a document and a limited query as they were at an earlier position', async () => {
    const database = a.server.app.database;
    const store = a.server.app.docService.store;
    if (database.kind !== 'postgres' || !(store instanceof PostgresDocStore))
      throw new Error('PostgreSQL expected');
    const q: QueryDef = {
      collection: 'past',
      filters: [],
      orderBy: { field: 'n', direction: 'desc' },
      limit: 3,
    };
    // The fixed seed makes the same steps on every run; the first one touches `past/d4`.
    const next = random(3);
    const states: { position: number; docs: StoredDoc[]; one: DocData | null }[] = [];
    for (let step = 0; step < 40; step++) {
      const path = `past/d${Math.floor(next() * 8)}`;
      // About a quarter of the steps delete, at times a document that is not there. The others
      // draw `n` from 0 to 9 for eight documents, so equal values can occur and their order is
      // compared as well.
      if (next() < 0.25) await a.docs.doc(path).delete();
      else await a.docs.doc(path).set({ n: Math.floor(next() * 10) });
      // The write was awaited and nothing else writes meanwhile, so the position and both answers
      // describe the same state.
      states.push({
        position: store.liveSource.position,
        docs: await a.server.app.docService.query(q),
        one: await a.server.app.docService.get('past/d0'),
      });
    }
    // Compared only after all 40 steps, so the earlier positions are read with later changes
    // already made on top of them.
    for (const { position, docs, one } of states) {
      expect(await fetchQueryAt(database.pool, q, position)).toEqual(docs);
      expect(await fetchDocAt(database.pool, 'past/d0', position)).toEqual(one);
    }
  });
});
