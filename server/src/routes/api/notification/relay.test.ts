/*
 * Exercises the push relay over HTTP against a running test server and a Web Push receiver, both
 * started once for all the tests. Alice and Bob are created up front and connected, so Alice may
 * push to Bob; one of Bob's two subscriptions works, the other answers 410. The tests share this
 * state: the one about the gone subscription removes Bob's second token, so code that runs later
 * can count only on the first. Tests that need other relations or devices create their own users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/helper.ts';
import { apiCall, createUser, type TestUser } from '../../../test/factories.ts';
import { remoteClient, until } from '../../../docs/testClient.ts';
import type { WebPushReceiver } from '../../../push/testing/webPushReceiver.ts';
import { startPushTestServer } from '../../../test/pushTestServer.ts';
import { connect } from '../../../relations/connections.ts';
import { RELAY_PUSHES_PER_TARGET_PER_MINUTE } from './relay.ts';

let server: TestServer;
let receiver: WebPushReceiver;
let closeAll: () => Promise<void>;
let alice: TestUser;
let bob: TestUser;

/** The body the app posts, for one target token. */
const push = (token: string, title = 'Alice', body = 'Hello Bob') => ({
  message: {
    token: [token],
    notification: { title, body, sound: 'default' },
    android: { priority: 'high', notification: { channel_id: 'chats', sound: 'default' } },
    apns: { payload: { aps: { sound: 'default', badge: 3, 'content-available': 1 } } },
    data: { type: 'chat', _id: 'sender-id' },
  },
});
/**
 * Accepts a bare session token as well as a user, so that a test can send with a session that does
 * not exist.
 */
const relay = (sender: TestUser | { token: string }, token: string) =>
  apiCall(server.url, 'POST', '/api/notification/send-notification', {
    token: sender.token,
    body: push(token),
  });

/**
 * The column holds the tokens as JSON text. Called without tokens it stores '[]', a user who can
 * send but has no device to receive on.
 */
const userWithTokens = (...tokens: string[]) => createUser(server.app, { fcmToken: JSON.stringify(tokens) });
const tokensOfUser = async (id: string) =>
  JSON.parse(
    (
      await server.app.db
        .selectFrom('users')
        .select('fcmToken')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).fcmToken,
  );

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the variables declared above.
  ({ server, receiver, close: closeAll } = await startPushTestServer());
  alice = await userWithTokens();
  bob = await userWithTokens(receiver.subscribe('bob'), receiver.subscribe('bob-lost', 410));
  // Without this relation the relay would answer Alice's pushes to Bob with 403.
  await connect(server.app.db, alice.id, bob.id);
});
afterAll(() => closeAll());

