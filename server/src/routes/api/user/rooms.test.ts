/*
 * Exercises room membership over HTTP: joining public rooms, asking to join private ones, and the
 * administrator's answers. The helpers write rooms and people straight into the stores, then the
 * tests call the routes and compare the stored documents, lists and pushes. One administrator is
 * shared by the file, while nearly every test makes its own room. The refusal tables take a
 * snapshot or read the lists again, so a refused call that still wrote something is noticed.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '@zelvora/docdb';
import type { TestServer } from '../../../test/helper.ts';
import { apiCall, createUser, roomDocument, type TestUser } from '../../../test/factories.ts';
import type { WebPushReceiver } from '../../../push/testing/webPushReceiver.ts';
import { startPushTestServer } from '../../../test/pushTestServer.ts';
import { syncUserDoc } from '../../../profile/userDoc.ts';
import { PERSON_KEYS } from '../../../test/personKeys.ts';

let server: TestServer;
let receiver: WebPushReceiver;
let admin: TestUser;

/**
 * A null user sends no token, which is how the tables express a caller without a session.
 */
const call = (user: TestUser | null, method: string, path: string, body?: unknown) =>
  apiCall(server.url, method, path, { token: user?.token, body });
const join = (user: TestUser | null, roomId: string) =>
  call(user, 'POST', `/api/user/join-group/${roomId}`, {});
const ask = (user: TestUser | null, roomId: string) =>
  call(user, 'POST', '/api/user/send-group-request', { groupId: roomId });
const pending = (user: TestUser | null, roomId: string) =>
  call(user, 'GET', `/api/user/pendingGroupRequests/${roomId}`);
const answer = (user: TestUser | null, verb: 'accept' | 'reject', requestId: string) =>
  call(user, 'PUT', `/api/user/${verb}-group-requests/${requestId}`);
const notifications = async (user: TestUser) =>
  (await call(user, 'GET', '/api/notification')).body.notification;
/**
 * A missing document becomes null, so it can be compared with toEqual or toBeNull like any other
 * result.
 */
const doc = async (path: string) => (await server.app.docs.doc(path).get()).data() ?? null;

/** A signed-up person with a user document, as the account flows leave them. */
async function person(fullName: string, pushName?: string) {
  // Without a push name the person has no tokens, so the receiver has nothing to deliver for them.
  const fcmToken = pushName ? JSON.stringify([receiver.subscribe(pushName)]) : '[]';
  const user = await createUser(server.app, {
    fullName,
    fcmToken,
    image: `https://pictures.test/${fullName}.jpg`,
  });
  // createUser alone is not enough here: the tests also read users/<id>, for instance to compare
  // the tokens in a member entry.
  await syncUserDoc(server.app, user.row, { create: true });
  return user;
}

/** A room administered by `admin`, as the creation flow writes it. */
async function makeRoom(groupType: 'public' | 'private', name = 'Walkers') {
  const id = crypto.randomUUID();
  await server.app.docs
    .doc(`groups/${id}`)
    .set(roomDocument(id, admin, { imageUrl: 'https://pictures.test/room.jpg', groupType, groupName: name }));
  // Membership is kept in two places, the room's member list and this document under the user, so
  // both are written for the administrator.
  await server.app.docs.doc(`users/${admin.id}/my_group/${id}`).set({ _id: id, adminUserId: admin.id });
  return id;
}

/**
 * Keeps the stored order, so the tests can expect the administrator first and new members after.
 */
const listedIds = async (roomId: string) =>
  ((await doc(`groups/${roomId}`))!.membersList as DocData[]).map((e) => e._id);

let closeAll: () => Promise<void>;

beforeAll(async () => {
  ({ server, receiver, close: closeAll } = await startPushTestServer());
  // Needs the running server and receiver, so it follows the start. The tests wait for the
  // administrator's pushes under the name 'ada'.
  admin = await person('Ada', 'ada');
});
afterAll(() => closeAll());

