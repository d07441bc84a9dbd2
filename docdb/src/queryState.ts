import type { DocData } from './api.ts';
import type { ChangeRow } from './engine.ts';
import { docComparator, type QuerySpec, type StoredDoc } from './query.ts';
import type { WireChange, WireData } from './protocol.ts';
import { decodeData, valuesEqual } from './values.ts';

/** A live query's result on the client, rebuilt from the server's full states and changes. */
export class QueryState {
  private docs = new Map<string, DocData>();
  private readonly compare: (a: StoredDoc, b: StoredDoc) => number;

  constructor(q: QuerySpec) {
    this.compare = docComparator(q);
  }

  private sorted(): StoredDoc[] {
    return [...this.docs].map(([id, data]) => ({ id, data })).sort(this.compare);
  }

  /** A full state (the first, or again after a reconnect): the changes are its difference from the last one. */
  reset(wire: [string, WireData][]): { docs: StoredDoc[]; changes: ChangeRow[] } {
    const next = new Map(wire.map(([id, data]) => [id, decodeData(data)]));
    const changes: ChangeRow[] = [];
    for (const [id, data] of this.docs)
      if (!next.has(id)) changes.push({ type: 'removed', doc: { id, data } });
    for (const [id, data] of next) {
      const old = this.docs.get(id);
      if (!old) changes.push({ type: 'added', doc: { id, data } });
      else if (!valuesEqual(old, data)) changes.push({ type: 'modified', doc: { id, data } });
    }
    this.docs = next;
    return { docs: this.sorted(), changes: sortChanges(changes, this.compare) };
  }

  apply(wire: WireChange[]): { docs: StoredDoc[]; changes: ChangeRow[] } {
    const changes: ChangeRow[] = [];
    for (const c of wire) {
      if (c[0] === 'r') {
        const data = this.docs.get(c[1]);
        this.docs.delete(c[1]);
        if (data) changes.push({ type: 'removed', doc: { id: c[1], data } });
      } else {
        const doc = { id: c[1], data: decodeData(c[2]) };
        changes.push({ type: this.docs.has(doc.id) ? 'modified' : 'added', doc });
        this.docs.set(doc.id, doc.data);
      }
    }
    return { docs: this.sorted(), changes };
  }
}

/** Removals first, then the rest in result order, as Firestore lists them. */
function sortChanges(changes: ChangeRow[], compare: (a: StoredDoc, b: StoredDoc) => number) {
  const removed = changes.filter((c) => c.type === 'removed');
  const rest = changes.filter((c) => c.type !== 'removed').sort((a, b) => compare(a.doc, b.doc));
  return [...removed, ...rest];
}
