/*
 * A table of behaviours a document database must show, run as one vitest test per entry. Each
 * entry writes its own documents through the public API, then returns a plain value that is
 * compared deeply with the expected one. Cases about refusals turn the rejected promise into its
 * error code, so success and failure are both values to compare. The runner gets a database from
 * the caller's factory and passes each case a collection name of its own, which lets the same
 * table check different implementations.
 */
import { expect, it } from 'vitest';
import { FieldValue, Timestamp, type DocDb, type DocData } from '../api.ts';

/** Ids of a query's result, in order. */
async function ids(q: { get(): Promise<{ docs: { id: string }[] }> }) {
  return (await q.get()).docs.map((d) => d.id);
}

async function seed(db: DocDb, collection: string, docs: Record<string, DocData>) {
  // Each write is awaited before the next, so documents are created one by one in the order of the
  // record's keys.
  for (const [id, data] of Object.entries(docs)) await db.doc(`${collection}/${id}`).set(data);
}

/**
 * Holds a value of each type, with two or more where order inside a type matters. The keys are
 * listed out of the expected order, so a result in writing order cannot pass. `none` has no `v`
 * and must drop out when ordering by it.
 */
const mixed: Record<string, DocData> = {
  map: { v: { a: 1 } },
  arr: { v: [1, 2] },
  arrShort: { v: [1] },
  str: { v: 'b' },
  strA: { v: 'a' },
  ts: { v: new Timestamp(100, 5) },
  num: { v: 3 },
  nan: { v: NaN },
  neg: { v: -1.5 },
  boolT: { v: true },
  boolF: { v: false },
  nil: { v: null },
  none: { other: 1 },
};

