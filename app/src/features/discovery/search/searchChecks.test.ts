/*
 * Checks which message, if any, stops a search form before the results open. Each case overrides a
 * few fields of an otherwise empty form and compares the answer of searchCheck, where null means
 * the search may run. The cases cover both modes, since each needs different fields and the first
 * failing check decides the text.
 */
import { describe, expect, it } from 'vitest';
import { cityEmptyText, interestEmptyText, searchCheck, type SearchForm } from './searchChecks.ts';

/**
 * City mode is the default, so a row without a mode tests that branch.
 */
const form = (fields: Partial<SearchForm>): SearchForm => ({
  mode: 'originCity',
  interests: [],
  nearby: '',
  city: '',
  ...fields,
});

describe('the checks of "Search", in their order', () => {
  // With no interest chosen, the nearby address picks the message: "Lyon" gives the interest text,
  // an empty address the city text.
  it.each([
    [
      'interest mode, no interest, nearby address',
      { mode: 'areasOfInterest', nearby: 'Lyon' },
      interestEmptyText,
    ],
    ['interest mode, no interest, no nearby address', { mode: 'areasOfInterest' }, cityEmptyText],
    [
      'interest mode, no interest, nearby and city given',
      { mode: 'areasOfInterest', nearby: 'Lyon', city: 'Nice' },
      interestEmptyText,
    ],
    ['city mode, nearby address but no city of origin', { nearby: 'Lyon' }, cityEmptyText],
    ['city mode, city of origin but no nearby address', { city: 'Nice' }, cityEmptyText],
    ['city mode, nothing', {}, cityEmptyText],
    [
      'city mode, interests left over are not checked',
      { interests: ['Music'], nearby: 'Lyon' },
      cityEmptyText,
    ],
    [
      'interest mode, interests but no nearby address',
      { mode: 'areasOfInterest', interests: ['Music'] },
      cityEmptyText,
    ],
    [
      'interest mode, interests and nearby address',
      { mode: 'areasOfInterest', interests: ['Music'], nearby: 'Lyon' },
      null,
    ],
    [
      'interest mode needs no city of origin',
      { mode: 'areasOfInterest', interests: ['Music'], nearby: 'Lyon', city: '' },
      null,
    ],
    ['city mode with both texts', { nearby: 'Lyon', city: 'Nice' }, null],
  ] as const)('%s', (_case, fields, message) => {
    expect(searchCheck(form(fields))).toBe(message);
  });
});