describe('joining a public room', () => {
  it('adds the member entry with the current name, picture, bio and tokens, and the membership', async () => {
    const room = await makeRoom('public');
    const joe = await person('Joe', 'joe');
    const res = await join(joe, room);
    expect(res.status).toBe(200);
    const stored = await doc(`groups/${room}`);
    // The expected tokens are read from Joe's user document, because the member entry has to carry
    // what is stored there.
    const tokens = (await doc(`users/${joe.id}`))!.fcmToken;
    // Index 1 is the newcomer, since the administrator already holds the first entry.
    expect((stored!.membersList as DocData[])[1]).toEqual({
      _id: joe.id,
      fullName: 'Joe',
      about: 'Hello there',
      image: 'https://pictures.test/Joe.jpg',
      fcmToken: tokens,
    });
    expect(await doc(`users/${joe.id}/my_group/${room}`)).toEqual({
      _id: room,
      imageUrl: 'https://pictures.test/room.jpg',
      groupDescription: 'Evening walks',
      groupName: 'Walkers',
      adminUserId: admin.id,
    });
  });

  it.each([
    [
      'a private room',
      'private',
      'member-none',
      403,
      'This room is private. Send a request to join it instead.',
    ],
    ['a room one belongs to', 'public', 'member', 409, 'You are already a member of this room.'],
    ['its administrator', 'public', 'admin', 409, 'You are already a member of this room.'],
    ['a missing room', 'missing', 'member-none', 404, 'This room was not found.'],
    ['no session', 'public', 'signed-out', 401, 'Please sign in again.'],
  ] as const)('refuses %s, changing nothing', async (_, kind, who, status, message) => {
    // For a missing room a fresh id is used without writing a document, so the snapshot before and
    // after is null.
    const room = kind === 'missing' ? crypto.randomUUID() : await makeRoom(kind);
    const joe = await person('Joe');
    // The member case joins through the route first, so the snapshot below already contains Joe
    // and a second entry would show.
    if (who === 'member') expect((await join(joe, room)).status).toBe(200);
    const before = await doc(`groups/${room}`);
    const user = who === 'admin' ? admin : who === 'signed-out' ? null : joe;
    const res = await join(user, room);
    // Compares the whole reply, so additional fields in the error body would fail too.
    expect(res).toEqual({ status, body: { error: { message } } });
    expect(await doc(`groups/${room}`)).toEqual(before);
  });
});

describe('asking to join a private room', () => {
  it('keeps the request for the administrator, with a list entry and a push naming the room', async () => {
    const room = await makeRoom('private', 'Night owls');
    const joe = await person('Joe');
    const res = await ask(joe, room);
    expect(res.status).toBe(200);
    expect(res.body.request).toMatchObject({ from: joe.id, to: room, __v: 0 });
    const requestId = res.body.request._id;
    // The room document lists only the ids of waiting requests; the people behind them come from
    // the pending route.
    expect((await doc(`groups/${room}`))!.pendingRequests).toEqual([requestId]);

    const list = await pending(admin, room);
    expect(list.status).toBe(200);
    const [waiting] = list.body.pendingRequests;
    expect(Object.keys(waiting)).toEqual(['_id', 'from', 'to', 'createdAt', 'updatedAt', '__v']);
    expect(Object.keys(waiting.from)).toEqual(PERSON_KEYS);
    expect(waiting).toMatchObject({ _id: requestId, to: room, from: { _id: joe.id, fullName: 'Joe' } });

    const got = await receiver.next('ada');
    expect(got.payload.notification.title).toBe('Group Connection Request');
    // The push data is the room id encoded as JSON text, so parsing gives a plain string, not an
    // object.
    expect(JSON.parse(got.payload.data.data)).toBe(room);
    expect((await notifications(admin))[0]).toMatchObject({
      from: { _id: joe.id },
      body: 'Asked to join Night owls',
    });
  });

  it.each([
    ['a public room', 'public', 'none', 400, 'This room is public. Join it directly instead.'],
    ['a room one belongs to', 'private', 'member', 409, 'You are already a member of this room.'],
    ['its administrator', 'private', 'admin', 409, 'You are already a member of this room.'],
    ['a second request', 'private', 'asked', 409, 'You have already asked to join this room.'],
    ['a missing room', 'missing', 'none', 404, 'This room was not found.'],
  ] as const)('refuses %s', async (_, kind, state, status, message) => {
    const room = kind === 'missing' ? crypto.randomUUID() : await makeRoom(kind);
    const joe = await person('Joe');
    // Only the membership document is written and the room's member list does not name Joe, so
    // this document alone must be enough for the refusal.
    if (state === 'member') await server.app.docs.doc(`users/${joe.id}/my_group/${room}`).set({ _id: room });
    if (state === 'asked') expect((await ask(joe, room)).status).toBe(200);
    // Taken after the setup: in the 'asked' case it holds one pending id, and a repeated request
    // must not add another.
    const before = await doc(`groups/${room}`);
    expect(await ask(state === 'admin' ? admin : joe, room)).toEqual({
      status,
      body: { error: { message } },
    });
    expect(await doc(`groups/${room}`)).toEqual(before);
  });

  it('refuses a body without the room', async () => {
    const joe = await person('Joe');
    const res = await call(joe, 'POST', '/api/user/send-group-request', {});
    expect(res).toEqual({ status: 400, body: { error: { message: 'groupId is required.' } } });
  });
});

