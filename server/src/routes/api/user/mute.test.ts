/*
 * Runs the mute routes and the notification relay against one server whose pushes end at a
 * WebPushReceiver. Ann, Bob and Cat are created once, with device tokens for Bob and Cat,
 * conversation records for Ann and Bob and room-1 records for all three. The first group checks
 * what is stored and listed, the second compares deliveries per device through reached. Bob's
 * mutes carry over from test to test, so the tests lean on their order and on what earlier ones
 * turned off or ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../../test/helper.ts';
import { apiCall, createUser, type TestUser } from '../../../test/factories.ts';
import type { WebPushReceiver } from '../../../push/testing/webPushReceiver.ts';
import { startPushTestServer } from '../../../test/pushTestServer.ts';
import { conversationId } from '../../../conversations/conversationId.ts';

let server: TestServer;
let receiver: WebPushReceiver;
let closeAll: () => Promise<void>;
let ann: TestUser;
let bob: TestUser;
let cat: TestUser;
let annBob: string;
const HOUR = 3_600_000;

const mute = (user: TestUser, body: unknown) =>
  apiCall(server.url, 'PUT', '/api/user/mute', { token: user.token, body });
const mutesOf = async (user: TestUser) =>
  (await apiCall(server.url, 'GET', '/api/user/mute', { token: user.token })).body.mutes;

/** What the app posts for a chat message (about its sender) or a room message (about the room). */
const push = (type: 'chat' | 'group', id: string, token: string) => ({
  message: {
    token: [token],
    notification: { title: 'Hi', body: 'Hello', sound: 'default' },
    data: { type, _id: id },
  },
});
const relay = (sender: TestUser, body: unknown) =>
  apiCall(server.url, 'POST', '/api/notification/send-notification', { token: sender.token, body });

/** Relays one push to each of the user's devices and tells which devices it reached. */
async function reached(sender: TestUser, type: 'chat' | 'group', id: string, devices: string[]) {
  // The receiver's counts run on through the whole file, so they are noted first and only the
  // growth matters: a device going from 3 attempts to 4 was reached, one staying at 3 was not.
  const before = devices.map((name) => receiver.attempts(name));
  for (const name of devices) {
    const res = await relay(sender, push(type, id, tokens.get(name)!));
    // A push held back by a mute also answers 200, so the status says nothing about delivery.
    expect(res.status).toBe(200);
  }
  return devices.filter((name, i) => receiver.attempts(name) > before[i]);
}
const tokens = new Map<string, string>();
const device = (name: string) => {
  const token = receiver.subscribe(name);
  tokens.set(name, token);
  return token;
};

beforeAll(async () => {
  ({ server, receiver, close: closeAll } = await startPushTestServer());
  ann = await createUser(server.app);
  // The fcmToken column holds a JSON array as text, so Bob's two devices go in as one string.
  bob = await createUser(server.app, {
    fcmToken: JSON.stringify([device('bob-phone'), device('bob-tablet')]),
  });
  cat = await createUser(server.app, { fcmToken: JSON.stringify([device('cat-phone')]) });
  annBob = conversationId(ann.id, bob.id);
  // The mute route looks for the conversation under the caller's own my_users, so both Ann and Bob
  // get a record.
  for (const owner of [ann.id, bob.id]) {
    await server.app.docs.doc(`users/${owner}/my_users/${annBob}`).set({ fromId: ann.id, toId: bob.id });
  }
  for (const member of [ann.id, bob.id, cat.id]) {
    await server.app.docs.doc(`users/${member}/my_group/room-1`).set({ _id: 'room-1' });
  }
});
afterAll(() => closeAll());

