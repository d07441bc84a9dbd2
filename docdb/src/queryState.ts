import type { DocData } from './api.ts';
import type { ChangeRow } from './engine.ts';
import { docComparator, type QuerySpec, type StoredDoc } from './query.ts';
import type { WireChange, WireData } from './protocol.ts';
import { decodeData, valuesEqual } from './values.ts';

/** A live query's result on the client, rebuilt from the server's full states and changes. */
export class QueryState {
  /** In the query's order. */
  private docs: StoredDoc[] = [];
  private readonly compare: (a: StoredDoc, b: StoredDoc) => number;

  constructor(q: QuerySpec) {
    this.compare = docComparator(q);
  }

  /** A full state (the first, or again after a reconnect): the changes are its difference from the last one. */
  reset(wire: [string, WireData][]): { docs: StoredDoc[]; changes: ChangeRow[] } {
    const old = new Map(this.docs.map((d) => [d.id, d.data]));
    const next = wire.map(([id, data]) => ({ id, data: decodeData(data) })).sort(this.compare);
    const ids = new Set(next.map((d) => d.id));
    const changes: ChangeRow[] = [];
    for (const d of this.docs) if (!ids.has(d.id)) changes.push({ type: 'removed', doc: d });
    for (const d of next) {
      const before = old.get(d.id);
      if (!before) changes.push({ type: 'added', doc: d });
      else if (!valuesEqual(before, d.data)) changes.push({ type: 'modified', doc: d });
    }
    this.docs = next;
    return { docs: next.slice(), changes };
  }

  apply(wire: WireChange[]): { docs: StoredDoc[]; changes: ChangeRow[] } {
    const changes: ChangeRow[] = [];
    for (const c of wire) {
      const at = this.docs.findIndex((d) => d.id === c[1]);
      const old = at >= 0 ? this.docs.splice(at, 1)[0] : undefined;
      if (c[0] === 'r') {
        if (old) changes.push({ type: 'removed', doc: old });
        continue;
      }
      const doc = { id: c[1], data: decodeData(c[2]) as DocData };
      this.docs.splice(this.insertionPoint(doc), 0, doc);
      changes.push({ type: old ? 'modified' : 'added', doc });
    }
    return { docs: this.docs.slice(), changes };
  }

  private insertionPoint(doc: StoredDoc) {
    let lo = 0;
    let hi = this.docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compare(this.docs[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
