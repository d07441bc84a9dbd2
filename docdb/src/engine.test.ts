import { describe, expect, it } from 'vitest';
import type { DocData } from './api.ts';
import { LiveRegistry, MemorySource, type ChangeRow } from './engine.ts';
import type { QueryDef, StoredDoc } from './query.ts';

/** A small seeded generator, so a failure can be replayed. */
function random(seed: number) {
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
  const next = new Map(previous);
  for (const r of rows) {
    if (r.type === 'removed') {
      expect(next.has(r.doc.id)).toBe(true);
      next.delete(r.doc.id);
    } else {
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
        const after: DocData | null =
          roll < 0.2
            ? null
            : roll < 0.3
              ? { g: 1 }
              : { n: Math.floor(next() * 6), g: Math.floor(next() * 2) };
        source.put(path, after);
        live.publish([{ path, before, after }]);
        const fresh = source.query(q);
        expect(latest.map((d) => d.id)).toEqual(fresh.map((d) => d.id));
        expect(new Map(fresh.map((d) => [d.id, d.data]))).toEqual(held);
      }
    },
  );

  it('shares one result among the listeners of the same query and drops it with the last', () => {
    const live = new LiveRegistry(new MemorySource());
    const q = queries[1];
    const a = live.listenQuery(q, () => {});
    const b = live.listenQuery({ ...q, filters: [] }, () => {});
    expect(live.listenerCount).toBe(2);
    a();
    b();
    expect(live.listenerCount).toBe(0);
  });
});
