/*
 * Checks how a conversation id is built and how one conversation document reads from either
 * participant's side. The cases share a valid document between a3 and b7 and override single
 * fields, so each result can be traced to the field that was changed.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '@zelvora/docdb';
import {
  ConversationShapeError,
  blockedByMeText,
  blockedByPeerText,
  chatUserFromConversation,
  getConversationID,
} from './blockingChatUser.ts';

/** A conversation document between a3 (`to`) and b7 (`from`). */
const conversation = (extra: DocData = {}): DocData => ({
  isBlocked: false,
  toId: 'a3',
  fromId: 'b7',
  toName: 'Ann',
  fromName: 'Bob',
  toAbout: 'About Ann',
  fromAbout: null,
  toImage: 'https://pics.test/ann.jpg',
  fromImage: 'https://pics.test/bob.jpg',
  toToken: ['ann-phone'],
  fromToken: ['bob-phone', 'bob-tablet'],
  toCount: '0',
  fromCount: '1',
  lasMsgTime: '1700000000000',
  ...extra,
});

// The order is by character code, not by alphabet: "B" comes before "a", giving "B_a". Equal ids
// are simply doubled.
describe('getConversationID', () => {
  it.each([
    ['b7', 'a3', 'a3_b7'],
    ['a3', 'b7', 'a3_b7'],
    ['x', 'x', 'x_x'],
    ['B', 'a', 'B_a'],
  ])('%s and %s give %s', (a, b, id) => expect(getConversationID(a, b)).toBe(id));
});

describe('chatUserFromConversation', () => {
  // The reader a3 matches `toId`, so the texts come from the `from` fields while the counter is
  // the reader's own. A stored number works as well as a text.
  it('shows the `from` side, with the user’s own `toCount`, to the `to` participant', () => {
    const user = chatUserFromConversation('a3', conversation({ toCount: 4, to: '1699999999999' }));
    expect(user).toMatchObject({
      id: 'b7',
      name: 'Bob',
      about: null,
      image: 'https://pics.test/bob.jpg',
      pushToken: ['bob-phone', 'bob-tablet'],
      msgCount: 4,
      lastActive: '1699999999999',
      lasMsgTime: '1700000000000',
      isBlocked: false,
      blockedString: '',
    });
  });

  // The reader b7 does not match `toId`, so the sides swap. The absent `to` and the null time both
  // become empty texts.
  it('shows the `to` side, with `fromCount` read from its text, to the other participant', () => {
    const user = chatUserFromConversation('b7', conversation({ lasMsgTime: null }));
    expect(user).toMatchObject({ id: 'a3', name: 'Ann', pushToken: ['ann-phone'], msgCount: 1 });
    expect([user.lastActive, user.lasMsgTime]).toEqual(['', '']);
  });

  // The note depends on whether `blockedBy` equals the reader, a3 in both rows.
  it.each([
    ['the reader', 'a3', blockedByMeText],
    ['the other side', 'b7', blockedByPeerText],
  ])('a conversation blocked by %s carries its note', (_who, blocker, note) => {
    const user = chatUserFromConversation('a3', conversation({ isBlocked: true, blockedBy: blocker }));
    expect([user.isBlocked, user.blockedString]).toEqual([true, note]);
  });

  it('takes no push tokens when they are missing or null', () => {
    const user = chatUserFromConversation('a3', conversation({ fromToken: null }));
    expect(user.pushToken).toEqual([]);
  });

  // Null stands in for a missing `isBlocked`, as neither is a boolean. The counter and the name
  // are the ones a3 reads: `toCount` and `fromName`.
  it.each([
    ['`isBlocked` is not a truth value', { isBlocked: 'true' }],
    ['`isBlocked` is missing', { isBlocked: null }],
    ['the counter has no whole-number text', { toCount: 'many' }],
    ['a name is not a text', { fromName: 12 }],
  ])('fails when %s', (_case, extra) => {
    expect(() => chatUserFromConversation('a3', conversation(extra as DocData))).toThrow(
      ConversationShapeError,
    );
  });
});
