import { parseISO } from 'date-fns';

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** A JSON value of the wrong type (or a record that is not an object) fails the decoding of the whole record. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * How one JSON key is read and written. `read` sees only present values (neither missing nor null);
 * a missing key or null gives `absent()` (none for single values, an empty list for lists).
 */
export interface Kind<T, A = undefined> {
  readonly name: string;
  read(value: unknown, where: string): T;
  write(value: T | A): unknown;
  absent(): A;
}

function mismatch(where: string, expected: string, value: unknown): DecodeError {
  const got = Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value;
  return new DecodeError(`${where}: expected ${expected}, got ${got}`);
}

function single<T>(name: string, test: (value: unknown) => boolean): Kind<T> {
  return {
    name,
    read(value, where) {
      if (!test(value)) throw mismatch(where, name, value);
      return value as T;
    },
    write: (value) => value ?? null,
    absent: () => undefined,
  };
}

export const text = single<string>('text', (v) => typeof v === 'string');
export const bool = single<boolean>('truth value', (v) => typeof v === 'boolean');
export const int = single<number>('integer', (v) => typeof v === 'number' && Number.isInteger(v));
/** Any JSON value, passed through unchanged. */
export const any = single<unknown>('any value', () => true);

/** A text that is always written as text: an absent value is written as the text "null". */
export const textOrNullText: Kind<string> = { ...text, write: (value) => value ?? 'null' };

/** ISO-8601 text on the wire; a text that is not a valid date fails. */
export const date: Kind<Date> = {
  name: 'date',
  read(value, where) {
    if (typeof value !== 'string') throw mismatch(where, 'ISO-8601 date text', value);
    const parsed = parseISO(value);
    if (Number.isNaN(parsed.getTime())) throw new DecodeError(`${where}: "${value}" is not an ISO-8601 date`);
    return parsed;
  },
  write: (value) => value?.toISOString() ?? null,
  absent: () => undefined,
};

const SKIP = Symbol('skip');

function listKind<E>(
  name: string,
  element: (value: unknown, where: string) => E | typeof SKIP,
  writeElement: (value: E) => unknown = (v) => v,
): Kind<E[], E[]> {
  return {
    name,
    read(value, where) {
      if (!Array.isArray(value)) throw mismatch(where, name, value);
      const out: E[] = [];
      value.forEach((item, i) => {
        const decoded = element(item, `${where}[${i}]`);
        if (decoded !== SKIP) out.push(decoded);
      });
      return out;
    },
    write: (value) => value.map(writeElement),
    absent: () => [],
  };
}

function textElement(value: unknown, where: string): string {
  if (typeof value !== 'string') throw mismatch(where, 'text', value);
  return value;
}

/** A list in which every element must be a text. */
export const texts = listKind('list of texts', textElement);
/** A list whose elements are kept unchanged. */
export const anys = listKind<unknown>('list', (v) => v);
/** A list of texts and nulls. */
export const optionalTexts = listKind<string | null>('list of optional texts', (v, where) =>
  v === null ? null : textElement(v, where),
);
/** A list of which only the text elements are kept; the others are dropped silently. */
export const textElementsOnly = listKind<string>('list', (v) => (typeof v === 'string' ? v : SKIP));

/** What a record class offers to the kinds that nest it. */
export interface Encodable {
  toJson(): JsonObject;
}
/** A record class: its instances are `R` and its static `fromJson` decodes one. */
export interface Decoder<R> {
  new (...args: never[]): R;
  fromJson(map: unknown): unknown;
}

function decode<R>(record: Decoder<R>, map: unknown): R {
  return record.fromJson(map) as R;
}

/** A nested record; written with its own `toJson()`, or null when absent. */
export function recordOf<R extends Encodable>(record: Decoder<R>): Kind<R> {
  return {
    name: 'object',
    read: (value, where) => {
      if (!isJsonObject(value)) throw mismatch(where, 'object', value);
      return decode(record, value);
    },
    write: (value) => value?.toJson() ?? null,
    absent: () => undefined,
  };
}

