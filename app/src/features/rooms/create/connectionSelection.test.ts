/*
 * One selection goes through three additions and a removal, and each step feeds its result into
 * the next call. The ids are then compared with the order of the taps.
 */
import { describe, expect, it } from 'vitest';
import { Connection } from '../../../models/ConnectionDataModel.ts';
import { containsId, findIndexById, toggleSelection } from './connectionSelection.ts';

const person = (id: string) => Connection.fromJson({ _id: id, fullName: `Person ${id}` });

describe('connection selection', () => {
  it('appends new people in tap order and takes a tapped one out again', () => {
    const [a, b, c] = ['a', 'b', 'c'].map(person);
    let selection = toggleSelection([], b);
    selection = toggleSelection(selection, a);
    selection = toggleSelection(selection, c);
    expect(selection.map((s) => s.id)).toEqual(['b', 'a', 'c']);
    // A newly built object with id 'a' takes the earlier one out, because people are matched by id
    // and not by reference.
    selection = toggleSelection(selection, person('a'));
    expect(selection.map((s) => s.id)).toEqual(['b', 'c']);
    expect(findIndexById(selection, 'c')).toBe(1);
    expect(containsId(selection, 'a')).toBe(false);
    expect(containsId(selection, 'b')).toBe(true);
  });
});
