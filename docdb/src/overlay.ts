import { Timestamp, type DocData } from './api.ts';
import type { ChangeRow } from './engine.ts';
import { splitDocumentPath } from './path.ts';
import { docComparator, matches, type QueryDef, type StoredDoc } from './query.ts';
import { applyWrite, type Write } from './transforms.ts';
import { valuesEqual } from './values.ts';

// Writes not yet acknowledged show in the client's own listeners at once, as Firestore's
// client shows them: laid over the last state the server sent. Server time stamps show as
// the local time until the server's own arrives.

function applyLocally(data: DocData | null, w: Write, now: Timestamp): DocData | null {
  try {
    return applyWrite(data, w, now);
  } catch {
    // An update of a document not known here: the server decides.
    return data;
  }
}

/** A document with the pending writes to it applied. */
export function overlayDoc(base: DocData | null, writes: Write[]): DocData | null {
  const now = Timestamp.now();
  return writes.reduce((data, w) => applyLocally(data, w, now), base);
}

/** A query's result with the pending writes to its collection applied. */
export function overlayQuery(q: QueryDef, base: readonly StoredDoc[], writes: Write[]): StoredDoc[] {
  const now = Timestamp.now();
  const docs = new Map(base.map((d) => [d.id, d.data]));
  const touched = new Set<string>();
  for (const w of writes) {
    const { id } = splitDocumentPath(w.path);
    const after = applyLocally(docs.get(id) ?? null, w, now);
    if (after) docs.set(id, after);
    else docs.delete(id);
    touched.add(id);
  }
  const out: StoredDoc[] = [];
  for (const [id, data] of docs) if (!touched.has(id) || matches(q, data)) out.push({ id, data });
  out.sort(docComparator(q));
  return q.limit === undefined ? out : out.slice(0, q.limit);
}

/** The changes from one result to the next: removals, then additions and modifications in result order. */
export function diffResults(before: readonly StoredDoc[], after: readonly StoredDoc[]): ChangeRow[] {
  const old = new Map(before.map((d) => [d.id, d.data]));
  const now = new Set(after.map((d) => d.id));
  const rows: ChangeRow[] = [];
  for (const d of before) if (!now.has(d.id)) rows.push({ type: 'removed', doc: d });
  for (const d of after) {
    const was = old.get(d.id);
    if (was === undefined) rows.push({ type: 'added', doc: d });
    else if (was !== d.data && !valuesEqual(was, d.data)) rows.push({ type: 'modified', doc: d });
  }
  return rows;
}