/** A list of nested records, written entry by entry. */
export function recordsOf<R extends Encodable>(record: Decoder<R>): Kind<R[], R[]> {
  return listKind<R>(
    'list of objects',
    (value, where) => {
      if (!isJsonObject(value)) throw mismatch(where, 'object', value);
      return decode(record, value);
    },
    (value) => value.toJson(),
  );
}

export interface FieldOptions {
  /** The field's name when it is not the key's own (`_id` is `id` and `__v` is `v` by default). */
  name?: string;
  /** False when `toJson()` leaves the key out. */
  encode?: boolean;
}

export type FieldDecl =
  | readonly [key: string, kind: Kind<any, any>]
  | readonly [key: string, kind: Kind<any, any>, options: FieldOptions];

type DefaultName<K extends string> = K extends '_id' ? 'id' : K extends '__v' ? 'v' : K;
type NameOf<F> = F extends readonly [string, Kind<any, any>, { name: infer N extends string }]
  ? N
  : F extends readonly [infer K extends string, ...unknown[]]
    ? DefaultName<K>
    : never;
type ValueOf<F> = F extends readonly [string, Kind<infer T, infer A>, ...unknown[]] ? T | A : never;

/** The fields of a record declared by a table of keys and kinds. */
export type Fields<S extends readonly FieldDecl[]> = { -readonly [F in S[number] as NameOf<F>]: ValueOf<F> };

export interface RecordClass<V> {
  new (init?: Partial<V>): V & Encodable;
  /** The JSON keys the record carries, in order. */
  readonly keys: readonly string[];
  fromJson<T>(this: new (init?: Partial<V>) => T, map: unknown): T;
}

function defaultName(key: string): string {
  return key === '_id' ? 'id' : key === '__v' ? 'v' : key;
}

/**
 * Declares a record from its keys in order and their kinds. The class decodes with `fromJson(map)`
 * (failing with `DecodeError` on a wrong type) and encodes with `toJson()`: every encoded key in order,
 * absent values as null, lists as copies.
 */
export function defineRecord<const S extends readonly FieldDecl[]>(
  recordName: string,
  declared: S,
): RecordClass<Fields<S>> {
  const fields = declared.map(([key, kind, options]) => ({
    key,
    kind,
    name: options?.name ?? defaultName(key),
    encode: options?.encode ?? true,
  }));

  class JsonRecord {
    static readonly keys = fields.map((f) => f.key);

    constructor(init: Record<string, unknown> = {}) {
      const self = this as unknown as Record<string, unknown>;
      for (const f of fields) self[f.name] = init[f.name] ?? f.kind.absent();
    }

    static fromJson(this: new (init: Record<string, unknown>) => unknown, map: unknown): unknown {
      if (!isJsonObject(map)) throw mismatch(recordName, 'object', map);
      const init: Record<string, unknown> = {};
      for (const f of fields) {
        const value = map[f.key];
        init[f.name] =
          value === undefined || value === null
            ? f.kind.absent()
            : f.kind.read(value, `${recordName}.${f.key}`);
      }
      return new this(init);
    }

    toJson(): JsonObject {
      const self = this as unknown as Record<string, unknown>;
      const out: JsonObject = {};
      for (const f of fields) if (f.encode) out[f.key] = f.kind.write(self[f.name]);
      return out;
    }
  }
  return JsonRecord as unknown as RecordClass<Fields<S>>;
}

/** A decoder of a JSON array of objects: one record per element, in order; any bad element fails the list. */
export function listDecoder<R>(record: Decoder<R>, listName: string): (list: unknown) => R[] {
  return (list) => {
    if (!Array.isArray(list)) throw mismatch(listName, 'list', list);
    return list.map((item, i) => {
      if (!isJsonObject(item)) throw mismatch(`${listName}[${i}]`, 'object', item);
      return decode(record, item);
    });
  };
}

/** A decoder of one JSON object into a record. */
export function objectDecoder<R>(record: Decoder<R>): (map: unknown) => R {
  return (map) => decode(record, map);
}
