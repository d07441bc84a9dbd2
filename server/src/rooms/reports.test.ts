/*
 * Runs the reporting of room messages end to end against one started server. Rooms and messages
 * are written straight into the server's document store, reports go through a person's own device
 * connection, and the administrator lists and settles them over HTTP. The recorder stores a report
 * only after the write has committed, so tests poll for it before they judge or settle anything.
 * The four people and their devices are shared by the whole run, while every test makes its own
 * room and so sees only its own reports.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp, type RemoteDocDb } from '@zelvora/docdb';
import { startTestServer, type TestServer } from '../test/helper.ts';
import { apiCall, createUser, type TestUser } from '../test/factories.ts';
import { syncUserDoc } from '../profile/userDoc.ts';
import { remoteClient } from '../docs/testClient.ts';

// A member reports a room message; only the room's administrator sees the report and
// decides on it.

let server: TestServer;
let admin: TestUser;
let member: TestUser;
let sender: TestUser;
let stranger: TestUser;
const devices = new Map<string, RemoteDocDb>();

const call = (user: TestUser | null, method: string, path: string) =>
  apiCall(server.url, method, path, { token: user?.token });
const list = (user: TestUser | null, roomId: string) =>
  call(user, 'GET', `/api/user/group-reports/${roomId}`);
const settle = (user: TestUser | null, roomId: string, messageId: string, decision: 'remove' | 'dismiss') =>
  call(user, 'PUT', `/api/user/group-reports/${roomId}/${messageId}/${decision}`);
const doc = async (path: string) => (await server.app.docs.doc(path).get()).data() ?? null;
/** Each person's one signed-in device (an account holds only a few sockets). */
const deviceOf = (user: TestUser) => {
  // A client is opened on a person's first use and kept under their id, so later reports reuse the
  // same connection; `afterAll` closes whatever the map holds.
  if (!devices.has(user.id)) devices.set(user.id, remoteClient(server.url, user.token));
  return devices.get(user.id)!;
};

/**
 * The user document has to exist as well as the account, because the administrator's list takes
 * the sender's picture from `users/<id>`.
 */
async function person(fullName: string) {
  const user = await createUser(server.app, { fullName, image: `https://pictures.test/${fullName}.jpg` });
  await syncUserDoc(server.app, user.row, { create: true });
  return user;
}

/** A room of `admin` with `member` and `sender` in it. */
async function makeRoom() {
  // Membership is written in both places where it is kept: the room's `membersList` and a
  // `my_group` document under each person. A test that wants an outsider has to undo both.
  const id = crypto.randomUUID();
  const people = [admin, member, sender];
  await server.app.docs.doc(`groups/${id}`).set({
    adminUserId: admin.id,
    _id: id,
    groupName: 'Walkers',
    groupType: 'public',
    pendingRequests: [],
    membersList: people.map((u) => ({ _id: u.id, fullName: '', about: '', image: '', fcmToken: [] })),
  });
  for (const u of people) await server.app.docs.doc(`users/${u.id}/my_group/${id}`).set({ _id: id });
  return id;
}

/**
 * The `it.each` tables are built before `beforeAll` has created anyone, so their rows carry a word
 * and the person is looked up only when the test runs.
 */
const someone = (who: 'stranger' | 'member' | 'sender' | 'nobody') =>
  who === 'nobody' ? null : { stranger, member, sender }[who];

/**
 * Gives each message its own `time`: the first gets 1700000000001, the second 1700000000002. The
 * pattern in the first test leaves two digits for this, so it fits up to 99 messages.
 */
let sent = 0;
/**
 * `isDeleted` is left out by default, which lets tests tell "never deleted" from a field that was
 * written. `extra` is spread last, so it can add fields or override the ones above.
 */
async function sendMessage(roomId: string, message = 'Buy cheap watches here', extra = {}) {
  const ref = await server.app.docs.collection(`groups/${roomId}/chats`).add({
    sender_id: sender.id,
    sender_name: 'Sam',
    message,
    type: 'text',
    time: String(1700000000000 + (sent += 1)),
    groupId: roomId,
    imageUrl: '',
    read: false,
    thumbnailUrl: '',
    isReported: false,
    ...extra,
  });
  return ref.id;
}

