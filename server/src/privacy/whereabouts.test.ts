/*
 * Runs ageText over birth dates and malformed values against one fixed day.
 */
import { describe, expect, it } from 'vitest';
import { ageText } from './whereabouts.ts';

describe('ageText', () => {
  const today = new Date('2024-06-15T10:00:00Z');
  // On 2024-06-15, someone born 1990-06-16 is still 33, a day short of 34.
  it.each([
    ['1990-06-15', '34'],
    ['1990-06-16', '33'],
    ['1990-01-01T00:00:00.000Z', '34'],
    ['2024-06-15', '0'],
    ['2030-01-01', null],
    ['1990-13-01', null],
    ['34', null],
    ['', null],
    [19900615, null],
    [null, null],
  ])('%j gives %j', (birthDate, years) => {
    expect(ageText(birthDate, today)).toBe(years);
  });
});
