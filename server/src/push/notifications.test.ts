/*
 * Records notifications directly through the app and checks both places they surface: the list
 * read over HTTP and the push arriving at a test receiver. The server, the receiver, Ann and Bob
 * are shared by the tests, and Ann is always the sender. The second test makes a user of its own,
 * so Bob's entries do not affect it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../test/helper.ts';
import { apiCall, createUser, type TestUser } from '../test/factories.ts';
import { startPushTestServer } from '../test/pushTestServer.ts';
import type { WebPushReceiver } from './testing/webPushReceiver.ts';
import { recordNotification } from './notifications.ts';

let server: TestServer;
let receiver: WebPushReceiver;
let ann: TestUser;
let bob: TestUser;

const listOf = async (user: TestUser) =>
  (await apiCall(server.url, 'GET', '/api/notification', { token: user.token })).body.notification;

let close: () => Promise<void>;

beforeAll(async () => {
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ server, receiver, close } = await startPushTestServer());
  ann = await createUser(server.app, { fullName: 'Ann' });
  bob = await createUser(server.app, {
    fullName: 'Bob',
    fcmToken: JSON.stringify([receiver.subscribe('bob')]),
  });
});
afterAll(() => close());

describe('recorded notifications', () => {
  it('are pushed and listed newest first, with the sender, the text and the time', async () => {
    // Push data values are texts, so the inner data field holds the JSON text "r1" with its
    // quotes.
    const join = { type: 'group', _id: 'r1', data: JSON.stringify('r1') };
    await recordNotification(server.app, {
      to: bob.id,
      from: ann.id,
      title: 'Group Connection Request',
      body: 'Ann asks to join Runners',
      data: join,
    });
    await recordNotification(server.app, {
      to: bob.id,
      from: ann.id,
      title: 'Group request accepted',
      body: 'Ann accepted you in Chess',
      data: { type: 'group', _id: 'r2', data: JSON.stringify('r2') },
    });

    const list = await listOf(bob);
    expect(list.map((e: { body: string }) => e.body)).toEqual([
      'Ann accepted you in Chess',
      'Ann asks to join Runners',
    ]);
    expect(list[0]).toMatchObject({ to: bob.id, from: { _id: ann.id, fullName: 'Ann' } });
    // Equal times are allowed because both entries may be made within the same millisecond; the
    // order itself is checked above.
    expect(Date.parse(list[0].updatedAt)).toBeGreaterThanOrEqual(Date.parse(list[1].updatedAt));

    // recordNotification does not wait for its push, so the two may arrive in either order. Both
    // are collected first and the expected one is looked for among them.
    const pushes = [await receiver.next('bob'), await receiver.next('bob')].map((p) => p.payload);
    expect(pushes).toContainEqual(
      expect.objectContaining({
        notification: expect.objectContaining({
          title: 'Group Connection Request',
          body: 'Ann asks to join Runners',
        }),
        data: join,
      }),
    );
    // Only the receiver gets an entry; sending leaves Ann's own list empty.
    expect(await listOf(ann)).toEqual([]);
  });

  it('stay listed when the push cannot be delivered, until the list is cleared', async () => {
    // The 500 given here sets up the failing delivery for this one subscription.
    const cat = await createUser(server.app, { fcmToken: JSON.stringify([receiver.subscribe('cat', 500)]) });
    await recordNotification(server.app, {
      to: cat.id,
      from: ann.id,
      title: 'New Connection Request',
      body: 'Sent you a connection request',
      data: { type: 'request', _id: ann.id, data: '{}' },
    });
    // The entry is written before recordNotification resolves, so the list can be read at once,
    // whatever becomes of the push.
    expect(await listOf(cat)).toHaveLength(1);
    const cleared = await apiCall(server.url, 'POST', '/api/notification/delete-notification', {
      token: cat.token,
      body: {},
    });
    expect(cleared.status).toBe(200);
    expect(await listOf(cat)).toEqual([]);
  });
});
