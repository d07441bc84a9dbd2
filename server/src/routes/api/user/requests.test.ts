/*
 * Follows connection requests through the HTTP routes from sending to cancelling, approving or
 * rejecting, and checks what each side sees afterwards. Most tests create fresh people, send a
 * request, take its id from the receiver's pending list and then act on it. Besides the replies
 * they check the side effects: pushes caught by a local receiver, notification entries and the
 * conversation documents. One server and one receiver serve all tests, so isolation rests on the
 * new people made in each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../../test/helper.ts';
import { apiCall, createUser, type TestUser } from '../../../test/factories.ts';
import { conversationId } from '../../../conversations/conversationId.ts';
import type { WebPushReceiver } from '../../../push/testing/webPushReceiver.ts';
import { startPushTestServer } from '../../../test/pushTestServer.ts';
import { connect } from '../../../relations/connections.ts';
import { PERSON_KEYS } from '../../../test/personKeys.ts';
import { handleOf } from '../../../push/handles.ts';

let server: TestServer;
let receiver: WebPushReceiver;
let closeAll: () => Promise<void>;

const call = (user: TestUser, method: string, path: string, body?: unknown) =>
  apiCall(server.url, method, path, { token: user.token, body });
const send = (from: TestUser, to: { id: string }) =>
  call(from, 'POST', '/api/user/send-request', { userId: to.id });
const pending = async (user: TestUser) =>
  (await call(user, 'GET', '/api/user/get-pending-requests')).body.requests.pendingRequests;
const sentList = async (user: TestUser) => (await call(user, 'GET', '/api/user/sent-request-list')).body;
const connections = async (user: TestUser) =>
  (await call(user, 'GET', '/api/user/my-connections')).body.connections.connections;
const notifications = async (user: TestUser) =>
  (await call(user, 'GET', '/api/notification')).body.notification;
const person = (fields: Parameters<typeof createUser>[1] = {}) => createUser(server.app, fields);

const COMMON = PERSON_KEYS;

beforeAll(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ server, receiver, close: closeAll } = await startPushTestServer());
});
// Wrapped in a function because closeAll has no value yet when this line registers the hook; it is
// looked up only when the hook runs.
afterAll(() => closeAll());

describe('sending a request', () => {
  it('lists it for both sides, announces it to the receiver by push and in the notification list', async () => {
    const ann = await person({
      fullName: 'Ann Example',
      about: 'Hi',
      gender: 'female',
      address: 'Main Street 1',
    });
    // The column holds a JSON array as text, so the subscription is wrapped and stringified. The
    // name 'ben' is what the test later passes to receiver.next.
    const ben = await person({ fullName: 'Ben', fcmToken: JSON.stringify([receiver.subscribe('ben')]) });
    const res = await send(ann, ben);
    expect(res.status).toBe(200);

    const [received] = await pending(ben);
    // Comparing key arrays with toEqual also fixes the order of the fields, so reordering the
    // reply breaks this test.
    expect(Object.keys(received)).toEqual(['_id', 'from', 'to', 'createdAt', '__v']);
    expect(Object.keys(received.from)).toEqual(COMMON);
    expect(received).toMatchObject({
      to: ben.id,
      __v: 0,
      from: { _id: ann.id, fullName: 'Ann Example', email: null },
    });

    const [sent] = await sentList(ann);
    // Both lists must show the same request id, since the receiver answers by the id from the
    // pending list.
    expect(sent._id).toBe(received._id);
    // Ben does have a push token, yet the list shows Ann an empty array: a receiver's tokens are
    // not handed to the sender.
    expect(sent).toMatchObject({
      from: ann.id,
      to: { _id: ben.id, role: 'user', isblocked: false, fcmToken: [] },
    });
    // The person shape differs here from the pending list: username is missing, three account
    // fields are added, and the timestamps and __v move behind them. The filter removes those last
    // keys from their usual place so they can be listed again at the end.
    expect(Object.keys(sent.to)).toEqual([
      ...COMMON.filter((k) => !['username', 'createdAt', 'updatedAt', '__v'].includes(k)),
      'blockedUser',
      'role',
      'isblocked',
      'createdAt',
      'updatedAt',
      '__v',
    ]);

    const got = await receiver.next('ben');
    expect(got.payload.notification).toEqual({
      title: 'New Connection Request',
      body: 'Ann Example wants to connect with you',
      sound: 'default',
    });
    expect(got.payload.data.type).toBe('request');
    // The data field is itself JSON text inside the push payload, so it is parsed before
    // comparing.
    expect(JSON.parse(got.payload.data.data)).toEqual({
      requestId: received._id,
      fullName: 'Ann Example',
      about: 'Hi',
      // A stranger learns an age in years and no street address.
      age: expect.stringMatching(/^\d+$/),
      maritalStatus: 'Single',
      gender: 'female',
      address: '',
      image: '',
    });

    const [entry] = await notifications(ben);
    expect(Object.keys(entry)).toEqual(['_id', 'from', 'to', 'body', 'createdAt', 'updatedAt', '__v']);
    expect(entry).toMatchObject({ to: ben.id, body: 'Sent you a connection request', from: { _id: ann.id } });
    expect(Object.keys(entry.from)).toEqual(COMMON);
  });

  it('is refused, with a clear message, for each case that cannot become a request', async () => {
    const me = await person();
    const blockedByMe = await person();
    const blockingMe = await person();
    const friend = await person();
    const asked = await person();
    const asking = await person();
    // An unconfirmed account is answered like a missing one, with the same 404 text, so the reply
    // does not reveal that it exists.
    const unconfirmed = await person({ confirmed: 0 });
    await call(me, 'PUT', `/api/user/block-user/${blockedByMe.id}`);
    await call(blockingMe, 'PUT', `/api/user/block-user/${me.id}`);
    await connect(server.app.db, me.id, friend.id);
    // These two must succeed first, because the cases for asked and asking depend on a request
    // already waiting in each direction.
    expect((await send(me, asked)).status).toBe(200);
    expect((await send(asking, me)).status).toBe(200);

    const cases: [{ id: string }, number, string][] = [
      [me, 400, 'You cannot send a connection request to yourself.'],
      [{ id: 'no-such-person' }, 404, 'This person was not found.'],
      [unconfirmed, 404, 'This person was not found.'],
      [blockedByMe, 403, 'You cannot send a connection request to this person.'],
      [blockingMe, 403, 'You cannot send a connection request to this person.'],
      [friend, 409, 'You are already connected with this person.'],
      [asked, 409, 'You have already sent a connection request to this person.'],
      [
        asking,
        409,
        'This person has already sent you a connection request. You can accept it under Request Received.',
      ],
    ];
    // Status and message are compared as one pair, so a failure shows both at once.
    for (const [target, status, message] of cases) {
      const res = await send(me, target);
      expect([res.status, res.body.error.message]).toEqual([status, message]);
    }
    // Of all the attempts above only the first request to asked exists, so a refused one leaves
    // nothing in the list.
    expect((await sentList(me)).map((r: { to: { _id: string } }) => r.to._id)).toEqual([asked.id]);
    expect((await call(me, 'POST', '/api/user/send-request', {})).status).toBe(400);
    // The target is already a connection, which alone would give 409. The 400 shows that the body
    // is checked first and that a sender cannot be named in it.
    const extra = await call(me, 'POST', '/api/user/send-request', { userId: friend.id, fromId: asked.id });
    expect([extra.status, extra.body.error.message]).toEqual([400, 'fromId is not a known field.']);
    expect(
      (await apiCall(server.url, 'POST', '/api/user/send-request', { body: { userId: asked.id } })).status,
    ).toBe(401);
  });
});

describe('requests sent at once', () => {
  it('between two people make one request, whichever way they go', async () => {
    const [ann, bob] = await Promise.all([person(), person()]);
    // Two requests go each way without waiting for one another, to exercise the race between
    // opposite directions as well as a plain repeat.
    const answers = await Promise.all([send(ann, bob), send(bob, ann), send(ann, bob), send(bob, ann)]);
    // Which of the four wins is open, so the statuses are sorted: one 200 and three 409 in
    // whatever order they came.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409]);
    // Adding both lists together proves there is one request for the pair, not one per direction.
    expect([...(await sentList(ann)), ...(await sentList(bob))]).toHaveLength(1);
  });
});

describe('cancelling a request', () => {
  it('removes it from both lists and from the receiver’s notifications', async () => {
    const [ann, ben] = [await person(), await person()];
    await send(ann, ben);
    // The path takes the id of the person asked, not of the request.
    const res = await call(ann, 'PUT', `/api/user/cancel-request/${ben.id}`);
    expect(res.status).toBe(200);
    expect(await pending(ben)).toEqual([]);
    expect(await sentList(ann)).toEqual([]);
    expect(await notifications(ben)).toEqual([]);
    const again = await call(ann, 'PUT', `/api/user/cancel-request/${ben.id}`);
    expect([again.status, again.body.error.message]).toEqual([
      404,
      'There is no request to this person to cancel.',
    ]);
  });
});

describe('answering a request', () => {
  it('approving makes the two connections with their two conversation documents', async () => {
    // Ann has a token and Ben has none, so the conversation document below can show both a filled
    // and an empty token list.
    const ann = await person({
      fullName: 'Ann',
      about: 'About Ann',
      fcmToken: JSON.stringify(['inapp:ann']),
    });
    const ben = await person({ fullName: 'Ben', image: 'https://pictures.example/ben.jpg' });
    await send(ann, ben);
    const [request] = await pending(ben);
    const res = await call(ben, 'PUT', `/api/user/approve-request/${request._id}`);
    expect(res.status).toBe(200);

    expect(await pending(ben)).toEqual([]);
    expect(await sentList(ann)).toEqual([]);
    const [annSees] = await connections(ann);
    expect(Object.keys(annSees)).toEqual([
      'lastActive',
      'isOnline',
      'fcmToken',
      'image',
      '_id',
      'fullName',
      'email',
      'gender',
      'phoneNumber',
      'age',
      'interests',
      'address',
      'maritalStatus',
      'about',
      'updatedAt',
    ]);
    // Once connected, Ann sees Ben's email; in the pending list of the first test the sender's
    // email was still null.
    expect(annSees).toMatchObject({ _id: ben.id, fullName: 'Ben', email: ben.row.email });
    expect((await connections(ben)).map((c: { _id: string }) => c._id)).toEqual([ann.id]);

    // One conversation id is built from both user ids, and each person keeps a copy of the
    // document under it in their own my_users collection.
    const id = conversationId(ann.id, ben.id);
    const copies = await Promise.all(
      [ann.id, ben.id].map(async (owner) =>
        (await server.app.docs.doc(`users/${owner}/my_users/${id}`).get()).data(),
      ),
    );
    // The copies are identical, so from and to mean the sender and the receiver of the request,
    // whoever owns the copy.
    expect(copies[0]).toEqual(copies[1]);
    // The token list carries the handle made for Ann's token, not the stored text 'inapp:ann'.
    // Counts and the message time are strings, so '0' rather than 0.
    expect(copies[0]).toMatchObject({
      isBlocked: false,
      toId: ben.id,
      fromId: ann.id,
      toName: 'Ben',
      fromName: 'Ann',
      fromAbout: 'About Ann',
      toImage: 'https://pictures.example/ben.jpg',
      fromToken: [handleOf(server.app, ann.id, 'inapp:ann')],
      toToken: [],
      fromCount: '0',
      toCount: '0',
      lasMsgTime: expect.stringMatching(/^\d+$/),
    });
    expect((await notifications(ann)).map((n: { body: string }) => n.body)).toEqual([
      'Accepted your connection request',
    ]);
    // Approving uses the request up, so a second approval finds nothing.
    expect((await call(ben, 'PUT', `/api/user/approve-request/${request._id}`)).status).toBe(404);
  });

  it('approving keeps existing conversation documents as they are', async () => {
    const [ann, ben] = [await person(), await person()];
    const path = `users/${ann.id}/my_users/${conversationId(ann.id, ben.id)}`;
    // Only Ann's copy exists beforehand, with values a new document would not have: toCount is the
    // number 4, not '0'. The exact comparison at the end also fails if fields were merged in.
    await server.app.docs.doc(path).set({ lasMsgTime: '1', toCount: 4 });
    await send(ann, ben);
    const [request] = await pending(ben);
    expect((await call(ben, 'PUT', `/api/user/approve-request/${request._id}`)).status).toBe(200);
    expect((await server.app.docs.doc(path).get()).data()).toEqual({ lasMsgTime: '1', toCount: 4 });
  });

  it('rejecting removes the request and connects no one', async () => {
    const [ann, ben] = [await person(), await person()];
    await send(ann, ben);
    const [request] = await pending(ben);
    expect((await call(ben, 'PUT', `/api/user/reject-request/${request._id}`)).status).toBe(200);
    expect(await pending(ben)).toEqual([]);
    expect(await sentList(ann)).toEqual([]);
    expect(await connections(ben)).toEqual([]);
    // Rejected, the two may ask again.
    expect((await send(ben, ann)).status).toBe(200);
  });

  it.each(['approve', 'reject'])(
    '%s is refused for anyone but the receiver, and for unknown requests',
    async (answer) => {
      const [ann, ben, cat] = [await person(), await person(), await person()];
      await send(ann, ben);
      const [request] = await pending(ben);
      // Ann sent the request and cat has no part in it; both get 403, while an id that does not
      // exist gives 404 even to Ben.
      for (const someone of [ann, cat]) {
        const res = await call(someone, 'PUT', `/api/user/${answer}-request/${request._id}`);
        expect([res.status, res.body.error.message]).toEqual([
          403,
          'Only the person who received this request can answer it.',
        ]);
      }
      const unknown = await call(ben, 'PUT', `/api/user/${answer}-request/no-such-request`);
      expect([unknown.status, unknown.body.error.message]).toEqual([
        404,
        'This request was not found. It may have been withdrawn.',
      ]);
      // None of the refused answers may consume the request, so Ben must still have it.
      expect(await pending(ben)).toHaveLength(1);
    },
  );

  it('approving a request between people who blocked each other since is refused, and the request is no longer listed', async () => {
    const [ann, ben] = [await person(), await person()];
    await send(ann, ben);
    const [request] = await pending(ben);
    // The block comes after the request was sent, so the check at sending time cannot catch it.
    await call(ann, 'PUT', `/api/user/block-user/${ben.id}`);
    expect(await pending(ben)).toEqual([]);
    expect(await sentList(ann)).toEqual([]);
    // The id was read before the block. Disappearing from the lists is not enough, as the approval
    // must refuse by itself when called with a known id.
    const res = await call(ben, 'PUT', `/api/user/approve-request/${request._id}`);
    expect([res.status, res.body.error.message]).toEqual([403, 'You cannot connect with this person.']);
    expect(await connections(ben)).toEqual([]);
  });
});

describe('the notification list', () => {
  it('is cleared on request and shows the sender as the receiver may see them', async () => {
    const ann = await person({ fullName: 'Ann' });
    const ben = await person();
    // Ann hides her name before asking, so the entry Ben gets has to respect that setting.
    await call(ann, 'PUT', '/api/user/update-settings', { fullName: 'Only me' });
    await send(ann, ben);
    const [entry] = await notifications(ben);
    // Only the hidden field turns null; the id stays, so the entry still points to a person.
    expect(entry.from).toMatchObject({ _id: ann.id, fullName: null });
    const cleared = await call(ben, 'POST', '/api/notification/delete-notification', {});
    expect(cleared.status).toBe(200);
    expect(cleared.body.message).toBe('All notifications are cleared');
    expect(await notifications(ben)).toEqual([]);
  });
});
