import type { DocData } from './api.ts';
import type { ChangeRow } from './engine.ts';
import { diffResults, overlayDoc, overlayQuery } from './overlay.ts';
import { docComparator, insertionPoint, type QueryDef, type StoredDoc } from './query.ts';
import type { WireChange, WireData } from './protocol.ts';
import type { Write } from './transforms.ts';
import { decodeData, valuesEqual } from './values.ts';

export interface Delivery {
  docs: StoredDoc[];
  changes: ChangeRow[];
}

/**
 * A live query on the client: the result the server sent (full states and changes), and the
 * result shown, which has this client's pending writes laid over it.
 */
export class QueryState {
  /** The server's result, in the query's order. */
  private base: StoredDoc[] = [];
  private received = false;
  /** What the listener last got, or null before the first delivery. */
  private shown: StoredDoc[] | null = null;
  private overlaid = false;
  /** Set from listening again on a new socket until the server's whole result comes: meanwhile nothing changes. */
  private stale = false;
  private readonly compare: (a: StoredDoc, b: StoredDoc) => number;

  constructor(private readonly q: QueryDef) {
    this.compare = docComparator(q);
  }

  /** A full state from the server (the first, or again after a reconnect); null when nothing changed. */
  reset(wire: [string, WireData][], pending: Write[]): Delivery | null {
    this.base = wire.map(([id, data]) => ({ id, data: decodeData(data) })).sort(this.compare);
    this.received = true;
    this.stale = false;
    return this.show(pending);
  }

  /** Changes from the server; null when the shown result stays as it was. */
  apply(wire: WireChange[], pending: Write[]): Delivery | null {
    const rows: ChangeRow[] = [];
    for (const c of wire) {
      const at = this.base.findIndex((d) => d.id === c[1]);
      const old = at >= 0 ? this.base.splice(at, 1)[0] : undefined;
      if (c[0] === 'r') {
        if (old) rows.push({ type: 'removed', doc: old });
        continue;
      }
      const doc = { id: c[1], data: decodeData(c[2]) as DocData };
      this.base.splice(insertionPoint(this.base, doc, this.compare), 0, doc);
      rows.push({ type: old ? 'modified' : 'added', doc });
    }
    if (pending.length === 0 && !this.overlaid && this.shown) {
      // Nothing of this client's is pending: the server's rows are the changes.
      this.shown = this.base.slice();
      return { docs: this.shown, changes: rows };
    }
    return this.show(pending);
  }

  /** The result to show with these pending writes; null when it is what the listener has. */
  show(pending: Write[]): Delivery | null {
    if (!this.received || this.stale) return null;
    const docs = pending.length > 0 ? overlayQuery(this.q, this.base, pending) : this.base.slice();
    const first = this.shown === null;
    const changes = diffResults(this.shown ?? [], docs);
    this.overlaid = pending.length > 0;
    this.shown = docs;
    return first || changes.length > 0 ? { docs, changes } : null;
  }

  awaitState() {
    this.stale = true;
  }
}

/** A live document on the client: the server's state with this client's pending writes over it. */
export class DocState {
  private base: DocData | null | undefined;
  private shown: DocData | null | undefined;
  private stale = false;

  /** A state from the server; undefined when the listener has it already. */
  receive(data: DocData | null, pending: Write[]): DocData | null | undefined {
    this.base = data;
    this.stale = false;
    return this.show(pending);
  }

  /** The document with these pending writes, or undefined when the listener has it already. */
  show(pending: Write[]): DocData | null | undefined {
    if (this.base === undefined || this.stale) return undefined;
    const next = overlayDoc(this.base, pending);
    const was = this.shown;
    const same =
      next === was || (next !== null && was !== null && was !== undefined && valuesEqual(next, was));
    if (same) return undefined;
    return (this.shown = next);
  }

  awaitState() {
    this.stale = true;
  }
}