/** What the room chat does on "Report": mark the message and file the ticket. */
async function report(by: TestUser, roomId: string, messageId: string, message = 'Buy cheap watches here') {
  // The flag has to be raised by a signed-in person, since the recorder ignores a change that
  // comes without a user id. If the update is refused, this throws before the ticket is filed.
  const db = deviceOf(by);
  await db.doc(`groups/${roomId}/chats/${messageId}`).update({ isReported: true });
  await db.collection('supportTickets').add({
    adminComment: '',
    createdAt: Timestamp.now(),
    isDeleted: false,
    message: { messageId, conversationId: roomId, type: 'groupChat', message },
    status: 3,
    title: 'Message reported',
    updatedAt: Timestamp.now(),
    userId: sender.id,
    isFromST: false,
  });
}

/** The administrator's list once it holds `count` reports. */
async function reportsOnceThere(roomId: string, count = 1) {
  // The row is inserted some time after the device's update has resolved, so a single request
  // could still find an empty list. The length must match exactly: with `count` 1, a list of two
  // keeps failing until the wait gives up.
  return vi.waitFor(async () => {
    const res = await list(admin, roomId);
    expect(res.status).toBe(200);
    expect(res.body.reports).toHaveLength(count);
    return res.body.reports;
  });
}

beforeAll(async () => {
  server = await startTestServer();
  // `Promise.all` keeps the order of the names, so Ada becomes the administrator and Sam the
  // sender, whose name matches the `sender_name` of the messages.
  [admin, member, sender, stranger] = await Promise.all(['Ada', 'Max', 'Sam', 'Eve'].map(person));
});
afterAll(async () => {
  // The devices are closed first, while the server they are connected to is still running.
  for (const device of devices.values()) device.close();
  await server.close();
});

describe('a reported room message', () => {
  it('reaches the administrator with who wrote it, the text and when, and the ticket is still filed', async () => {
    const roomId = await makeRoom();
    const messageId = await sendMessage(roomId);
    await report(member, roomId, messageId);
    const [shown] = await reportsOnceThere(roomId);
    // The name comes from the message's own `sender_name`, but the picture from the sender's user
    // document, so this covers both reads behind one entry.
    expect(shown).toMatchObject({
      messageId,
      senderId: sender.id,
      senderName: 'Sam',
      senderImage: 'https://pictures.test/Sam.jpg',
      message: 'Buy cheap watches here',
      type: 'text',
      time: expect.stringMatching(/^17000000000\d\d$/),
      isDeleted: false,
    });
    expect(Number.isNaN(Date.parse(shown.reportedAt))).toBe(false);
    // Tickets of all tests share one collection, so the check looks for this message's id among
    // them and not for an exact list.
    const tickets = await server.app.docs.collection('supportTickets').get();
    expect(tickets.docs.map((t) => (t.get('message') as { messageId?: string }).messageId)).toContain(
      messageId,
    );
  });

  it.each([
    ['a stranger', 'stranger', 403, "Only the room's administrator can see its reported messages."],
    ['a member', 'member', 403, "Only the room's administrator can see its reported messages."],
    ['the sender', 'sender', 403, "Only the room's administrator can see its reported messages."],
    ['no session', 'nobody', 401, 'Please sign in again.'],
  ] as const)('is kept from %s', async (_, who, status, text) => {
    const roomId = await makeRoom();
    await report(member, roomId, await sendMessage(roomId));
    // Waiting here makes sure there is something to keep from the caller when the refusal is
    // checked.
    await reportsOnceThere(roomId);
    const res = await list(someone(who), roomId);
    expect(res.status).toBe(status);
    expect(res.body.error.message).toBe(text);
  });

  it.each([
    ['remove', { isDeleted: true, isReported: false }],
    ['dismiss', { isReported: false }],
  ] as const)('%s: the administrator settles it for everyone, once', async (decision, fields) => {
    const roomId = await makeRoom();
    const messageId = await sendMessage(roomId);
    await report(member, roomId, messageId);
    await reportsOnceThere(roomId);
    expect((await settle(admin, roomId, messageId, decision)).status).toBe(200);
    // Removing only marks the message: its text stays in the document under either decision, and
    // `isReported` goes back to false.
    const message = await doc(`groups/${roomId}/chats/${messageId}`);
    expect(message).toMatchObject({ message: 'Buy cheap watches here', ...fields });
    if (decision === 'dismiss') expect(message!.isDeleted).toBeUndefined();
    expect((await list(admin, roomId)).body.reports).toEqual([]);
    // The first decision deleted the report's row, so the same request finds nothing to settle and
    // gets 404, not a second success.
    const again = await settle(admin, roomId, messageId, decision);
    expect(again.status).toBe(404);
    expect(again.body.error.message).toBe('This report was not found. It may have been handled already.');
  });

  it.each([
    ['a stranger', 'stranger', 'remove', 403],
    ['a member', 'member', 'remove', 403],
    ['the sender', 'sender', 'dismiss', 403],
    ['no session', 'nobody', 'remove', 401],
  ] as const)('cannot be settled by %s', async (_, who, decision, status) => {
    const roomId = await makeRoom();
    const messageId = await sendMessage(roomId);
    await report(member, roomId, messageId);
    await reportsOnceThere(roomId);
    expect((await settle(someone(who), roomId, messageId, decision)).status).toBe(status);
    // A refusal must leave no trace: the message is still flagged, has no `isDeleted` field, and
    // its report still waits for the administrator.
    expect(await doc(`groups/${roomId}/chats/${messageId}`)).toMatchObject({ isReported: true });
    expect(await doc(`groups/${roomId}/chats/${messageId}`)).not.toHaveProperty('isDeleted');
    await reportsOnceThere(roomId);
  });
});

