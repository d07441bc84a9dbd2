/*
 * Checks that caller values and wire values obey the same nesting limit, for maps and for lists:
 * the deepest allowed value must come back equal, and one level more must be refused.
 */
import { describe, expect, it } from 'vitest';
import { DocDbError } from './api.ts';
import { decodeValue, MAX_NESTING, toDocValue, type Json } from './values.ts';

/**
 * The level count excludes the innermost number: maps(2) is { a: { a: 1 } }.
 */
const maps = (levels: number): Json => (levels === 0 ? 1 : { a: maps(levels - 1) });
const lists = (levels: number): Json => (levels === 0 ? 1 : [lists(levels - 1)]);

describe('nesting', () => {
  const readers: [name: string, read: (value: Json) => unknown][] = [
    ['a value given by the caller', (value) => toDocValue(value, '')],
    ['a value from the wire', (value) => decodeValue(value)],
  ];
  describe.each(readers)('%s', (_name, read) => {
    it.each([
      ['maps', maps],
      ['lists', lists],
    ])('takes %s nested to the limit and refuses one level more', (_kind, nested) => {
      expect(read(nested(MAX_NESTING))).toEqual(nested(MAX_NESTING));
      // Catches the error for the two checks below; if nothing is thrown, `refusal` is undefined
      // and the first check fails.
      const refusal = (() => {
        try {
          read(nested(MAX_NESTING + 1));
        } catch (err) {
          return err;
        }
      })();
      expect(refusal).toBeInstanceOf(DocDbError);
      expect(refusal).toMatchObject({
        code: 'invalid-argument',
        message: expect.stringContaining('100 levels'),
      });
    });
  });
});
