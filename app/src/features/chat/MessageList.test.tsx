/*
 * Checks that cutting a newest-first list into blocks loses and reorders nothing, and that a new
 * message changes the newest block alone.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../models/Message.ts';
import type { ListedMessage } from './chatMessages.ts';
import { messageBlocks } from './MessageList.tsx';

/** `count` messages, newest first, as the chat lists them. */
const listed = (count: number): ListedMessage[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `m${count - i}`,
    message: new Message({
      toId: 'peer',
      msg: `text ${count - i}`,
      read: false,
      fromId: 'me',
      sent: String(count - i),
      type: 'text',
      isBlocked: false,
      isDeleted: false,
      blockedString: '',
      isReported: false,
    }),
  }));

describe('messageBlocks', () => {
  it.each([0, 1, 3, 4, 9])('keeps all %i messages in their order', (count) => {
    expect(messageBlocks(listed(count), 4).flat()).toEqual(listed(count));
  });

  it('leaves every block but the newest as it was when a message comes', () => {
    const before = listed(9);
    // With size 4, nine messages cut into m9, m8–m5 and m4–m1; the tenth joins m9, so the block
    // boundaries counted from the oldest end stay put and the later blocks compare equal.
    const after = [listed(10)[0], ...before];
    const [oldBlocks, newBlocks] = [messageBlocks(before, 4), messageBlocks(after, 4)];
    expect(newBlocks.slice(1)).toEqual(oldBlocks.slice(1));
    expect(newBlocks[0].map((e) => e.id)).toEqual(['m10', 'm9']);
  });
});
