import { DocDbError, Timestamp, type DocData, type DocValue, type FieldTransform } from './api.ts';
import { checkFieldName } from './names.ts';

export function isTransform(value: unknown): value is FieldTransform {
  return (
    typeof value === 'object' && value !== null && typeof (value as FieldTransform).__transform === 'string'
  );
}

/** A map value: a plain object, not an array, time stamp or transform. */
export function isMap(value: unknown): value is { [key: string]: DocValue } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (value instanceof Timestamp || isTransform(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Firestore's order of types: null, booleans, numbers, time stamps, strings, arrays, maps. */
export function typeRank(value: DocValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (value instanceof Timestamp) return 3;
  if (Array.isArray(value)) return 5;
  return 6;
}

const isSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdfff;

/** Compares texts by Unicode code point (the order of their UTF-8 bytes), not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate starts a code point above U+FFFF, which sorts after every other one.
    if (isSurrogate(x) !== isSurrogate(y)) return isSurrogate(x) ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order over values, as Firestore orders them in queries. */
export function compareValues(a: DocValue, b: DocValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return x.seconds !== y.seconds
        ? x.seconds < y.seconds
          ? -1
          : 1
        : compareNumbers(x.nanoseconds, y.nanoseconds);
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as DocValue[];
      const y = b as DocValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
    }
    default: {
      const x = a as DocData;
      const y = b as DocData;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const k = compareStrings(kx[i], ky[i]);
        if (k !== 0) return k;
        const c = compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return kx.length === ky.length ? 0 : kx.length < ky.length ? -1 : 1;
    }
  }
}

/** Deep equality as Firestore's equality filters see it (1 equals 1.0, NaN equals NaN). */
export function valuesEqual(a: DocValue, b: DocValue): boolean {
  return compareValues(a, b) === 0;
}

/**
 * An empty map without a prototype. Every map the engine builds is one: its keys come from
 * outside, and no key or property walk on it can reach Object.prototype.
 */
export const emptyMap = (): DocData => Object.create(null) as DocData;

export function cloneValue<T extends DocValue>(value: T): T {
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map(cloneValue) as T;
  const out = emptyMap();
  for (const [k, v] of Object.entries(value)) out[k] = cloneValue(v);
  return out as T;
}

export const cloneData = (data: DocData): DocData => cloneValue(data);

function invalid(message: string): DocDbError {
  return new DocDbError('invalid-argument', message);
}

/** How deep maps and lists may nest inside a document; far beyond what any screen writes. */
export const MAX_NESTING = 100;

function checkNesting(depth: number, where: string) {
  if (depth > MAX_NESTING) {
    throw invalid(`${where || 'value'}: maps and lists can nest at most ${MAX_NESTING} levels deep`);
  }
}

/**
 * Checks a value given by the caller and returns it as a stored value: `Date`s become
 * time stamps; `undefined`, functions, class instances and transforms are refused.
 */
export function toDocValue(value: unknown, where: string, depth = 0): DocValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Object.is(value, -0) ? 0 : value;
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) {
    checkNesting(depth + 1, where);
    return value.map((v, i) => toDocValue(v, `${where}[${i}]`, depth + 1));
  }
  if (isTransform(value)) throw invalid(`${where}: a transform is not allowed here`);
  if (isMap(value)) {
    checkNesting(depth + 1, where);
    const out = emptyMap();
    for (const [k, v] of Object.entries(value)) {
      checkFieldName(k, where);
      out[k] = toDocValue(v, where ? `${where}.${k}` : k, depth + 1);
    }
    return out;
  }
  throw invalid(`${where || 'value'}: unsupported value ${value === undefined ? 'undefined' : typeof value}`);
}

// Wire and storage form: JSON, with time stamps, non-finite numbers and transforms as tagged
// objects under the key "$t"; a map that itself has a "$t" key is wrapped so it cannot be mistaken.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function encodeValue(value: unknown): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : { $t: 'num', v: String(value) };
  }
  if (value instanceof Timestamp) return { $t: 'ts', s: value.seconds, n: value.nanoseconds };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isTransform(value)) {
    const { __transform: op, ...rest } = value as FieldTransform & Record<string, unknown>;
    const out: { [key: string]: Json } = { $t: 'fv', op };
    if ('by' in rest) out.by = encodeValue(rest.by);
    if ('values' in rest) out.values = encodeValue(rest.values);
    return out;
  }
  const out = Object.create(null) as { [key: string]: Json };
  for (const [k, v] of Object.entries(value as object)) out[k] = encodeValue(v);
  return '$t' in out ? { $t: 'map', v: out } : out;
}

export function decodeValue(json: Json): DocValue {
  return decode(json, false, '', 0) as DocValue;
}

/** Decodes write data, which may carry transforms. */
export function decodeWriteValue(json: Json): unknown {
  return decode(json, true, '', 0);
}

/** `where` is the field path of `json`, for naming a refused field; `depth` the maps and lists around it. */
function decode(json: Json, transforms: boolean, where: string, depth: number): unknown {
  if (json === null || typeof json !== 'object') return json;
  checkNesting(depth + 1, where);
  if (Array.isArray(json)) return json.map((v, i) => decode(v, transforms, `${where}[${i}]`, depth + 1));
  const tag = json.$t;
  if (tag !== undefined) {
    if (tag === 'ts' && Number.isSafeInteger(json.s) && Number.isInteger(json.n)) {
      const n = json.n as number;
      if (n >= 0 && n < 1e9) return new Timestamp(json.s as number, n);
    }
    if (tag === 'num' && (json.v === 'NaN' || json.v === 'Infinity' || json.v === '-Infinity'))
      return Number(json.v);
    if (tag === 'map' && isJsonObject(json.v)) return decodeEntries(json.v, transforms, where, depth);
    if (tag === 'fv' && transforms && typeof json.op === 'string') {
      const out: Record<string, unknown> = { __transform: json.op };
      if (Object.hasOwn(json, 'by')) out.by = decode(json.by, false, where, depth);
      if (Object.hasOwn(json, 'values')) out.values = decode(json.values, false, where, depth);
      return out;
    }
    throw invalid('malformed tagged value');
  }
  return decodeEntries(json, transforms, where, depth);
}

function isJsonObject(json: Json | undefined): json is { [key: string]: Json } {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

function decodeEntries(json: { [key: string]: Json }, transforms: boolean, where: string, depth: number) {
  const out: Record<string, unknown> = Object.create(null);
  for (const [k, v] of Object.entries(json)) {
    checkFieldName(k, where);
    out[k] = decode(v, transforms, where ? `${where}.${k}` : k, depth + 1);
  }
  return out;
}

export const encodeData = (data: DocData) => encodeValue(data) as { [key: string]: Json };
export const decodeData = (json: Json) => decodeValue(json) as DocData;
