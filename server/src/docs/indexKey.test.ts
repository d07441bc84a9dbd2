/*
 * Holds a hand-written table of document values against two orderings at once. A group's index
 * becomes the rank of its values, and each pair, in both directions and with itself, must give the
 * sign of the rank difference from compareValues and from a byte comparison of the two keys.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocValue } from '@zelvora/docdb';
import { compareValues } from '@zelvora/docdb/values';
import { indexKey } from './indexKey.ts';

// In increasing order; equal neighbours are marked by sharing a group.
const ordered: DocValue[][] = [
  [null],
  [false],
  [true],
  [NaN],
  [-Infinity],
  [-1e300],
  [-1],
  [-0.5],
  [0, -0],
  [1e-300],
  [1, 1.0],
  [2 ** 53],
  [Infinity],
  [new Timestamp(-5, 0)],
  [new Timestamp(0, 0)],
  [new Timestamp(0, 1)],
  [new Timestamp(1700000000, 999999999)],
  [''],
  ['\u0000'],
  ['\u0000\u0000'],
  ['\u0001'],
  ['A'],
  ['a'],
  ['a\u0000'],
  ['ab'],
  ['\u00e9'],
  ['\uffff'],
  ['\u{10000}'],
  ['\u{1F600}'],
  [[]],
  [[null]],
  [[false]],
  [[1]],
  [[1, null]],
  [[1, 'a']],
  [[2]],
  [['a']],
  [['a', 'b']],
  [['a\u0000']],
  [[[]]],
  [{}],
  [{ a: 1 }],
  [{ a: 1, b: 1 }],
  [{ a: 2 }],
  [{ a: 'x' }],
  [{ b: 0 }],
];

describe('index keys', () => {
  const flat = ordered.flatMap((group, rank) => group.map((value) => ({ value, rank })));
  it('sort as Firestore orders the values, and are equal exactly for equal values', () => {
    for (const x of flat) {
      for (const y of flat) {
        const want = Math.sign(x.rank - y.rank);
        // Both values sit in the compared arrays so that a failing pair names itself in the
        // report.
        expect([x.value, y.value, Math.sign(compareValues(x.value, y.value))]).toEqual([
          x.value,
          y.value,
          want,
        ]);
        expect([x.value, y.value, Math.sign(Buffer.compare(indexKey(x.value), indexKey(y.value)))]).toEqual([
          x.value,
          y.value,
          want,
        ]);
      }
    }
  });
});
