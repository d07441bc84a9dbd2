/*
 * Turns stored documents into the snapshots callers read. A query result builds its document list
 * on first use, taking each snapshot from a cache keyed by the stored object, so results that hold
 * the same object hand out the same snapshot. Field data leaves as clones, which keeps a caller's
 * edits to maps and arrays out of the shared stored data.
 */
import type { DocData, DocValue, DocumentChange, DocumentSnapshot, QuerySnapshot } from './api.ts';
import type { ChangeRow } from './engine.ts';
import type { StoredDoc } from './query.ts';
import { getField } from './query.ts';
import { cloneValue } from './values.ts';

export class DocSnapshot implements DocumentSnapshot {
  readonly id: string;
  constructor(
    readonly path: string,
    private readonly stored: DocData | null,
  ) {
    // 'users/a' gives 'a'; without a slash lastIndexOf is -1 and the whole path becomes the id.
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  get exists() {
    return this.stored !== null;
  }
  data(): DocData | undefined {
    return this.stored === null ? undefined : cloneValue(this.stored);
  }
  get(field: string): DocValue | undefined {
    if (this.stored === null) return undefined;
    const v = getField(this.stored, field);
    return v === undefined ? undefined : cloneValue(v);
  }
}

/**
 * The snapshot made for a stored document, so that the next result of a live query, which keeps
 * most of its documents, keeps their snapshots too instead of making one per document again.
 */
const snapshots = new WeakMap<StoredDoc, { collection: string; snap: DocSnapshot }>();

function snapshotOf(collection: string, doc: StoredDoc): DocSnapshot {
  const made = snapshots.get(doc);
  // The path is part of the snapshot, so one made under another collection name is replaced.
  if (made?.collection === collection) return made.snap;
  const snap = new DocSnapshot(`${collection}/${doc.id}`, doc.data);
  snapshots.set(doc, { collection, snap });
  return snap;
}

export class QuerySnap implements QuerySnapshot {
  private built?: DocumentSnapshot[];
  constructor(
    private readonly collection: string,
    private readonly stored: readonly StoredDoc[],
    private readonly changes: readonly ChangeRow[],
  ) {}
  get docs(): DocumentSnapshot[] {
    return (this.built ??= this.stored.map((d) => snapshotOf(this.collection, d)));
  }
  get size() {
    return this.stored.length;
  }
  get empty() {
    return this.stored.length === 0;
  }
  docChanges(): DocumentChange[] {
    // These snapshots bypass the cache, so each call makes new objects.
    return this.changes.map((c) => ({
      type: c.type,
      doc: new DocSnapshot(`${this.collection}/${c.doc.id}`, c.doc.data),
    }));
  }
}