describe('mutes', () => {
  it('are kept with the account and listed until they end or are turned off', async () => {
    const inOneHour = Date.now() + HOUR;
    expect(await mutesOf(bob)).toEqual([]);
    expect((await mute(bob, { conversationId: annBob, until: inOneHour })).status).toBe(200);
    expect((await mute(bob, { groupId: 'room-1', until: 'forever' })).status).toBe(200);
    expect(await mutesOf(bob)).toEqual([
      { conversationId: annBob, until: inOneHour },
      { groupId: 'room-1', until: 'forever' },
    ]);
    // Muting again replaces the end; null turns the mute off.
    await mute(bob, { conversationId: annBob, until: 'forever' });
    await mute(bob, { groupId: 'room-1', until: null });
    expect(await mutesOf(bob)).toEqual([{ conversationId: annBob, until: 'forever' }]);
    // Mutes belong to the user who set them, so Ann sees none although she is the other side of
    // the conversation.
    expect(await mutesOf(ann)).toEqual([]);

    // A mute that has ended is no longer listed.
    await server.app.db
      .updateTable('mutes')
      .set({ until: Date.now() - 1 })
      .where('userId', '=', bob.id)
      .execute();
    expect(await mutesOf(bob)).toEqual([]);
  });

  // The first two bodies name no target and two targets, which the route refuses with the same
  // message. The time 1000 fits the body schema and is refused later by the comparison with the
  // clock, while 'tomorrow' already fails the schema. Bob has no room-2 record at this point,
  // hence the last 404.
  it.each([
    [{ until: 'forever' }, 400, 'Name either a conversationId or a groupId to mute.'],
    [
      { conversationId: 'x_y', groupId: 'room-1', until: 'forever' },
      400,
      'Name either a conversationId or a groupId to mute.',
    ],
    [
      { groupId: 'room-1', until: 'tomorrow' },
      400,
      'until must be a time in milliseconds since 1970, "forever", or null to unmute.',
    ],
    [{ groupId: 'room-1', until: 1000 }, 400, 'until must be a time in the future.'],
    [
      { groupId: 'room-1', until: 'forever', also: 1 },
      400,
      'also is not a field of the mute that can be changed.',
    ],
    [{ conversationId: 'someone_else', until: 'forever' }, 404, 'This conversation was not found.'],
    [{ groupId: 'room-2', until: 'forever' }, 404, 'You are not a member of this room.'],
  ])('refuse %j', async (body, status, message) => {
    const res = await mute(bob, body);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: { message } });
    // Holds because the previous test ended Bob's last mute; a refused body that was stored would
    // show up here.
    expect(await mutesOf(bob)).toEqual([]);
  });

  it('need a session', async () => {
    expect((await apiCall(server.url, 'GET', '/api/user/mute')).status).toBe(401);
    // The body is valid on purpose: Fastify checks the schema before the preHandler, so a bad body
    // would be refused for its content before the session is looked at.
    expect(
      (await apiCall(server.url, 'PUT', '/api/user/mute', { body: { groupId: 'room-1', until: null } }))
        .status,
    ).toBe(401);
  });
});

describe('the relay with mutes', () => {
  const bobsDevices = ['bob-phone', 'bob-tablet'];

  it('sends a muted room nothing on any of the muting user’s devices, the other members all', async () => {
    await mute(bob, { groupId: 'room-1', until: Date.now() + HOUR });
    expect(await reached(ann, 'group', 'room-1', [...bobsDevices, 'cat-phone'])).toEqual(['cat-phone']);
    // The conversation with the same person and other rooms still reach them.
    expect(await reached(ann, 'chat', ann.id, bobsDevices)).toEqual(bobsDevices);
    // room-2 is set up only now, since the refusal table above needs Bob to be outside it.
    await server.app.docs.doc(`users/${bob.id}/my_group/room-2`).set({ _id: 'room-2' });
    await server.app.docs.doc(`users/${ann.id}/my_group/room-2`).set({ _id: 'room-2' });
    expect(await reached(ann, 'group', 'room-2', bobsDevices)).toEqual(bobsDevices);

    await mute(bob, { groupId: 'room-1', until: null });
    expect(await reached(ann, 'group', 'room-1', bobsDevices)).toEqual(bobsDevices);
  });

  it('sends a muted conversation nothing, whatever sender id the push names', async () => {
    await mute(bob, { conversationId: annBob, until: 'forever' });
    expect(await reached(ann, 'chat', ann.id, bobsDevices)).toEqual([]);
    // The id in the push data is changed while Ann stays signed in, so the mute has to be found
    // from the sender's session and not from what the body claims.
    expect(await reached(ann, 'chat', 'someone-else', bobsDevices)).toEqual([]);
    // Cat's messages to Bob are another conversation.
    await server.app.docs.doc(`users/${bob.id}/my_users/${conversationId(bob.id, cat.id)}`).set({});
    expect(await reached(cat, 'chat', cat.id, bobsDevices)).toEqual(bobsDevices);

    const answer = await relay(ann, push('chat', ann.id, tokens.get('bob-phone')!));
    expect(answer.body).toEqual({ message: 'The notification was not delivered.', delivered: 0 });
    await mute(bob, { conversationId: annBob, until: null });
    expect(await reached(ann, 'chat', ann.id, bobsDevices)).toEqual(bobsDevices);
  });

  it('lets a mute end by itself', async () => {
    await mute(bob, { groupId: 'room-1', until: Date.now() + HOUR });
    expect(await reached(ann, 'group', 'room-1', ['bob-phone'])).toEqual([]);
    // The route refuses a time in the past, so the end is moved in the table instead of waiting an
    // hour.
    await server.app.db
      .updateTable('mutes')
      .set({ until: Date.now() - 1 })
      .where('userId', '=', bob.id)
      .execute();
    expect(await reached(ann, 'group', 'room-1', ['bob-phone'])).toEqual(['bob-phone']);
  });
});
