import {
  DocDbError,
  Timestamp,
  type DocData,
  type DocValue,
  type FieldTransform,
  type WriteData,
} from './api.ts';
import { checkFieldName, fieldPathNames } from './names.ts';
import { cloneValue, emptyMap, isMap, isTransform, toDocValue, valuesEqual } from './values.ts';

/** One write to one document, as clients send it and the engine commits it. */
export type Write =
  | { op: 'set'; path: string; data: WriteData; merge?: boolean }
  | { op: 'update'; path: string; data: WriteData }
  | { op: 'delete'; path: string };

/** Largest stored document, as in Firestore (measured on its JSON form). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

const invalid = (message: string) => new DocDbError('invalid-argument', message);

/** The value a transform leaves at a field whose current value is `current`. */
export function applyTransform(t: FieldTransform, current: DocValue | undefined, now: Timestamp): DocValue {
  switch (t.__transform) {
    case 'serverTimestamp':
      return now;
    case 'increment': {
      if (typeof t.by !== 'number' || !Number.isFinite(t.by))
        throw invalid('increment() needs a finite number');
      return typeof current === 'number' ? current + t.by : t.by;
    }
    case 'arrayUnion': {
      const out = Array.isArray(current) ? current.map(cloneValue) : [];
      for (const v of transformValues(t)) if (!out.some((e) => valuesEqual(e, v))) out.push(v);
      return out;
    }
    case 'arrayRemove': {
      const drop = transformValues(t);
      return Array.isArray(current)
        ? current.filter((e) => !drop.some((v) => valuesEqual(e, v))).map(cloneValue)
        : [];
    }
    default:
      throw invalid(`unknown transform ${JSON.stringify((t as { __transform: unknown }).__transform)}`);
  }
}

function transformValues(t: { values: unknown }): DocValue[] {
  if (!Array.isArray(t.values)) throw invalid('arrayUnion() and arrayRemove() need a list of values');
  return t.values.map((v, i) => toDocValue(v, `element ${i}`));
}

const isDelete = (v: unknown) => isTransform(v) && v.__transform === 'delete';

/** A written value with its transforms applied against an absent current value; `delete` refused. */
function materialize(value: unknown, where: string, now: Timestamp): DocValue {
  if (isDelete(value))
    throw invalid(`${where}: FieldValue.delete() is only allowed in update() or set() with merge`);
  if (isTransform(value)) return applyTransform(value, undefined, now);
  if (isMap(value)) {
    const out = emptyMap();
    for (const [k, v] of Object.entries(value)) {
      checkFieldName(k, where);
      out[k] = materialize(v, `${where}.${k}`, now);
    }
    return out;
  }
  return toDocValue(value, where);
}

function checkData(data: unknown): asserts data is WriteData {
  if (!isMap(data)) throw invalid('document data must be a map (a plain object)');
}

/** `set` with merge: maps merge key by key at every depth; other values (and empty maps) replace. */
function mergeInto(target: DocData, data: WriteData, where: string, now: Timestamp) {
  for (const [k, v] of Object.entries(data)) {
    checkFieldName(k, where);
    const at = where ? `${where}.${k}` : k;
    if (isDelete(v)) delete target[k];
    else if (isTransform(v)) target[k] = applyTransform(v, target[k], now);
    else if (isMap(v) && Object.keys(v).length > 0) {
      if (!isMap(target[k])) target[k] = emptyMap();
      mergeInto(target[k] as DocData, v, at, now);
    } else target[k] = materialize(v, at, now);
  }
}

/**
 * The document a write leaves behind, given the stored one (`null` when missing);
 * `null` for a delete. Every transform of the write sees the same commit time `now`.
 */
export function applyWrite(before: DocData | null, write: Write, now: Timestamp): DocData | null {
  if (write.op === 'delete') return null;
  checkData(write.data);
  let after: DocData;
  if (write.op === 'set' && !write.merge) {
    after = emptyMap();
    for (const [k, v] of Object.entries(write.data)) {
      checkFieldName(k, '');
      after[k] = materialize(v, k, now);
    }
  } else if (write.op === 'set') {
    after = before ? cloneValue(before) : emptyMap();
    mergeInto(after, write.data, '', now);
  } else {
    if (!before) throw new DocDbError('not-found', `No document to update: ${write.path}`);
    after = cloneValue(before);
    for (const [name, v] of Object.entries(write.data)) {
      const parts = fieldPathNames(name);
      let map: DocData | null = after;
      for (const part of parts.slice(0, -1)) {
        if (!isMap(map[part])) {
          // Deleting below a field that is not a map leaves the document as it is.
          if (isDelete(v)) {
            map = null;
            break;
          }
          map[part] = emptyMap();
        }
        map = map[part] as DocData;
      }
      if (!map) continue;
      const leaf = parts[parts.length - 1];
      if (isDelete(v)) delete map[leaf];
      else if (isTransform(v)) map[leaf] = applyTransform(v, map[leaf], now);
      else map[leaf] = materialize(v, name, now);
    }
  }
  return after;
}

/** Refuses a document whose stored form would be larger than Firestore allows. */
export function checkSize(json: string) {
  if (json.length > MAX_DOCUMENT_BYTES) throw invalid('the document is larger than 1 MiB');
}
