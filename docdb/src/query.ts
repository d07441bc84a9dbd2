import { DocDbError, type DocData, type DocValue, type Direction } from './api.ts';
import { fieldPathNames } from './names.ts';
import { compareStrings, compareValues, encodeValue, isMap, valuesEqual } from './values.ts';

/** A query on one collection: equality filters, at most one order, a limit. */
export interface QueryDef {
  collection: string;
  filters: { field: string; value: DocValue }[];
  orderBy?: { field: string; direction: Direction };
  limit?: number;
}

/** A stored document as the engine passes it around. */
export interface StoredDoc {
  id: string;
  data: DocData;
}

/** The value at a field path (dots reach into maps), or undefined when absent. */
export function getField(data: DocData, field: string): DocValue | undefined {
  if (!field.includes('.')) return Object.hasOwn(data, field) ? data[field] : undefined;
  let value: DocValue | undefined = data;
  for (const part of field.split('.')) {
    if (!isMap(value) || !Object.hasOwn(value, part)) return undefined;
    value = value[part];
  }
  return value;
}

export function checkFieldPath(field: string) {
  fieldPathNames(field);
}

/** The most documents one query may ask for. */
export const MAX_LIMIT = 10_000;

export function checkLimit(n: number) {
  if (!Number.isInteger(n) || n < 1 || n > MAX_LIMIT)
    throw new DocDbError('invalid-argument', `limit() needs a whole number from 1 to ${MAX_LIMIT}`);
}

/** Whether a document belongs to the query's result (before the limit). */
export function matches(q: QueryDef, data: DocData): boolean {
  for (const f of q.filters) {
    const v = getField(data, f.field);
    if (v === undefined || !valuesEqual(v, f.value)) return false;
  }
  // A query ordered by a field leaves out the documents that lack it.
  return !q.orderBy || getField(data, q.orderBy.field) !== undefined;
}

/** The query's order: by the ordered field, then by document id in the same direction. */
export function docComparator(q: QueryDef): (a: StoredDoc, b: StoredDoc) => number {
  const order = q.orderBy;
  if (!order) return (a, b) => compareStrings(a.id, b.id);
  const sign = order.direction === 'desc' ? -1 : 1;
  return (a, b) => {
    const c = compareValues(getField(a.data, order.field)!, getField(b.data, order.field)!);
    return sign * (c !== 0 ? c : compareStrings(a.id, b.id));
  };
}

/** Where `doc` goes in `docs`, which are sorted by `compare`: after every one that comes before it. */
export function insertionPoint(
  docs: readonly StoredDoc[],
  doc: StoredDoc,
  compare: (a: StoredDoc, b: StoredDoc) => number,
): number {
  let lo = 0;
  let hi = docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compare(docs[mid], doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Evaluates a query over the documents of its collection. */
export function runQuery(q: QueryDef, docs: Iterable<StoredDoc>): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const d of docs) if (matches(q, d.data)) out.push(d);
  out.sort(docComparator(q));
  return q.limit === undefined ? out : out.slice(0, q.limit);
}

/** A text naming the query exactly, so that listeners of one query can share its result. */
export function queryKey(q: QueryDef): string {
  const filters = q.filters
    .map((f) => [f.field, encodeValue(f.value)])
    .sort((a, b) => compareStrings(String(a[0]), String(b[0])));
  return JSON.stringify([q.collection, filters, q.orderBy ?? null, q.limit ?? null]);
}