/** Firestore's semantics as cases: each case runs against a fresh collection and gives a value to compare. */
export const semanticsCases: {
  name: string;
  /**
   * `c` is the collection name the case may fill; the resolved value is what gets compared.
   */
  run: (db: DocDb, c: string) => Promise<unknown>;
  expected: unknown;
}[] = [
  {
    name: 'ordering by a field follows the type order and leaves out documents without the field',
    run: async (db, c) => {
      // Inside a type the order is false before true, NaN before -1.5 before 3, and [1] before [1,
      // 2] because a list that is a prefix of another sorts first.
      await seed(db, c, mixed);
      return ids(db.collection(c).orderBy('v'));
    },
    expected: ['nil', 'boolF', 'boolT', 'nan', 'neg', 'num', 'ts', 'strA', 'str', 'arrShort', 'arr', 'map'],
  },
  {
    name: 'descending order reverses it, ties broken by id in the same direction',
    run: async (db, c) => {
      // a and b tie at 1, so the descending id puts b ahead of a; d has no `v` and is left out.
      await seed(db, c, { a: { v: 1 }, b: { v: 1 }, c: { v: 2 }, d: {} });
      return ids(db.collection(c).orderBy('v', 'desc'));
    },
    expected: ['c', 'b', 'a'],
  },
  {
    name: 'strings compare by code point, not by UTF-16 unit',
    run: async (db, c) => {
      // U+1F600 is held as a surrogate pair starting with 0xD83D, which is below 0xFF5E. A plain
      // `<` on the strings would therefore put emoji before high.
      await seed(db, c, {
        emoji: { s: '\u{1F600}' },
        high: { s: '\uFF5E' },
        low: { s: 'z' },
        upper: { s: 'Z' },
      });
      return ids(db.collection(c).orderBy('s'));
    },
    expected: ['upper', 'low', 'high', 'emoji'],
  },
  {
    name: 'without orderBy documents come in id order',
    run: async (db, c) => {
      // b is written before a, so the expected a, b can only come from sorting by id.
      await seed(db, c, { b: { x: 1 }, a: { x: 1 }, c: { x: 2 } });
      return ids(db.collection(c).where('x', '==', 1));
    },
    expected: ['a', 'b'],
  },
  {
    name: 'equality filters combine and compare deeply (maps, arrays, 1 == 1.0)',
    run: async (db, c) => {
      // b, c and d each fail exactly one filter: b on `n`, c on `k`, d on `m`. Ignoring any one
      // filter would let an extra document through.
      await seed(db, c, {
        a: { k: 'x', m: { p: [1, 'two'] }, n: 1 },
        b: { k: 'x', m: { p: [1, 'two'] }, n: 2 },
        c: { k: 'y', m: { p: [1, 'two'] }, n: 1 },
        d: { k: 'x', m: { p: [1] }, n: 1.0 },
      });
      return ids(
        db
          .collection(c)
          .where('k', '==', 'x')
          .where('m', '==', { p: [1, 'two'] })
          .where('n', '==', 1.0),
      );
    },
    expected: ['a'],
  },
  {
    name: 'filters reach into maps with dotted field names',
    run: async (db, c) => {
      // Document c has a single field literally named 'm.k'. The filter reads the name as a path,
      // `k` inside `m`, so c must not match.
      await seed(db, c, { a: { m: { k: 1 } }, b: { m: { k: 2 } }, c: { 'm.k': 1 } });
      return ids(db.collection(c).where('m.k', '==', 1));
    },
    expected: ['a'],
  },
  {
    name: 'filters with orderBy and limit give the first matching documents',
    run: async (db, c) => {
      const docs: Record<string, DocData> = {};
      // Padding makes the ids sort like the numbers. `g` is 1 for n = 1, 4, ... 28, so the top
      // three are 28, 25 and 22; limiting before filtering would see 29, 28, 27 and keep only d28.
      for (let i = 0; i < 30; i++) docs[`d${String(i).padStart(2, '0')}`] = { g: i % 3, n: i };
      await seed(db, c, docs);
      return ids(db.collection(c).where('g', '==', 1).orderBy('n', 'desc').limit(3));
    },
    expected: ['d28', 'd25', 'd22'],
  },
  {
    name: 'limit cuts the result',
    run: async (db, c) => {
      await seed(db, c, { a: { n: 3 }, b: { n: 1 }, c: { n: 2 } });
      return ids(db.collection(c).orderBy('n').limit(2));
    },
    expected: ['b', 'c'],
  },
  {
    name: 'set replaces the whole document',
    run: async (db, c) => {
      await db.doc(`${c}/a`).set({ x: 1, y: { z: 1 } });
      // `x` must vanish, and so must `y.z`: without merge a nested map is replaced too.
      await db.doc(`${c}/a`).set({ y: { w: 2 } });
      return (await db.doc(`${c}/a`).get()).data();
    },
    expected: { y: { w: 2 } },
  },
  {
    name: 'set with merge merges maps at every depth and replaces other values',
    run: async (db, c) => {
      await db.doc(`${c}/a`).set({ x: 1, y: { z: 1, q: { r: 1 } }, list: [1, 2] });
      // `y` and `y.q` gain keys and keep their old ones, while `list` is replaced rather than
      // joined. The empty map `e` has no keys to merge, yet it must still be written.
      await db.doc(`${c}/a`).set({ y: { w: 2, q: { s: 2 } }, list: [3], e: {} }, { merge: true });
      return (await db.doc(`${c}/a`).get()).data();
    },
    expected: { x: 1, y: { z: 1, w: 2, q: { r: 1, s: 2 } }, list: [3], e: {} },
  },
  {
    name: 'set with merge creates a missing document',
    run: async (db, c) => {
      await db.doc(`${c}/new`).set({ a: 1 }, { merge: true });
      return (await db.doc(`${c}/new`).get()).data();
    },
    expected: { a: 1 },
  },
  {
    name: 'update of a missing document fails with not-found and creates nothing',
    run: async (db, c) => {
      // Success maps to null and failure to its code, so an update that wrongly succeeds shows up
      // as a mismatch in the comparison.
      const err = await db
        .doc(`${c}/missing`)
        .update({ a: 1 })
        .then(
          () => null,
          (e) => e.code,
        );
      return [err, (await db.doc(`${c}/missing`).get()).exists];
    },
    expected: ['not-found', false],
  },
  {
    name: 'update changes named fields; dotted names reach into maps; map values replace',
    run: async (db, c) => {
      await db.doc(`${c}/a`).set({ keep: 1, m: { a: 1, b: 1 }, r: { a: 1 } });
      // The dotted names leave `m.a` alone and create `n` on the way to `deep`. `r` is named
      // whole, so its old key `a` goes.
      await db.doc(`${c}/a`).update({ 'm.b': 2, 'm.c': 3, r: { b: 2 }, 'n.deep': true });
      return (await db.doc(`${c}/a`).get()).data();
    },
    expected: { keep: 1, m: { a: 1, b: 2, c: 3 }, r: { b: 2 }, n: { deep: true } },
  },
  {
    name: 'delete of a missing document succeeds',
    run: async (db, c) => {
      // Nothing exists here yet; a rejection would fail the case before its later steps.
      await db.doc(`${c}/none`).delete();
      await db.doc(`${c}/a`).set({ a: 1 });
      await db.doc(`${c}/a`).delete();
      return (await db.doc(`${c}/a`).get()).exists;
    },
    expected: false,
  },
  {
    name: 'increment adds to a number, and sets the amount on a missing or non-number field',
    run: async (db, c) => {
      await db.doc(`${c}/a`).set({ n: 5, s: 'x' });
      // 5 + 2 gives 7; the string in `s` is overwritten by 1; the absent `m` becomes -3; and
      // `deep` is created as a map to hold `k`.
      await db.doc(`${c}/a`).update({
        n: FieldValue.increment(2),
        s: FieldValue.increment(1),
        m: FieldValue.increment(-3),
        'deep.k': FieldValue.increment(1),
      });
      return (await db.doc(`${c}/a`).get()).data();
    },
    expected: { n: 7, s: 1, m: -3, deep: { k: 1 } },
  },
  {
    name: 'arrayUnion appends missing elements only; arrayRemove removes every equal element',
    run: async (db, c) => {
      await db.doc(`${c}/a`).set({ u: ['a', 'b'], r: ['a', 'b', 'a', { k: 1 }], s: 'x' });
      // The second 'c' equals the one just appended, so it is skipped. Removal drops both 'a'
      // entries and finds { k: 1 } by deep equality, not identity. `s` is not a list and `e` is
      // absent, so both start from an empty list.
      await db.doc(`${c}/a`).update({
        u: FieldValue.arrayUnion('b', 'c', 'c'),
        r: FieldValue.arrayRemove('a', { k: 1 }),
        s: FieldValue.arrayUnion('y'),
        e: FieldValue.arrayRemove('z'),
      });
      return (await db.doc(`${c}/a`).get()).data();
    },
    expected: { u: ['a', 'b', 'c'], r: ['b'], s: ['y'], e: [] },
  },
  {
    name: 'delete-field removes fields in update and in set with merge',
    run: async (db, c) => {
      await db.doc(`${c}/a`).set({ a: 1, b: 2, m: { x: 1, y: 2 } });
      // After the update, b and m.y are left; the merge then removes these two. `m` itself stays
      // as an empty map, since deleting its last key does not delete the map.
      await db.doc(`${c}/a`).update({ a: FieldValue.delete(), 'm.x': FieldValue.delete() });
      await db.doc(`${c}/a`).set({ b: FieldValue.delete(), m: { y: FieldValue.delete() } }, { merge: true });
      return (await db.doc(`${c}/a`).get()).data();
    },
    expected: { m: {} },
  },
  {
    name: 'delete-field in a plain set is refused',
    run: async (db, c) =>
      db
        .doc(`${c}/a`)
        .set({ a: FieldValue.delete() })
        .then(
          () => 'written',
          (e) => e.code,
        ),
    expected: 'invalid-argument',
  },
  {
    name: 'serverTimestamp writes the commit time, the same for every field of one write',
    run: async (db, c) => {
      // The commit time must fall between this reading and one taken after the read back, with a
      // millisecond of slack on both sides.
      const before = Date.now();
      await db.doc(`${c}/a`).set({ t: FieldValue.serverTimestamp(), m: { t: FieldValue.serverTimestamp() } });
      const data = (await db.doc(`${c}/a`).get()).data()!;
      const t = data.t as Timestamp;
      const m = (data.m as DocData).t as Timestamp;
      return [
        t instanceof Timestamp,
        t.isEqual(m),
        t.toMillis() >= before - 1,
        t.toMillis() <= Date.now() + 1,
      ];
    },
    expected: [true, true, true, true],
  },
  {
    name: 'values of every type come back as written',
    run: async (db, c) => {
      // Includes values JSON cannot hold directly, such as Infinity and a Timestamp, and a map
      // with its own '$t' key, which is also the tag key of the encoded form. In `set`,
      // 'dotted.key' is a literal field name, not a path.
      const data = {
        s: 'text',
        n: 1.25,
        i: -7,
        big: 2 ** 53 - 1,
        inf: Infinity,
        b: false,
        z: null,
        t: new Timestamp(1700000000, 123456789),
        a: [1, 'x', null, { k: [true] }],
        m: { $t: 'not a tag', nested: { deep: 'ok' } },
        'dotted.key': 1,
      };
      await db.doc(`${c}/a`).set(data);
      const back = (await db.doc(`${c}/a`).get()).data()!;
      // `get` on a snapshot does take a path, so the last item reaches two maps down.
      return [back, (back.t as Timestamp).nanoseconds, (await db.doc(`${c}/a`).get()).get('m.nested.deep')];
    },
    expected: [
      {
        s: 'text',
        n: 1.25,
        i: -7,
        big: 2 ** 53 - 1,
        inf: Infinity,
        b: false,
        z: null,
        t: new Timestamp(1700000000, 123456789),
        a: [1, 'x', null, { k: [true] }],
        m: { $t: 'not a tag', nested: { deep: 'ok' } },
        'dotted.key': 1,
      },
      123456789,
      'ok',
    ],
  },
  {
    name: 'add makes a 20-character id and the document is readable under it',
    run: async (db, c) => {
      const ref = await db.collection(c).add({ a: 1 });
      return [ref.id.length, /^[A-Za-z0-9]+$/.test(ref.id), (await ref.get()).data()];
    },
    expected: [20, true, { a: 1 }],
  },
  {
    name: 'undefined values are refused',
    // The cast gets undefined past the type checker, so the refusal has to happen at run time.
    run: async (db, c) =>
      db
        .doc(`${c}/a`)
        .set({ a: undefined as never })
        .then(
          () => 'written',
          (e) => e.code,
        ),
    expected: 'invalid-argument',
  },
  {
    name: 'a transaction commits its writes together and answers what its function returned',
    run: async (db, c) => {
      await db.doc(`${c}/counter`).set({ n: 1 });
      const result = await db.runTransaction(async (tx) => {
        // The read comes first because a transaction refuses reads once it has a write. `update`
        // returns the transaction, which allows the chained `set`.
        const n = (await tx.get(db.doc(`${c}/counter`))).get('n') as number;
        tx.update(db.doc(`${c}/counter`), { n: n + 1 }).set(db.doc(`${c}/log`), { last: n + 1 });
        return n + 1;
      });
      return [result, (await db.doc(`${c}/counter`).get()).data(), (await db.doc(`${c}/log`).get()).data()];
    },
    expected: [2, { n: 2 }, { last: 2 }],
  },
  {
    name: 'concurrent read-modify-write transactions lose no update',
    run: async (db, c) => {
      const ref = db.doc(`${c}/list`);
      await ref.set({ items: [] });
      // Each of the eight replaces the list with what it read plus its own item, so a commit based
      // on an old read would erase another's item. One transaction can lose to the other seven in
      // turn and need eight attempts, more than the default of five.
      await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          db.runTransaction(
            async (tx) => {
              const items = (await tx.get(ref)).get('items') as string[];
              tx.update(ref, { items: [...items, `w${i}`] });
            },
            { maxAttempts: 20 },
          ),
        ),
      );
      // The commit order is not fixed, so the items are sorted before comparing.
      return ((await ref.get()).get('items') as string[]).sort();
    },
    expected: ['w0', 'w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7'],
  },
  {
    name: 'a document read as missing and created meanwhile makes the transaction run again',
    run: async (db, c) => {
      const ref = db.doc(`${c}/a`);
      let attempts = 0;
      await db.runTransaction(async (tx) => {
        attempts++;
        const snap = await tx.get(ref);
        // This write goes around the transaction and lands between its read and its commit. It
        // happens on the first attempt only; otherwise the second would be aborted as well.
        if (attempts === 1) await ref.set({ by: 'other' });
        tx.set(ref, { by: 'transaction', found: snap.exists });
      });
      return [attempts, (await ref.get()).data()];
    },
    expected: [2, { by: 'transaction', found: true }],
  },
  {
    name: 'a transaction whose reads keep changing gives up with aborted after its attempts',
    run: async (db, c) => {
      const ref = db.doc(`${c}/a`);
      await ref.set({ n: 0 });
      let attempts = 0;
      const outcome = await db
        .runTransaction(
          async (tx) => {
            attempts++;
            await tx.get(ref);
            // Each attempt spoils its own read, so the commit cannot succeed. Three attempts raise
            // n from 0 to 3, and the -1 is never stored.
            await ref.update({ n: FieldValue.increment(1) });
            tx.update(ref, { n: -1 });
          },
          { maxAttempts: 3 },
        )
        .then(
          () => 'committed',
          (e) => e.code,
        );
      return [outcome, attempts, (await ref.get()).get('n')];
    },
    expected: ['aborted', 3, 3],
  },
  {
    name: 'a failing write in a transaction leaves every write of it undone',
    run: async (db, c) => {
      const outcome = await db
        .runTransaction(async (tx) => {
          // The valid write comes first, so the case would catch a commit that stores writes one
          // at a time and stops at the failure. A not-found error is not retried.
          tx.set(db.doc(`${c}/a`), { n: 1 }).update(db.doc(`${c}/missing`), { n: 1 });
        })
        .then(
          () => 'committed',
          (e) => e.code,
        );
      return [outcome, (await db.doc(`${c}/a`).get()).exists];
    },
    expected: ['not-found', false],
  },
  {
    name: 'a transaction reads before it writes',
    run: async (db, c) =>
      db
        .runTransaction(async (tx) => {
          tx.set(db.doc(`${c}/a`), { n: 1 });
          // The pending `set` alone makes this read throw, whichever document it names, and the
          // commit is not reached.
          await tx.get(db.doc(`${c}/b`));
        })
        .then(
          () => 'committed',
          (e) => e.code,
        ),
    expected: 'invalid-argument',
  },
];

/** Declares one test per case against databases made by `makeDb`. */
export function testSemantics(makeDb: () => DocDb | Promise<DocDb>) {
  // Counts up across the tests, giving cases0, cases1 and so on, so cases stay apart even when
  // `makeDb` returns the same database again.
  let n = 0;
  it.each(semanticsCases)('$name', async ({ run, expected }) => {
    const db = await makeDb();
    // `toEqual` ignores prototypes, so stored maps without one still equal the plain object
    // literals in the table.
    expect(await run(db, `cases${n++}`)).toEqual(expected);
  });
}
