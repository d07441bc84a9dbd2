/*
 * Checks which message wins for a set of choices on the creation screen. Each row changes a valid
 * set and names the expected message, or null when the choices pass.
 */
import { describe, expect, it } from 'vitest';
import { createGroupCheck, type CreateGroupChoices } from './createGroupRules.ts';

/**
 * Passes as it stands, so a message in a row below comes from that row's change alone.
 */
const filled: CreateGroupChoices = {
  interestMode: true,
  interests: ['Chess'],
  location: 'Lisbon',
  groupType: 'public',
};

describe('createGroupCheck', () => {
  it.each<[string, Partial<CreateGroupChoices>, string | null]>([
    ['everything chosen', {}, null],
    ['city mode with a location', { interestMode: false, interests: [] }, null],
    ['interest mode without interests', { interests: [] }, 'Interest or Address cannot be empty!'],
    ['interest mode without a location', { location: '' }, 'Interest or Address cannot be empty!'],
    ['city mode without a location', { interestMode: false, location: '' }, 'Address cannot be empty!'],
    ['no group type', { groupType: null }, 'Please select group type'],
    // The location checks come before the type check.
    [
      'no location and no type',
      { interestMode: false, location: '', groupType: null },
      'Address cannot be empty!',
    ],
  ])('%s', (_case, change, expected) => {
    // The change is spread last to override the valid values; city mode, for instance, passes with
    // an empty interest list.
    expect(createGroupCheck({ ...filled, ...change })).toBe(expected);
  });
});
