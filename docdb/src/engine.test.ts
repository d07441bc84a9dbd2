/*
 * Checks the live query registry against the plain query evaluation: after random writes, what a
 * listener was given must equal the same query run afresh on the same data. The change rows are
 * checked separately, by replaying them onto the listener's previous result. One test uses a store
 * that answers at once, another a store and listeners that sometimes answer late, where each
 * delivery is compared with the state at its own position. Fixed seeds make the writes the same on
 * each run.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from './api.ts';
import { LiveRegistry, MemorySource, Pending, type ChangeRow, type DocSource } from './engine.ts';
import { runQuery, type QueryDef, type StoredDoc } from './query.ts';

/** A small seeded generator, so a failure can be replayed. */
function random(seed: number) {
  // The state stays below 2 ** 31, so results lie from 0 up to but not including 1. Seed 1 first
  // gives 1103527590 / 2147483648, about 0.514, and Math.floor(0.514 * 12) picks document d6.
  return () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

const queries: QueryDef[] = [
  { collection: 'c', filters: [] },
  { collection: 'c', filters: [], orderBy: { field: 'n', direction: 'asc' }, limit: 3 },
  { collection: 'c', filters: [], orderBy: { field: 'n', direction: 'desc' }, limit: 1 },
  {
    collection: 'c',
    filters: [{ field: 'g', value: 1 }],
    orderBy: { field: 'n', direction: 'desc' },
    limit: 4,
  },
  { collection: 'c', filters: [{ field: 'g', value: 0 }] },
  { collection: 'c', filters: [], limit: 2 },
];

/** The result a listener holds after applying the change rows to its previous result. */
function applyRows(previous: Map<string, DocData>, rows: ChangeRow[]) {
  // A new map each time: the late-store test keeps the map of every delivery, and changing one in
  // place would alter those already recorded.
  const next = new Map(previous);
  for (const r of rows) {
    if (r.type === 'removed') {
      expect(next.has(r.doc.id)).toBe(true);
      next.delete(r.doc.id);
    } else {
      // The row type must match what the listener holds: added only for a document it lacks,
      // modified only for one it has. A repeated added row fails here.
      expect(next.has(r.doc.id)).toBe(r.type === 'modified');
      next.set(r.doc.id, r.doc.data);
    }
  }
  return next;
}

describe('live queries', () => {
  it.each(queries.map((q, i) => [i, q] as const))(
    'query %i stays equal to a fresh evaluation through random writes, and its change rows add up',
    (i, q) => {
      const next = random(i + 1);
      const source = new MemorySource();
      const live = new LiveRegistry(source);
      let held = new Map<string, DocData>();
      let latest: readonly StoredDoc[] = [];
      live.listenQuery(q, (docs, rows) => {
        held = applyRows(held, rows);
        latest = docs.slice();
      });
      for (let step = 0; step < 400; step++) {
        const path = `c/d${Math.floor(next() * 12)}`;
        const before = source.get(path);
        const roll = next();
        // One write in five removes the document, which may already be missing, so before and
        // after can both be null. One in ten leaves out the field n that some queries sort by: a
        // roll of 0.25 stores { g: 1 }. The rest draw n from 0 to 5 among up to twelve documents,
        // so ties in the order are common.
        const after: DocData | null =
          roll < 0.2
            ? null
            : roll < 0.3
              ? { g: 1 }
              : { n: Math.floor(next() * 6), g: Math.floor(next() * 2) };
        // The store changes before the registry is told, so whatever the registry reads back
        // already includes this write.
        source.put(path, after);
        live.publish([{ path, before, after }]);
        const fresh = source.query(q);
        // The ids check the order and the limit; the maps on the next line compare contents,
        // whatever their order.
        expect(latest.map((d) => d.id)).toEqual(fresh.map((d) => d.id));
        expect(new Map(fresh.map((d) => [d.id, d.data]))).toEqual(held);
      }
    },
  );

  it('shares one result among the listeners of the same query and drops it with the last', () => {
    const live = new LiveRegistry(new MemorySource());
    const q = queries[1];
    const a = live.listenQuery(q, () => {});
    // An equal query in a new object, as separate callers would pass it. The count is per
    // listener, so it is 2 here.
    const b = live.listenQuery({ ...q, filters: [] }, () => {});
    expect(live.listenerCount).toBe(2);
    a();
    b();
    expect(live.listenerCount).toBe(0);
  });

  it('delivers in order through a source and listeners that answer later, to listeners that come mid-stream', async () => {
    const next = random(7);
    /** A store that keeps every state and answers as of the change the registry was told of last, sometimes late. */
    class LateSource implements DocSource {
      /**
       * states[k] is the store after k changes, beginning with the empty one, and at is the index
       * that reads answer from.
       */
      readonly states: Map<string, DocData>[] = [new Map()];
      at = 0;
      late() {
        // Throwing Pending says that the answer is not there yet and carries a promise for when to
        // try again.
        if (next() < 0.3) throw new Pending(new Promise((r) => setTimeout(r, 0)));
      }
      get(path: string) {
        this.late();
        return this.states[this.at].get(path) ?? null;
      }
      query(q: QueryDef) {
        this.late();
        return this.result(q, this.at);
      }
      /**
       * Never late and free to look at any position, so the checks at the end can use it directly.
       */
      result(q: QueryDef, at: number) {
        return runQuery(
          q,
          [...this.states[at]].map(([path, data]) => ({ id: path.split('/')[1], data })),
        );
      }
      committed(change: { position?: number }) {
        this.at = change.position!;
      }
    }
    const source = new LateSource();
    const live = new LiveRegistry(source);
    const q = queries[3];
    const seen: { at: number; ids: string[]; held: Map<string, DocData> }[][] = [[], []];
    const listen = (k: number) => {
      let held = new Map<string, DocData>();
      live.listenQuery(q, (docs, rows) => {
        // Comes before held and seen change: a delivery put off here leaves no trace, so repeating
        // it does not apply its rows twice.
        source.late();
        held = applyRows(held, rows);
        seen[k].push({ at: source.at, ids: docs.map((d) => d.id), held });
      });
    };
    listen(0);
    let last: Promise<void> | undefined;
    for (let step = 1; step <= 300; step++) {
      const path = `c/d${Math.floor(next() * 12)}`;
      // Copied, so that the earlier states stay as they were for the checks at the end.
      const state = new Map(source.states[step - 1]);
      const before = state.get(path) ?? null;
      const after = next() < 0.2 ? null : { n: Math.floor(next() * 6), g: Math.floor(next() * 2) };
      if (after) state.set(path, after);
      else state.delete(path);
      source.states.push(state);
      if (step === 150) listen(1);
      // Not awaited, so further changes arrive while earlier ones may still be waiting. When
      // publish returns nothing, the last promise is kept for the await after the loop.
      last = live.publish([{ path, before, after, position: step }]) ?? last;
    }
    await last;
    await new Promise((r) => setTimeout(r, 10));
    for (const deliveries of seen) {
      expect(deliveries.length).toBeGreaterThan(1);
      deliveries.forEach(({ at, ids, held }, i) => {
        // Positions may be skipped, since not every write changes the result, but they must rise:
        // no change is delivered twice or out of order.
        if (i > 0) expect(at).toBeGreaterThan(deliveries[i - 1].at);
        const fresh = source.result(q, at);
        expect(ids).toEqual(fresh.map((d) => d.id));
        expect(held).toEqual(new Map(fresh.map((d) => [d.id, d.data])));
      });
      // The checks above would also pass if deliveries stopped early; this one requires the last
      // to match the state after all 300 changes.
      expect(deliveries.at(-1)!.ids).toEqual(source.result(q, 300).map((d) => d.id));
    }
  });
});