describe('the administrator’s answers', () => {
  async function asked() {
    const room = await makeRoom('private', 'Night owls');
    // The room id makes the push name unique, so a test waiting for Joe's push cannot pick up one
    // meant for a Joe of another test.
    const joe = await person('Joe', `joe-${room}`);
    const requestId = (await ask(joe, room)).body.request._id as string;
    return { room, joe, requestId };
  }

  it('accepting adds the member and the membership, and tells the requester', async () => {
    const { room, joe, requestId } = await asked();
    const res = await answer(admin, 'accept', requestId);
    expect(res.status).toBe(200);
    expect(await listedIds(room)).toEqual([admin.id, joe.id]);
    expect(await doc(`users/${joe.id}/my_group/${room}`)).toMatchObject({
      _id: room,
      groupName: 'Night owls',
    });
    // The request has to leave both the id list in the room document and the administrator's list.
    expect((await doc(`groups/${room}`))!.pendingRequests).toEqual([]);
    expect((await pending(admin, room)).body.pendingRequests).toEqual([]);
    const got = await receiver.next(`joe-${room}`);
    expect(got.payload.notification.title).toBe('Group request accepted');
    expect(JSON.parse(got.payload.data.data)).toBe(room);
    expect((await notifications(joe))[0]).toMatchObject({
      from: { _id: admin.id },
      body: 'Accepted your request to join Night owls',
    });
    // An accepted request is gone, so accepting it again gives 404 instead of adding Joe twice.
    expect(await answer(admin, 'accept', requestId)).toMatchObject({ status: 404 });
  });

  it('rejecting drops the request and adds nobody', async () => {
    const { room, joe, requestId } = await asked();
    expect((await answer(admin, 'reject', requestId)).status).toBe(200);
    expect(await listedIds(room)).toEqual([admin.id]);
    // The administrator's refusal must not leave a membership document behind, which would count
    // as belonging to the room.
    expect(await doc(`users/${joe.id}/my_group/${room}`)).toBeNull();
    expect((await doc(`groups/${room}`))!.pendingRequests).toEqual([]);
    // Asking again is possible once answered.
    expect((await ask(joe, room)).status).toBe(200);
  });

  it.each([
    ['the requester', 'requester', 403, "Only the room's administrator can see its join requests."],
    ['a member', 'member', 403, "Only the room's administrator can see its join requests."],
    ['a stranger', 'stranger', 403, "Only the room's administrator can see its join requests."],
    ['no session', 'signed-out', 401, 'Please sign in again.'],
  ] as const)('lists the requests to nobody but the administrator: %s', async (_, who, status, message) => {
    const { room, joe } = await asked();
    const member = await person('Max');
    // Makes Max a member through the membership document, to show that belonging to the room does
    // not open its request list.
    await server.app.docs.doc(`users/${member.id}/my_group/${room}`).set({ _id: room });
    // The object is built in full before who picks from it, so Sam is created in every case, even
    // when unused.
    const user = { requester: joe, member, stranger: await person('Sam'), 'signed-out': null }[who];
    expect(await pending(user, room)).toEqual({ status, body: { error: { message } } });
  });

  it('answers a missing room’s list with 404', async () => {
    expect(await pending(admin, crypto.randomUUID())).toEqual({
      status: 404,
      body: { error: { message: 'This room was not found.' } },
    });
  });

  it.each([
    [
      'accept',
      'the requester',
      'requester',
      403,
      "Only the room's administrator can answer its join requests.",
    ],
    [
      'reject',
      'the requester',
      'requester',
      403,
      "Only the room's administrator can answer its join requests.",
    ],
    [
      'accept',
      'another room’s administrator',
      'otherAdmin',
      403,
      "Only the room's administrator can answer its join requests.",
    ],
    ['reject', 'a stranger', 'stranger', 403, "Only the room's administrator can answer its join requests."],
    [
      'accept',
      'an unknown request',
      'unknown',
      404,
      'This request was not found. It may have been withdrawn.',
    ],
    [
      'reject',
      'an unknown request',
      'unknown',
      404,
      'This request was not found. It may have been withdrawn.',
    ],
    ['accept', 'no session', 'signed-out', 401, 'Please sign in again.'],
  ] as const)('refuses to %s for %s, changing nothing', async (verb, _, who, status, message) => {
    const { room, joe, requestId } = await asked();
    const otherAdmin = await person('Olga');
    const user = {
      requester: joe,
      otherAdmin,
      stranger: await person('Sam'),
      unknown: admin,
      'signed-out': null,
    }[who];
    // The unknown case is sent by the administrator, so its 404 is due to the id and not to who is
    // asking.
    const res = await answer(user, verb, who === 'unknown' ? 'no-such-request' : requestId);
    expect(res).toEqual({ status, body: { error: { message } } });
    expect(await listedIds(room)).toEqual([admin.id]);
    // The refused answer must leave the request waiting, still under the same id.
    expect((await pending(admin, room)).body.pendingRequests.map((r: { _id: string }) => r._id)).toEqual([
      requestId,
    ]);
  });

  it('drops a request whose room was deleted', async () => {
    const { room, requestId } = await asked();
    await server.app.docs.doc(`groups/${room}`).delete();
    // Both calls give 404, so the status alone says little. The message of the second one shows
    // that the first call removed the request: it is now the request that is not found.
    expect(await answer(admin, 'accept', requestId)).toMatchObject({ status: 404 });
    expect(await answer(admin, 'accept', requestId)).toEqual({
      status: 404,
      body: { error: { message: 'This request was not found. It may have been withdrawn.' } },
    });
  });
});
