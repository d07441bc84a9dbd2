/*
 * Runs a reader against a live query on an in-memory database and checks which entries keep their
 * object identity from one snapshot to the next. Each step writes once and waits for its snapshot,
 * so the lists line up with the steps. Identity matters because the message rows skip drawing when
 * their entry is the same object.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDb, type CollectionReference } from '@zelvora/docdb';
import { ChatUser } from '../../models/ChatUser.ts';
import { messagesReader, type ListedMessage } from './chatMessages.ts';

const text = (msg: string, sent: number) => ({
  toId: 'peer',
  fromId: 'me',
  msg,
  sent: String(sent),
  read: false,
  type: 'text',
});

/** Each list the reader makes of the live query's snapshots, in order. */
async function follow(steps: ((messages: CollectionReference) => Promise<unknown>)[]) {
  const messages = createMemoryDb().collection('chats/me_peer/messages');
  const read = messagesReader(new ChatUser({ id: 'peer' }));
  const lists: ListedMessage[][] = [];
  let delivered = () => {};
  const next = () => new Promise<void>((resolve) => (delivered = resolve));
  let first = next();
  const stop = messages.orderBy('sent', 'desc').onSnapshot((snap) => {
    lists.push(read(snap));
    delivered();
  });
  await first;
  for (const step of steps) {
    // The new promise must exist before the write, or a snapshot arriving during the step would
    // resolve the old one and the wait would hang.
    first = next();
    await step(messages);
    await first;
  }
  stop();
  return lists;
}

describe('messagesReader', () => {
  it('keeps the entries of unchanged messages and reads new, changed and removed ones afresh', async () => {
    const lists = await follow([
      (m) => m.doc('a').set(text('first', 1)),
      (m) => m.doc('b').set(text('second', 2)),
      (m) => m.doc('a').update({ read: true }),
      (m) => m.doc('b').delete(),
    ]);
    // The skipped first list is the empty collection's initial snapshot.
    const [, onlyA, both, aRead, afterDelete] = lists;
    expect(both.map((e) => [e.id, e.message.msg])).toEqual([
      ['b', 'second'],
      ['a', 'first'],
    ]);
    // A new message leaves the entry of the older one as it was.
    expect(both[1]).toBe(onlyA[0]);
    // A changed message is read again; the unchanged one is kept.
    expect(aRead[1]).not.toBe(both[1]);
    expect(aRead[1].message.read).toBe(true);
    expect(aRead[0]).toBe(both[0]);
    expect(afterDelete.map((e) => e.id)).toEqual(['a']);
    expect(afterDelete[0]).toBe(aRead[1]);
  });
});