describe('the push relay', () => {
  it('delivers the message unchanged over Web Push, encrypted and signed with the published key', async () => {
    // The receiver knows this subscription but no user holds it, so the relay finds no owner and
    // answers 404 before it sends anything.
    const res = await relay(alice, receiver.subscribe('unused'));
    expect(res.status).toBe(404);

    const sent = await relay(alice, (await tokensOfUser(bob.id))[0]);
    expect(sent.status).toBe(200);
    expect(sent.body).toEqual({ message: 'Notification sent', delivered: 1 });
    const got = await receiver.next('bob');
    // The token only addresses the push and is not part of what the device gets; everything else
    // of the message has to arrive as posted.
    const { token: _token, ...rest } = push('').message;
    expect(got.payload).toEqual({
      ...rest,
      notification: { title: 'Alice', body: 'Hello Bob', sound: 'default' },
    });
    const published = await apiCall(server.url, 'GET', '/api/notification/vapid-public-key');
    expect(got.vapid.key).toBe(published.body.publicKey);
    // The audience claim of a VAPID token is the origin of the push service, here the receiver
    // itself.
    expect(got.vapid.claims.aud).toBe(receiver.url);
    expect(got.vapid.claims.sub).toMatch(/^mailto:/);
  });

  it('keeps its Web Push keys across restarts of the server', async () => {
    const before = (await apiCall(server.url, 'GET', '/api/notification/vapid-public-key')).body.publicKey;
    // A second server on the same data directory, started while the first still runs. It publishes
    // the same key only if the key is read from that directory and not made anew at each start.
    const again = await startTestServer({ DATA_DIR: server.dataDir });
    try {
      const after = (await apiCall(again.url, 'GET', '/api/notification/vapid-public-key')).body.publicKey;
      expect(after).toBe(before);
    } finally {
      await again.app.close();
    }
  });

  it('drops a subscription the push service reports gone', async () => {
    // Index 1 is the subscription created with status 410. The first push answers 410 and takes
    // the token off Bob's row; the second finds no owner any more and therefore gets 404.
    const lost = (await tokensOfUser(bob.id))[1];
    const res = await relay(alice, lost);
    expect(res.status).toBe(410);
    expect(res.body.error.message).toBe('This device no longer receives notifications; it has been removed.');
    expect(await tokensOfUser(bob.id)).toEqual([expect.stringContaining('/push/bob"')]);
    expect((await relay(alice, lost)).status).toBe(404);
  });

  it('accepts a target only from someone who shares a conversation or a room with its owner', async () => {
    const [bobToken] = await tokensOfUser(bob.id);
    const stranger = await userWithTokens();
    const refused = await relay(stranger, bobToken);
    expect(refused.status).toBe(403);
    expect(refused.body.error.message).toBe(
      'You can only send notifications to people you share a conversation or room with.',
    );

    const roomMate = await userWithTokens();
    // The room is entered under both users, since sharing a room means that each of them has it.
    for (const id of [roomMate.id, bob.id]) {
      await server.app.docs.doc(`users/${id}/my_group/room-1`).set({ _id: 'room-1' });
    }
    expect((await relay(roomMate, bobToken)).status).toBe(200);
    // A status of 200 also comes with nothing delivered, so waiting at the receiver is what shows
    // that the push arrived.
    await receiver.next('bob');

    const chatPartner = await userWithTokens();
    // Sorting gives the pair one conversation id whichever of them comes first: the ids 'b2' and
    // 'a1' make 'a1_b2'.
    const [a, b] = [chatPartner.id, bob.id].sort();
    // Only Bob's copy of the conversation is written, and that is enough for the partner to reach
    // him.
    await server.app.docs.doc(`users/${bob.id}/my_users/${a}_${b}`).set({ fromId: a, toId: b });
    expect((await relay(chatPartner, bobToken)).status).toBe(200);
    await receiver.next('bob');

    // Bob's block takes away the reach that the conversation gave a moment ago, so the same
    // request turns from 200 to 403.
    await apiCall(server.url, 'PUT', `/api/user/block-user/${chatPartner.id}`, { token: bob.token });
    expect((await relay(chatPartner, bobToken)).status).toBe(403);
    expect((await relay({ token: 'no-session' }, bobToken)).status).toBe(401);
  });

  it('delivers in-app tokens over the owner’s document socket', async () => {
    const token = 'inapp:2f1c5d3e-7a1b-4c8d-9e0f-112233445566';
    const carol = await userWithTokens(token);
    await connect(server.app.db, alice.id, carol.id);
    // No socket has named this token yet. An offline app is not an error to the relay: it answers
    // with a message and a count of 0.
    expect((await relay(alice, token)).body).toEqual({
      message: 'The app is not open on that device; the notification was not delivered.',
      delivered: 0,
    });
    const socket = remoteClient(server.url, carol.token);
    try {
      const got: unknown[] = [];
      socket.onPush((m) => got.push(m));
      socket.setInAppToken(token);
      // Naming the token over the socket takes a moment, so the relay is tried again until it
      // counts one delivery. The tries before that reach nobody.
      await until(async () => (await relay(alice, token)).body.delivered === 1, 'in-app delivery');
      await until(() => got.length > 0, 'the pushed message');
      expect(got[0]).toMatchObject({
        notification: { title: 'Alice', body: 'Hello Bob' },
        data: { type: 'chat' },
      });
    } finally {
      socket.close();
    }
  });

  it('lets nobody claim a token another account holds, by profile or by user document', async () => {
    const token = 'inapp:5d2e0c9a-3b1f-4e7a-8c6d-aabbccddeeff';
    const carol = await userWithTokens(token);
    await connect(server.app.db, alice.id, carol.id);
    const mallory = await createUser(server.app);
    const claim = await apiCall(server.url, 'PUT', '/api/user/update-profile', {
      token: mallory.token,
      body: { fcmToken: token },
    });
    expect(claim.status).toBe(409);
    expect(claim.body.error.message).toBe(
      'This device receives notifications for another account. Sign out of that account on this device first.',
    );
    expect(await tokensOfUser(mallory.id)).toEqual([]);
    // The answer is 403 and not 404: the token still has an owner, Carol, and Mallory has no
    // relation to her.
    expect((await relay(mallory, token)).status).toBe(403);

    // Her own user document is hers to write, but it does not make the token hers.
    await server.app.docs.doc(`users/${mallory.id}`).set({ fcmToken: [token] });
    const socket = remoteClient(server.url, mallory.token);
    try {
      const got: unknown[] = [];
      socket.onPush((m) => got.push(m));
      socket.setInAppToken(token);
      // Messages of one socket are handled in order: once this read is answered, the token is named.
      await socket.doc(`users/${mallory.id}`).get();
      // Calls the delivery directly, past the relay's own checks. Carol has no socket open, so any
      // count above 0 would mean that Mallory's socket was accepted for her token.
      expect(await server.app.inAppPush.deliver(token, { title: 'for Carol' })).toBe(0);
      expect((await relay(alice, token)).body.delivered).toBe(0);
      expect(got).toEqual([]);
    } finally {
      socket.close();
    }
  });

  it('limits how many pushes one sender sends one person a minute', async () => {
    const token = 'inapp:limit-target';
    const target = await userWithTokens(token);
    const [busy, other] = [await userWithTokens(), await userWithTokens()];
    for (const sender of [busy, other]) await connect(server.app.db, sender.id, target.id);
    // No app is open for this token, yet each push uses up the allowance, because the relay counts
    // before it sends. With a limit of 120, pushes 1 to 120 answer 200 and number 121 answers 429.
    // The count is kept per pair of sender and target, so the other sender still gets through.
    for (let i = 0; i < RELAY_PUSHES_PER_TARGET_PER_MINUTE; i++) {
      expect((await relay(busy, token)).status).toBe(200);
    }
    const limited = await relay(busy, token);
    expect(limited.status).toBe(429);
    expect(limited.body.error.message).toBe(
      'You are sending this person notifications too fast. Try again in a minute.',
    );
    expect((await relay(other, token)).status).toBe(200);
  });

  it('lets one message reach every device of a large room', async () => {
    const sender = await userWithTokens();
    const room = 'f2a4b6c8-0d1e-11ef-9a2b-0242ac120099';
    await server.app.docs.doc(`users/${sender.id}/my_group/${room}`).set({ _id: room });
    // Each member resolves to its index, from which the loops below rebuild the member's two
    // tokens.
    const members = await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        const member = await userWithTokens(`inapp:room-${i}-phone`, `inapp:room-${i}-tablet`);
        await server.app.docs.doc(`users/${member.id}/my_group/${room}`).set({ _id: room });
        return i;
      }),
    );
    // 200 members with two devices each make 400 pushes from one sender. That is more than the 120
    // allowed per target, but each owner gets only 2 of them, and the total stays far below the
    // sender's own limit of 20,000.
    const statuses = [];
    for (const i of members)
      for (const device of ['phone', 'tablet'])
        statuses.push((await relay(sender, `inapp:room-${i}-${device}`)).status);
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
  });

  // One broken rule per case: an empty token list, a missing notification, and a data value that
  // is a number where text is required. Each body sits in its own array because the inner arrays
  // are spread into the arguments of the test.
  it.each([
    [{ message: { token: [], notification: { title: 't', body: 'b' } } }],
    [{ message: { token: ['x'] } }],
    [{ message: { token: ['x'], notification: { title: 't', body: 'b' }, data: { badge: 3 } } }],
  ])('refuses a malformed body %j', async (body) => {
    const res = await apiCall(server.url, 'POST', '/api/notification/send-notification', {
      token: alice.token,
      body,
    });
    // The body schema rejects these before the handler runs, so the made-up token 'x' is not
    // looked up; otherwise the answer would be 404.
    expect(res.status).toBe(400);
  });
});
