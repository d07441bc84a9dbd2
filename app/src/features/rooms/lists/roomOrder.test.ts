/*
 * Pins down the unread rule and the selection and order of rooms, both on plain objects with no
 * database. The unread cases vary the room's newest message id and the marker in the user's member
 * entry; the ordering cases feed mixed rooms and compare the resulting ids.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '@zelvora/docdb';
import { isUnread, userRooms } from './roomOrder.ts';

const me = 'me';

describe('isUnread', () => {
  // With neither id present both sides are undefined, so the room counts as read; one id alone is
  // a difference and counts as unread.
  it.each<[string, DocData, boolean]>([
    ['no messages, no marker', { membersList: [{ _id: me }] }, false],
    [
      'marker on the newest message',
      { lastMessageId: 'm2', membersList: [{ _id: me, lastMessageId: 'm2' }] },
      false,
    ],
    [
      'marker on an older message',
      { lastMessageId: 'm2', membersList: [{ _id: me, lastMessageId: 'm1' }] },
      true,
    ],
    ['a message but no marker', { lastMessageId: 'm1', membersList: [{ _id: me }] }, true],
    [
      'a message and no own entry',
      { lastMessageId: 'm1', membersList: [{ _id: 'other', lastMessageId: 'm1' }] },
      true,
    ],
    ['no member list', { lastMessageId: 'm1' }, true],
  ])('%s', (_case, room, unread) => {
    expect(isUnread(room, me)).toBe(unread);
  });
});

describe('userRooms', () => {
  const room = (id: string, lastMessageTime?: string): { id: string; data: DocData } => ({
    id,
    data: { _id: id, groupName: id, ...(lastMessageTime === undefined ? {} : { lastMessageTime }) },
  });

  it('keeps the rooms of the user, newest text first and rooms without a time last', () => {
    const rooms = [
      room('old', '1000'),
      room('none'),
      room('new', '3000'),
      room('foreign', '9999'),
      room('mid', '2000'),
    ];
    // 'foreign' has the latest time but is not in the set, so it drops out; 'gone' is in the set
    // without a room and adds no row.
    const ids = new Set(['old', 'none', 'new', 'mid', 'gone']);
    expect(userRooms(rooms, ids, me).map((r) => r.id)).toEqual(['new', 'mid', 'old', 'none']);
  });

  it('orders times as text, as they are stored', () => {
    // "999" sorts after "1000" as text.
    const rooms = [room('a', '1000'), room('b', '999')];
    expect(userRooms(rooms, new Set(['a', 'b']), me).map((r) => r.id)).toEqual(['b', 'a']);
  });
});