describe('a report of a message not in that room', () => {
  it('is refused when the administrator names it under their own room', async () => {
    const mine = await makeRoom();
    const other = await makeRoom();
    // Hands the second room to the stranger, so that `admin` administers only `mine`. That is also
    // why the wait below asks as the stranger and cannot use `reportsOnceThere`.
    await server.app.docs.doc(`groups/${other}`).update({ adminUserId: stranger.id });
    const messageId = await sendMessage(other);
    await report(member, other, messageId);
    await vi.waitFor(async () => expect((await list(stranger, other)).body.reports).toHaveLength(1));
    for (const decision of ['remove', 'dismiss'] as const) {
      const res = await settle(admin, mine, messageId, decision);
      // Under `mine` the administrator passes the role check, but no row pairs that room with this
      // message, hence 404. Under `other` the role check comes before the lookup, hence 403.
      expect(res.status).toBe(404);
      expect((await settle(admin, other, messageId, decision)).status).toBe(403);
    }
    expect(await doc(`groups/${other}/chats/${messageId}`)).toMatchObject({ isReported: true });
  });

  it('is refused on the socket and never reaches an administrator', async () => {
    const roomId = await makeRoom();
    const elsewhere = await makeRoom();
    // Both the membership document and the list entry go, so nothing in the store still ties the
    // member to this room.
    await server.app.docs.doc(`users/${member.id}/my_group/${elsewhere}`).delete();
    await server.app.docs.doc(`groups/${elsewhere}`).update({ membersList: [] });
    const foreign = await sendMessage(elsewhere);
    const db = deviceOf(member);
    await expect(
      db.doc(`groups/${elsewhere}/chats/${foreign}`).update({ isReported: true }),
    ).rejects.toThrow();
    // The same message id under a room the member does belong to names a document that does not
    // exist, so there is nothing to update.
    await expect(db.doc(`groups/${roomId}/chats/${foreign}`).update({ isReported: true })).rejects.toThrow();
    // A flagged message of the room shows that the recorder had its turn.
    await report(member, roomId, await sendMessage(roomId));
    // The wait accepts exactly one report, the genuine one made last. By then the recorder has
    // handled a later change than the refused attempts.
    const shown = await reportsOnceThere(roomId);
    expect(shown.map((r: { messageId: string }) => r.messageId)).not.toContain(foreign);
    expect((await list(admin, elsewhere)).body.reports).toEqual([]);
  });
});

describe('reports that no longer matter', () => {
  it('a report of a message its sender already deleted does not wait for the administrator', async () => {
    const roomId = await makeRoom();
    // The message is already deleted when it gets flagged, so the recorder skips it. The second
    // report gives the wait something to find; had the first been kept, it would be listed ahead
    // as the older one.
    await report(member, roomId, await sendMessage(roomId, 'gone', { isDeleted: true }), 'gone');
    await report(member, roomId, await sendMessage(roomId));
    const shown = await reportsOnceThere(roomId);
    expect(shown[0].message).toBe('Buy cheap watches here');
  });

  it('go with their deleted room', async () => {
    const roomId = await makeRoom();
    const messageId = await sendMessage(roomId);
    await report(member, roomId, messageId);
    await reportsOnceThere(roomId);
    await deviceOf(admin).doc(`groups/${roomId}`).delete();
    // The rows are dropped after the room's deletion has committed, so this polls too. It reads
    // the table directly because the list route answers 404 once the room is gone and could not
    // show leftover rows.
    await vi.waitFor(async () => {
      const left = await server.app.db
        .selectFrom('room_reports')
        .select('id')
        .where('roomId', '=', roomId)
        .execute();
      expect(left).toEqual([]);
    });
    expect((await list(admin, roomId)).status).toBe(404);
  });
});
