/*
 * Runs the conversation functions through a HomeModel against a real test server and inspects the
 * documents they leave behind. Each test starts with two fresh, connected users, with Ada signed
 * in; the server itself is shared by the whole run. Push sending is replaced by a recorder, so a
 * test reads `pushes` for what would go out and the database for the rest. Both users' copies of
 * the conversation are checked, since the code writes each one separately.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocData } from '@zelvora/docdb';
import { AnotherUserModel } from '../../models/AnotherUserModel.ts';
import { ChatUser } from '../../models/ChatUser.ts';
import { Type } from '../../models/MessageType.ts';
import { GoogleData } from '../../platform/GoogleData.ts';
import { HomeModel } from '../../home/HomeModel.ts';
import { startAppTestServer, storeSession, type AppTestServer } from '../../shell/testServer.ts';
import { getConversationID } from '../profile/blockingChatUser.ts';

type TestUser = Awaited<ReturnType<AppTestServer['createUser']>>;

let server: AppTestServer;
let ada: TestUser;
let bob: TestUser;
let conversation: string;
let home: HomeModel;
let pushes: unknown[][];

/**
 * Gives undefined for a missing document, which the tests use to show that nothing was created.
 */
const doc = async (path: string): Promise<DocData | undefined> =>
  (await server.app.docs.doc(path).get()).data();
const adaCopy = () => doc(`users/${ada.id}/my_users/${conversation}`);
const bobCopy = () => doc(`users/${bob.id}/my_users/${conversation}`);
/**
 * Oldest first, the reverse of the order the chat's own query uses.
 */
const messages = async (): Promise<DocData[]> =>
  (await server.app.docs.collection(`chats/${conversation}/messages`).orderBy('sent').get()).docs.map(
    (d: { data(): DocData }) => d.data(),
  );

async function api(method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'x-access-token': token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // Fails at the setup request itself, naming its method and path, instead of later in an
  // unrelated check.
  expect(res.ok, `${method} ${path}`).toBe(true);
  return res.json();
}

/** Ada and Bob become connections the way the app does: a request and its approval. */
async function connect() {
  const answer = await api('POST', '/api/user/send-request', ada.token, { userId: bob.id });
  // The approval carries Bob's token, because the request was addressed to him.
  await api('PUT', `/api/user/approve-request/${answer.request._id}`, bob.token);
}

/**
 * The token b1 differs from the t1 and t2 that the model's lookup returns, so a push recorded for
 * b1 would show that tokens came from the wrong place.
 */
const bobAsPeer = () => new ChatUser({ id: bob.id, name: 'Bob Bishop', about: 'Hi', pushToken: ['b1'] });

beforeAll(async () => {
  server = await startAppTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  ada = await server.createUser({ fullName: 'Ada Lovelace' });
  bob = await server.createUser({ fullName: 'Bob Bishop' });
  await Promise.all([server.syncUserDoc(ada.row), server.syncUserDoc(bob.row)]);
  await connect();
  conversation = getConversationID(ada.id, bob.id);
  server.connectApp();
  await storeSession(ada, 'Ada Lovelace');
  home = new HomeModel();
  // Must finish before any send: the conversation functions take the sender from `userId`, and the
  // list queries throw without it.
  await home.SetUserId();
  pushes = [];
  // Push delivery is the relay's business; here the tokens and what is sent to each are recorded.
  home.anotherUser = async () => new AnotherUserModel({ fcmToken: ['t1', 't2', 't1'] });
  home.sendPushNotification = async (...args) => void pushes.push(args);
});
afterEach(() => GoogleData.connectWith(null));

