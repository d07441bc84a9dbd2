/*
 * Feeds names that lead into JavaScript's object machinery to the in-memory client and to the wire
 * decoders, and expects a refusal each time. Client cases are table rows whose attempt runs
 * against a new, seeded database; wire cases are JSON texts parsed and passed straight to a
 * decoder. A hook after each case checks that Object.prototype gained nothing, and the last case
 * reads a stored document back to look for inherited members.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FieldValue, type DocDb } from './api.ts';
import { createMemoryDb } from './memory.ts';
import { decodeQuery, decodeWrite } from './protocol.ts';

/** Object.prototype as it is before any case runs: no case may add to it. */
const prototypeKeys = Object.getOwnPropertyNames(Object.prototype);

afterEach(() => {
  // A new object literal inherits from Object.prototype, so a value that slipped through under
  // this name would be visible here.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeKeys);
});

/** Parsed JSON, so that "__proto__" is an own key as it is in a message from outside. */
const parsed = (json: string) => JSON.parse(json);

/**
 * The second entry is the one name the error must quote, not the whole path:
 * "constructor.prototype.polluted" is checked name by name and stops at "constructor". Rows with a
 * "__proto__" map key go through `parsed`, because in an object literal that key would set the
 * prototype instead.
 */
const clientCases: [name: string, refused: string, attempt: (db: DocDb) => Promise<unknown>][] = [
  ['update of "__proto__.x"', '__proto__', (db) => db.doc('c/a').update({ '__proto__.polluted': 1 })],
  [
    'update of "constructor.prototype.x"',
    'constructor',
    (db) => db.doc('c/a').update({ 'constructor.prototype.polluted': 1 }),
  ],
  ['update of "a.__proto__.b"', '__proto__', (db) => db.doc('c/a').update({ 'a.__proto__.polluted': 1 })],
  ['update of "prototype"', 'prototype', (db) => db.doc('c/a').update({ prototype: 1 })],
  [
    'update with a transform at "__proto__.x"',
    '__proto__',
    (db) => db.doc('c/a').update({ '__proto__.polluted': FieldValue.increment(1) }),
  ],
  [
    'set with the map key "__proto__" inside a value',
    '__proto__',
    (db) => db.doc('c/a').set({ m: parsed('{"__proto__": {"polluted": 1}}') }),
  ],
  [
    'set with merge of {"__proto__": {...}}',
    '__proto__',
    (db) => db.doc('c/a').set(parsed('{"__proto__": {"polluted": 1}}'), { merge: true }),
  ],
  [
    'set with merge of {"constructor": {"prototype": {...}}}',
    'constructor',
    (db) => db.doc('c/a').set({ constructor: { prototype: { polluted: 1 } } }, { merge: true }),
  ],
  [
    'arrayUnion of a map with the key "__proto__"',
    '__proto__',
    (db) => db.doc('c/a').update({ list: FieldValue.arrayUnion(parsed('{"__proto__": {"polluted": 1}}')) }),
  ],
  [
    'a query filter on "__proto__.polluted"',
    '__proto__',
    async (db) => db.collection('c').where('__proto__.polluted', '==', 1).get(),
  ],
  [
    'a query ordered by "constructor"',
    'constructor',
    async (db) => db.collection('c').orderBy('constructor'),
  ],
  [
    'a query filter value with the map key "__proto__"',
    '__proto__',
    async (db) => db.collection('c').where('m', '==', parsed('{"__proto__": {"polluted": 1}}')),
  ],
  ['a document path segment "constructor"', 'constructor', async (db) => db.doc('c/constructor').get()],
  ['a collection path segment "prototype"', 'prototype', async (db) => db.collection('prototype/a/c').get()],
];

describe('names that reach into Object.prototype', () => {
  it.each(clientCases)(
    'refuse %s with invalid-argument and write nothing',
    async (_name, refused, attempt) => {
      const db = createMemoryDb();
      // The document must exist with a map at `a` and an array at `list`, so an update has real
      // data to reach into and can't fail merely because the document is absent.
      await db.doc('c/a').set({ a: { b: 1 }, list: [] });
      // The async wrapper turns an error thrown synchronously by an attempt into a rejection, so
      // both kinds meet the same check.
      await expect((async () => attempt(db))()).rejects.toMatchObject({
        code: 'invalid-argument',
        message: expect.stringContaining(`"${refused}"`),
      });
      expect((await db.doc('c/a').get()).data()).toEqual({ a: { b: 1 }, list: [] });
    },
  );

  it.each([
    [
      'a write whose data has the key "__proto__"',
      '{"op":"set","path":"c/a","data":{"__proto__":{"polluted":1}}}',
    ],
    ['a map key "constructor" inside a value', '{"op":"update","path":"c/a","data":{"a":{"constructor":1}}}'],
    [
      'a tagged map with the key "__proto__"',
      '{"op":"set","path":"c/a","data":{"m":{"$t":"map","v":{"__proto__":1}}}}',
    ],
    ['a write to a path with "prototype"', '{"op":"delete","path":"prototype/a"}'],
  ])('the wire decoder refuses %s', (_name, json) => {
    // In the delete case the path alone causes the refusal, since it is checked before the
    // operation is looked at.
    expect(() => decodeWrite(parsed(json))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('the wire decoder refuses a query filter value with the map key "__proto__"', () => {
    const query = parsed('{"collection":"c","filters":[["m",{"__proto__":{"polluted":1}}]]}');
    // The field `m` is valid, so only the filter's value can cause this error.
    expect(() => decodeQuery(query)).toThrow(/"__proto__" is not allowed/);
  });

  it('documents are maps without a prototype, so an absent field never reads an inherited one', async () => {
    const db = createMemoryDb();
    await db.doc('c/a').set({ m: { k: 1 } });
    const data = (await db.doc('c/a').get()).data()!;
    // An ordinary object would yield inherited functions here; the nested map is checked as well
    // as the top level.
    expect([data.toString, (data.m as Record<string, unknown>).hasOwnProperty]).toEqual([
      undefined,
      undefined,
    ]);
  });
});
