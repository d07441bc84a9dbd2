/*
 * Checks that a message can be marked read only when both its sender and its reader send read
 * receipts. Choices go in through the REST route, the server stores a fresh unread message, and
 * Bob's remote client then tries to update it. The last test deletes Ann's account, so it must
 * stay behind the tests that use her token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RemoteDocDb } from '@zelvora/docdb';
import { startTestServer, type TestServer } from '../test/helper.ts';
import { apiCall, createUser, type TestUser } from '../test/factories.ts';
import { remoteClient } from '../docs/testClient.ts';
import { conversationId } from '../conversations/conversationId.ts';

// Over the real socket: Bob marks Ann's messages read as the two people's choices allow.

let server: TestServer;
let ann: TestUser;
let bob: TestUser;
let bobDb: RemoteDocDb;
let conversation: string;
let sent = 0;

const choose = async (user: TestUser, readReceipts: string) => {
  const res = await apiCall(server.url, 'PUT', '/api/user/update-settings', {
    token: user.token,
    body: { readReceipts },
  });
  expect(res.body.setting.readReceipts).toBe(readReceipts);
};

/** A new message from Ann to Bob, and whether Bob's device may mark it read. */
async function bobMayMarkRead(): Promise<boolean> {
  // A new id each time, so an earlier successful update cannot make this message look read.
  const id = `m${++sent}`;
  const path = `chats/${conversation}/messages/${id}`;
  await server.app.docs.doc(path).set({ toId: bob.id, fromId: ann.id, msg: 'hi', read: false, type: 'text' });
  try {
    await bobDb.doc(path).update({ read: true });
  } catch {
    // Any rejected update counts as a refusal; the row where both send receipts shows that the
    // same update can succeed.
    return false;
  }
  // Read back on the server's side, so true means the change was really stored.
  return (await server.app.docs.doc(path).get()).get('read') === true;
}

beforeAll(async () => {
  server = await startTestServer();
  [ann, bob] = await Promise.all([createUser(server.app), createUser(server.app)]);
  conversation = conversationId(ann.id, bob.id);
  bobDb = remoteClient(server.url, bob.token);
});
afterAll(async () => {
  bobDb?.close();
  await server?.close();
});

describe('read receipts', () => {
  it.each([
    ['both send them', 'Everyone', 'Everyone', true],
    ['the reader sends none', 'Everyone', 'Only me', false],
    ['the sender sends none, so sees none', 'Only me', 'Everyone', false],
    ['neither sends them', 'Only me', 'Only me', false],
  ])('%s', async (_case, annChoice, bobChoice, allowed) => {
    await choose(ann, annChoice);
    await choose(bob, bobChoice);
    expect(await bobMayMarkRead()).toBe(allowed);
  });

  it('leave nothing behind when the account goes', async () => {
    // Saving a choice first makes sure there is a document whose removal can be seen.
    await choose(ann, 'Only me');
    expect((await server.app.docs.doc(`privacy/${ann.id}`).get()).exists).toBe(true);
    const res = await apiCall(server.url, 'DELETE', '/api/user/deleteUserAccount', { token: ann.token });
    expect(res.status).toBe(200);
    expect((await server.app.docs.doc(`privacy/${ann.id}`).get()).exists).toBe(false);
  });
});