describe('sendMessage', () => {
  it('writes the message in its stored layout, pushes once per distinct token and raises the counters', async () => {
    await home.sendMessage(bobAsPeer(), 'Hello Bob', Type.text);
    const [message] = await messages();
    // Compares the complete key list, order included; the `toMatchObject` check below would let an
    // extra field pass.
    expect(Object.keys(message)).toEqual([
      'toId',
      'msg',
      'read',
      'type',
      'fromId',
      'sent',
      'isBlocked',
      'isDeleted',
      'blockedString',
      'thumbnailUrl',
      'isReported',
    ]);
    expect(message).toMatchObject({
      toId: bob.id,
      msg: 'Hello Bob',
      read: false,
      type: 'text',
      fromId: ada.id,
      isBlocked: false,
      isDeleted: false,
      blockedString: '',
      thumbnailUrl: '',
      isReported: false,
    });
    // Milliseconds as text. The query sorts `sent` as text, which agrees with time order only
    // while all values have the same number of digits.
    expect(message.sent).toMatch(/^\d{13}$/);
    // Three tokens with t1 twice give two pushes. The last value is the peer's badge count,
    // fetched once before the loop, so both devices get 1.
    expect(pushes).toEqual([
      [ada.id, 't1', 'Ada Lovelace', 'Hello Bob', 'chat', 1],
      [ada.id, 't2', 'Ada Lovelace', 'Hello Bob', 'chat', 1],
    ]);
    expect((await doc(`users/${bob.id}`))?.badgeCount).toBe(1);
    const [mine, theirs] = [await adaCopy(), await bobCopy()];
    // Bob may be on either side of the conversation, so his counter is found by comparing `fromId`
    // and not by a fixed field name.
    const bobsCounter = mine?.fromId === bob.id ? 'fromCount' : 'toCount';
    expect(mine?.[bobsCounter]).toBe(1);
    expect(theirs?.[bobsCounter]).toBe(1);
    // The time is taken once and written to both copies. It is read after the message's own
    // `sent`, hence equal or later.
    expect(mine?.lasMsgTime).toBe(theirs?.lasMsgTime);
    expect(Number(mine?.lasMsgTime)).toBeGreaterThanOrEqual(Number(message.sent));
  });

  it.each([
    [Type.image, 'https://files/p.jpg', '', 'image'],
    [Type.video, 'https://files/v.mp4', 'https://files/v.jpg', 'video'],
  ])('sends a %s message with its address and pushes its kind', async (type, url, thumbnail, body) => {
    await home.sendMessage(bobAsPeer(), url, type, thumbnail);
    expect(await messages()).toMatchObject([{ type, msg: url, thumbnailUrl: thumbnail }]);
    // A media push names the kind, not the address; there are two because of the two distinct
    // tokens.
    expect(pushes.map((p) => p[3])).toEqual([body, body]);
  });

  it('stores the message but sends no push to a peer without tokens', async () => {
    // Without tokens the push loop has nothing to run over, but the steps after it still happen,
    // so the unread counter rises all the same.
    home.anotherUser = async () => new AnotherUserModel();
    await home.sendMessage(bobAsPeer(), 'Anyone there?', Type.text);
    expect(await messages()).toHaveLength(1);
    expect(pushes).toEqual([]);
    const mine = await adaCopy();
    expect(mine?.[mine?.fromId === bob.id ? 'fromCount' : 'toCount']).toBe(1);
  });

  it('counts quick sends each as one more unread message', async () => {
    // Sent alone first, so that a counter stored as text becomes a number. Only then do the two
    // parallel sends use atomic increments; from text, both could read the same value and one
    // count would be lost.
    await home.sendMessage(bobAsPeer(), 'zero', Type.text);
    await Promise.all([
      home.sendMessage(bobAsPeer(), 'one', Type.text),
      home.sendMessage(bobAsPeer(), 'two', Type.text),
    ]);
    // Sorted by text, since the parallel sends may share a millisecond and have no fixed order.
    expect((await messages()).map((m) => m.msg).sort()).toEqual(['one', 'two', 'zero']);
    for (const copy of [await adaCopy(), await bobCopy()])
      expect(copy?.[copy?.fromId === bob.id ? 'fromCount' : 'toCount']).toBe(3);
    // Each send removes its own id from the pending set once its write settles, so none may
    // remain.
    expect(home.pendingMessages.size).toBe(0);
  });
});

describe('sendFirstMessage', () => {
  it('restores a missing own copy with the creation layout, then sends', async () => {
    // Only Ada's copy goes; Bob's stays, so the restore has just one document to write.
    await server.app.docs.doc(`users/${ada.id}/my_users/${conversation}`).delete();
    await home.sendFirstMessage(bobAsPeer(), 'First!');
    // `sendFirstMessage` does not wait for the send it starts, so the results are polled. The
    // message appears before the counters are raised, which is why the counter gets its own poll.
    await expect.poll(async () => (await messages()).length).toBe(1);
    // The restored copy starts with the text '1', and the send parses it and adds one, giving the
    // number 2. `toCount` is not touched and keeps its text '0'.
    await expect.poll(async () => (await adaCopy())?.fromCount).toBe(2);
    expect(await adaCopy()).toMatchObject({
      isBlocked: false,
      toId: ada.id,
      fromId: bob.id,
      fromName: 'Bob Bishop',
      toName: 'Ada Lovelace',
      toCount: '0',
      fromAbout: 'Hi',
      toAbout: "Hey, I'm using Quillo!",
      fromToken: ['b1'],
    });
  });
});

describe('updateUnreadCount', () => {
  it("sets the user's own counter to 0 in both copies and leaves the peer's", async () => {
    const mine = (await adaCopy()) ?? {};
    const own = mine.toId === ada.id ? 'toCount' : 'fromCount';
    const peers = own === 'toCount' ? 'fromCount' : 'toCount';
    // Different non-zero values on the two sides: resetting the wrong one would give 3 and 0
    // instead of 0 and 2.
    for (const owner of [ada.id, bob.id])
      await server.app.docs.doc(`users/${owner}/my_users/${conversation}`).update({ [own]: 3, [peers]: 2 });
    await home.updateUnreadCount(bob.id);
    for (const copy of [await adaCopy(), await bobCopy()])
      expect([copy?.[own], copy?.[peers]]).toEqual([0, 2]);
  });

  it('changes nothing when the user has no copy of the conversation', async () => {
    // Never connected to Ada, so there is no copy; the call must return quietly without creating
    // one.
    const stranger = await server.createUser({ fullName: 'Cleo' });
    await expect(home.updateUnreadCount(stranger.id)).resolves.toBeUndefined();
    expect(await doc(`users/${ada.id}/my_users/${getConversationID(ada.id, stranger.id)}`)).toBeUndefined();
  });
});

describe('reads', () => {
  it('lists messages newest first, and the last message alone', async () => {
    for (const msg of ['a', 'b', 'c']) await home.sendMessage(bobAsPeer(), msg, Type.text);
    const all = await home.getAllMessages(bobAsPeer(), ada.id).get();
    expect(all.docs.map((d) => d.get('msg'))).toEqual(['c', 'b', 'a']);
    const last = await home.getLastMessage(bobAsPeer(), ada.id).get();
    expect(last.docs.map((d) => d.get('msg'))).toEqual(['c']);
  });

  it("stores the peer's user document in chatPeer and tells the observers", async () => {
    let told = 0;
    home.subscribe(() => (told += 1));
    await home.getUserById(bob.id);
    expect(home.chatPeer).toMatchObject({ id: bob.id, name: 'Bob Bishop', isOnline: expect.any(Boolean) });
    // Exactly one notification for one successful read.
    expect(told).toBe(1);
    // An id without a user document ends the read early, so the peer loaded before stays in place.
    await home.getUserById('nobody-here');
    expect(home.chatPeer.id).toBe(bob.id);
  });
});
