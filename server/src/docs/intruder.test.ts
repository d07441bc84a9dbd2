/*
 * Checks document access end to end: three clients, each with its own user's token, work against
 * one test server, while server.app.docs reads what is really stored. The suites run in file order
 * and share module state. Setup fills the users, clients and conversation id; the pair's own tests
 * then create the messages and the room that later cases address by id. The third user's attempts
 * are compared with a snapshot taken just before them, and the last suites change membership,
 * block the conversation and delete a second room. A later test run alone can therefore lack the
 * documents it needs.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FieldValue,
  type RemoteDocDb,
  Timestamp,
  type DocData,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '@zelvora/docdb';
import { startTestServer, type TestServer } from '../test/helper.ts';
import {
  apiCall,
  createUser,
  roomDocument,
  roomMember,
  sampleJpeg,
  storeFile,
  type TestUser,
} from '../test/factories.ts';
import { syncUserDoc } from '../profile/userDoc.ts';
import { markBlocked } from '../conversations/copies.ts';
import { conversationId } from '../conversations/conversationId.ts';
import { remoteClient } from './testClient.ts';
import { handleOf } from '../push/handles.ts';

// Over the real socket: ann and bob share a conversation and a room (ann administers it);
// cat, signed in too, tries everything of theirs and is refused each time.

let server: TestServer;
let ann: TestUser;
let bob: TestUser;
let cat: TestUser;
/**
 * Starts empty, with the cast standing in for the three clients until setup adds them, so a client
 * may be looked up only from code that runs inside a hook or a test.
 */
const db: Record<'ann' | 'bob' | 'cat', RemoteDocDb> = {} as never;
let conv: string;
/**
 * Made when the file loads, so unlike conv and ids it already has its value while the test tables
 * are being built.
 */
const room = crypto.randomUUID();
/**
 * Filled by the pair's tests as their messages get ids. A path that uses it must be built inside a
 * function called later, or it would capture the empty start value.
 */
const ids = { message: '', roomMessage: '' };

/**
 * Times are stored as decimal strings, so ordering by sent or time compares text. That agrees with
 * time order while the strings have the same length; '999' would sort after '1000'.
 */
const now = () => String(Date.now());
/** The owner's copy of the pair's conversation. */
const copyOf = (owner: TestUser) => `users/${owner.id}/my_users/${conv}`;

/**
 * Only a rejection with this exact code passes. An attempt that succeeds fails the test, and so
 * does one that breaks for another reason, such as a TypeError while building the request.
 */
async function refused(attempt: () => Promise<unknown>) {
  await expect(attempt()).rejects.toMatchObject({ code: 'permission-denied' });
}

/** Resolves with the error that ends a listener; fails if the listener is ever given data. */
function listenRefused(
  listen: (
    next: (snap: DocumentSnapshot | QuerySnapshot) => void,
    error: (err: Error) => void,
  ) => Unsubscribe,
): Promise<Error> {
  return new Promise((resolve, reject) => {
    // The data callback reads off, so listen must return before it first calls back; a synchronous
    // call would reach the const before it has its value.
    const off = listen(
      () => {
        off();
        reject(new Error('the listener was given data'));
      },
      (err) => resolve(err),
    );
  });
}

/** The next snapshot a listener is given that passes `test`. */
function snapshotWhere<S>(
  listen: (next: (snap: S) => void, error: (err: Error) => void) => Unsubscribe,
  test: (snap: S) => boolean,
): Promise<S> {
  // Snapshots that do not pass are skipped and the listener stays open, so it makes no difference
  // whether the wanted state is in the first snapshot or a later one. An error rejects the
  // promise; if neither happens, the test's time limit ends the wait.
  return new Promise((resolve, reject) => {
    const off = listen((snap) => {
      if (!test(snap)) return;
      off();
      resolve(snap);
    }, reject);
  });
}

beforeAll(async () => {
  server = await startTestServer();
  // Promise.all keeps the order of the names, so each variable gets its own user whichever
  // creation finishes first.
  [ann, bob, cat] = await Promise.all(
    ['Ann', 'Bob', 'Cat'].map((fullName) => createUser(server.app, { fullName })),
  );
  // The user documents are written from the server side before a client is made, because the tests
  // start by updating and reading them.
  for (const user of [ann, bob, cat]) await syncUserDoc(server.app, user.row, { create: true });
  // The server must derive the same id when it opens the conversation, since copyOf and the
  // message paths are all built from this value.
  conv = conversationId(ann.id, bob.id);
  // Bob asks, ann accepts: the server opens their conversation.
  await apiCall(server.url, 'POST', '/api/user/send-request', { token: bob.token, body: { userId: ann.id } });
  const asked = await apiCall(server.url, 'GET', '/api/user/get-pending-requests', { token: ann.token });
  // Ann has been sent a single request so far, so the first entry is Bob's.
  const request = asked.body.requests.pendingRequests[0]._id;
  const accepted = await apiCall(server.url, 'PUT', `/api/user/approve-request/${request}`, {
    token: ann.token,
  });
  // A failed approval stops the setup here, instead of surfacing later as conversation copies that
  // do not exist.
  expect(accepted.status).toBe(200);
  db.ann = remoteClient(server.url, ann.token);
  db.bob = remoteClient(server.url, bob.token);
  db.cat = remoteClient(server.url, cat.token);
});

afterAll(async () => {
  // The optional calls let teardown finish when setup failed before the server or a client was
  // made. Clients close before the server they are connected to.
  for (const client of Object.values(db)) client?.close();
  await server?.close();
});

describe('the pair at their own operations', () => {
  it('keep their presence, picture, tokens and badge, and raise each other’s badge', async () => {
    await db.ann.doc(`users/${ann.id}`).update({ isOnline: true, lastActive: now() });
    const picture = await storeFile(server.app, ann.id, sampleJpeg());
    // The picture was stored under Ann's own id. The third user's cases put a script, an outside
    // address and somebody else's picture into this same field and expect a refusal.
    await db.ann.doc(`users/${ann.id}`).update({ image: picture });
    await db.ann.doc(`users/${ann.id}`).update({ fcmToken: [handleOf(server.app, ann.id, 'inapp:ann')] });
    await db.ann.doc(`users/${ann.id}`).update({ badgeCount: 0 });
    const seen = await db.bob.doc(`users/${ann.id}`).get();
    expect(seen.get('isOnline')).toBe(true);
    // Both ways of raising another's badge are covered. Ann resets it to 0, Bob reads 0 and writes
    // 1, then the increment takes it to 2, which the server's own store confirms.
    await db.bob.doc(`users/${ann.id}`).update({ badgeCount: Number(seen.get('badgeCount')) + 1 });
    await db.bob.doc(`users/${ann.id}`).update({ badgeCount: FieldValue.increment(1) });
    expect((await server.app.docs.doc(`users/${ann.id}`).get()).get('badgeCount')).toBe(2);
  });

  it('write the first message of the conversation the server opened for them', async () => {
    // Ann reads Bob's copy as well as her own. Both must exist before any message is sent, since
    // no client has created them.
    expect((await db.ann.doc(copyOf(bob)).get()).exists).toBe(true);
    expect((await db.ann.doc(copyOf(ann)).get()).exists).toBe(true);
    const sent = await db.ann.collection(`chats/${conv}/messages`).add({
      toId: bob.id,
      msg: 'Hi Bob',
      read: false,
      type: 'text',
      fromId: ann.id,
      sent: now(),
      isBlocked: false,
      isDeleted: false,
      blockedString: '',
      thumbnailUrl: '',
      isReported: false,
    });
    ids.message = sent.id;
    // The sender updates both copies, the other person's included. The next test waits for this
    // fromCount of 1 in Bob's list.
    for (const owner of [ann, bob]) {
      await db.ann.doc(copyOf(owner)).update({ fromCount: 1, lasMsgTime: now() });
    }
  });

  it('see the conversation live, read its messages and reset their unread counter', async () => {
    const list = await snapshotWhere<QuerySnapshot>(
      (next, error) => db.bob.collection(`users/${bob.id}/my_users`).onSnapshot(next, error),
      (snap) => snap.docs.some((d) => d.get('fromCount') === 1),
    );
    // The exact list also shows that Bob has no other conversation, so nothing was opened between
    // him and the third user.
    expect(list.docs.map((d) => d.id)).toEqual([conv]);
    const messages = await db.bob.collection(`chats/${conv}/messages`).orderBy('sent', 'desc').get();
    expect(messages.docs.map((d) => d.get('msg'))).toEqual(['Hi Bob']);
    // Reading resets the counter in both copies, not just the reader's, so the two stay in step.
    for (const owner of [bob, ann]) await db.bob.doc(copyOf(owner)).update({ fromCount: 0 });
    // The query for the people Bob has blocked himself must be allowed and come back empty, as
    // nobody is blocked yet. The third user later sends the same query for Bob's list and must be
    // refused.
    const blocked = await db.bob
      .collection(`users/${bob.id}/my_users`)
      .where('isBlocked', '==', true)
      .where('blockedBy', '==', bob.id)
      .get();
    expect(blocked.empty).toBe(true);
  });

  it('reply, report the other’s message and delete their own', async () => {
    await db.bob.collection(`chats/${conv}/messages`).add({
      toId: ann.id,
      msg: 'Hello Ann',
      read: false,
      type: 'text',
      fromId: bob.id,
      sent: now(),
      isBlocked: false,
      isDeleted: false,
      blockedString: '',
      thumbnailUrl: '',
      isReported: false,
    });
    // The counter follows the sender: Ann's message set fromCount, and Bob's reply raises toCount.
    // Each of them thus has a separate unread count within the same pair of copies.
    for (const owner of [bob, ann]) {
      await db.bob.doc(copyOf(owner)).update({ toCount: FieldValue.increment(1), lasMsgTime: now() });
    }
    await db.bob.doc(`chats/${conv}/messages/${ids.message}`).update({ isReported: true });
    // The ticket names Ann, the message's author, and quotes the stored text word for word. A
    // ticket from the third user that quotes other words for the same message is expected to be
    // refused.
    await db.bob.collection('supportTickets').add({
      adminComment: '',
      createdAt: Timestamp.now(),
      isDeleted: false,
      message: { messageId: ids.message, conversationId: conv, type: 'oneOnOne', message: 'Hi Bob' },
      status: 3,
      title: 'Message reported',
      updatedAt: Timestamp.now(),
      userId: ann.id,
      isFromST: false,
    });
    // Deleting is a flag, so the document stays. The check below needs the text, Bob's report and
    // Ann's deletion to stand side by side, which also shows that neither update overwrote the
    // other.
    await db.ann.doc(`chats/${conv}/messages/${ids.message}`).update({ isDeleted: true });
    const stored = await server.app.docs.doc(`chats/${conv}/messages/${ids.message}`).get();
    expect(stored.data()).toMatchObject({ isReported: true, isDeleted: true, msg: 'Hi Bob' });
  });

  it('create a room with both of them, as the creation flow writes it', async () => {
    const entry = (user: TestUser, name: string) => ({
      _id: user.id,
      fullName: name,
      about: 'Hello there',
      image: '',
      fcmToken: [],
    });
    const createAt = now();
    await db.ann.doc(`groups/${room}`).set({
      adminUserId: ann.id,
      imageUrl: '',
      lastActive: '',
      groupType: 'private',
      createAt,
      groupDescription: 'Evening walks',
      _id: room,
      groupName: 'Walkers',
      groupInterest: ['Hiking'],
      cityLatitude: 'null',
      cityLongitude: 'null',
      longitude: 'null',
      latitude: 'null',
      pendingRequests: [],
      membersList: [entry(ann, 'Ann'), entry(bob, 'Bob')],
      lastMessageTime: createAt,
    });
    const own = {
      _id: room,
      imageUrl: '',
      groupDescription: 'Evening walks',
      groupName: 'Walkers',
      adminUserId: ann.id,
      fcmToken: ['inapp:ann'],
    };
    // Ann's membership and administrator note follow once the room document exists and names her
    // as administrator and member.
    await db.ann.doc(`users/${ann.id}/my_group/${room}`).set(own);
    await db.ann.doc(`users/${ann.id}/group_admin/${room}`).set(own);
    // A room's picture may be an outside address here, unlike the image of a user.
    await db.ann.doc(`groups/${room}`).update({ imageUrl: 'https://pictures.test/room.jpg' });
    // Reading Bob's membership before it exists has to resolve with exists false rather than be
    // refused, so that Ann can tell he has none before she writes one for him.
    expect((await db.ann.doc(`users/${bob.id}/my_group/${room}`).get()).exists).toBe(false);
    await db.ann.doc(`users/${bob.id}/my_group/${room}`).set({ _id: room });
  });

  it('talk in the room, move their read markers, rename it and report a message', async () => {
    const rooms = await db.bob.collection(`users/${bob.id}/my_group`).get();
    expect(rooms.docs.map((d) => d.id)).toEqual([room]);
    const time = now();
    const sent = await db.bob.collection(`groups/${room}/chats`).add({
      sender_id: bob.id,
      sender_name: 'Bob',
      message: 'Who walks tonight?',
      type: 'text',
      time,
      groupId: room,
      imageUrl: '',
      read: false,
      thumbnailUrl: '',
      isReported: false,
    });
    ids.roomMessage = sent.id;
    // The read markers live inside the membersList array, so moving one means reading the list,
    // changing one's own entry and writing the whole list back. The map returns the other entries
    // as they were read.
    const read = (await db.bob.doc(`groups/${room}`).get()).data() as DocData;
    const members = (read.membersList as DocData[]).map((e) =>
      e._id === bob.id ? { ...e, lastMessageId: sent.id } : e,
    );
    await db.bob
      .doc(`groups/${room}`)
      .update({ membersList: members, lastMessageId: sent.id, lastMessageTime: time });

    const newest = await db.ann.collection(`groups/${room}/chats`).orderBy('time', 'desc').limit(1).get();
    expect(newest.docs[0].id).toBe(sent.id);
    // Built on the list Bob has just written, not on an older one, so his marker survives when
    // Ann's write replaces the array.
    const marked = members.map((e) => (e._id === ann.id ? { ...e, lastMessageId: sent.id } : e));
    // The merge leaves the room's other fields alone. The lastMessageId that Bob set is still
    // expected at the end of the test.
    await db.ann.doc(`groups/${room}`).set({ membersList: marked }, { merge: true });

    await db.ann.doc(`groups/${room}`).update({ groupName: 'Night walkers' });
    // The name is held twice, in the room and in Ann's membership, so a rename writes both. Bob's
    // membership was written with the room id alone and has no name to update.
    await db.ann.doc(`users/${ann.id}/my_group/${room}`).update({ groupName: 'Night walkers' });
    await db.ann.doc(`groups/${room}/chats/${sent.id}`).update({ isReported: true });
    await db.bob.doc(`groups/${room}/chats/${sent.id}`).update({ isDeleted: true });
    const stored = (await server.app.docs.doc(`groups/${room}`).get()).data();
    expect(stored).toMatchObject({ groupName: 'Night walkers', lastMessageId: sent.id });
  });
});

describe('a third user', () => {
  // A function, because conv and ids get their values only after the tests are collected. Besides
  // the pair's documents it lists places where the attempts would create something, such as the
  // third user's own membership and a conversation between that user and Ann.
  const pairPaths = () => [
    `users/${ann.id}`,
    `users/${bob.id}`,
    `users/${cat.id}`,
    copyOf(ann),
    copyOf(bob),
    `chats/${conv}/messages/${ids.message}`,
    `groups/${room}`,
    `groups/${room}/chats/${ids.roomMessage}`,
    `users/${ann.id}/my_group/${room}`,
    `users/${bob.id}/my_group/${room}`,
    `users/${ann.id}/group_admin/${room}`,
    `users/${cat.id}/my_group/${room}`,
    `users/${cat.id}/group_admin/${room}`,
    `users/${cat.id}/my_users/${conv}`,
    `users/${ann.id}/my_users/${conversationId(ann.id, cat.id)}`,
  ];
  // Read through the server's store, so no access rule hides anything. An absent document becomes
  // null, and one that an attempt managed to create would show up as data in its place.
  const stored = async () =>
    Promise.all(pairPaths().map(async (path) => (await server.app.docs.doc(path).get()).data() ?? null));
  let before: (DocData | null)[];

  // Runs when this suite starts, after the pair's tests, so the snapshot includes their messages,
  // the renamed room and the memberships.
  beforeAll(async () => {
    before = await stored();
  });

  // Carries the same fields as the pair's own messages, so a refusal has to come from who is
  // writing and not from an incomplete document.
  const message = (from: string, to: string) => ({
    toId: to,
    msg: 'psst',
    read: false,
    type: 'text',
    fromId: from,
    sent: now(),
    isBlocked: false,
    isDeleted: false,
    blockedString: '',
    thumbnailUrl: '',
    isReported: false,
  });

  // The table is built while tests are collected, before the users and clients exist. Each attempt
  // is therefore a function whose paths are put together when it runs, and the titles use fixed
  // words instead of values.
  const attempts: [string, () => Promise<unknown>][] = [
    // The conversation
    ['reads ann’s copy of the conversation', () => db.cat.doc(copyOf(ann)).get()],
    ['reads bob’s copy', () => db.cat.doc(copyOf(bob)).get()],
    ['lists ann’s conversations', () => db.cat.collection(`users/${ann.id}/my_users`).get()],
    [
      'lists bob’s blocked people',
      () =>
        db.cat
          .collection(`users/${bob.id}/my_users`)
          .where('isBlocked', '==', true)
          .where('blockedBy', '==', bob.id)
          .get(),
    ],
    ['clears ann’s unread counter', () => db.cat.doc(copyOf(ann)).update({ toCount: 0 })],
    [
      'raises bob’s unread counter',
      () => db.cat.doc(copyOf(bob)).update({ fromCount: FieldValue.increment(1) }),
    ],
    ['moves the last message time', () => db.cat.doc(copyOf(ann)).update({ lasMsgTime: now() })],
    ['blocks the conversation', () => db.cat.doc(copyOf(ann)).update({ isBlocked: true, blockedBy: cat.id })],
    ['renames a participant', () => db.cat.doc(copyOf(bob)).set({ fromName: 'Fool' }, { merge: true })],
    ['removes a copy', () => db.cat.doc(copyOf(bob)).delete()],
    [
      'plants the pair’s conversation under their own account',
      () =>
        db.cat
          .doc(`users/${cat.id}/my_users/${conv}`)
          .set({ toId: cat.id, fromId: ann.id, isBlocked: false }),
    ],
    [
      'opens a conversation with ann out of nowhere',
      () =>
        db.cat
          .doc(`users/${ann.id}/my_users/${conversationId(ann.id, cat.id)}`)
          .set(
            { isBlocked: false, toId: cat.id, fromId: ann.id, fromCount: '1', toCount: '0' },
            { merge: true },
          ),
    ],
    // The messages
    ['reads a message', () => db.cat.doc(`chats/${conv}/messages/${ids.message}`).get()],
    ['lists the messages', () => db.cat.collection(`chats/${conv}/messages`).orderBy('sent', 'desc').get()],
    ['asks for the newest message', () => db.cat.collection(`chats/${conv}/messages`).limit(1).get()],
    [
      'writes a message as themself',
      () => db.cat.collection(`chats/${conv}/messages`).add(message(cat.id, bob.id)),
    ],
    [
      'writes a message as ann',
      () => db.cat.collection(`chats/${conv}/messages`).add(message(ann.id, bob.id)),
    ],
    [
      'reports a message',
      () => db.cat.doc(`chats/${conv}/messages/${ids.message}`).update({ isReported: true }),
    ],
    ['edits a message', () => db.cat.doc(`chats/${conv}/messages/${ids.message}`).update({ msg: 'edited' })],
    ['removes a message', () => db.cat.doc(`chats/${conv}/messages/${ids.message}`).delete()],
    [
      'files a report in ann’s name on words never written',
      () =>
        db.cat.collection('supportTickets').add({
          adminComment: '',
          createdAt: Timestamp.now(),
          isDeleted: false,
          message: { messageId: ids.message, conversationId: conv, type: 'oneOnOne', message: 'I hate you' },
          status: 3,
          title: 'Message reported',
          updatedAt: Timestamp.now(),
          userId: ann.id,
          isFromST: false,
        }),
    ],
    // The room and its memberships
    ['reads bob’s membership', () => db.cat.doc(`users/${bob.id}/my_group/${room}`).get()],
    ['lists bob’s rooms', () => db.cat.collection(`users/${bob.id}/my_group`).get()],
    ['reads ann’s administrator note', () => db.cat.doc(`users/${ann.id}/group_admin/${room}`).get()],
    ['lists ann’s administered rooms', () => db.cat.collection(`users/${ann.id}/group_admin`).get()],
    [
      'joins by writing their own membership',
      () => db.cat.doc(`users/${cat.id}/my_group/${room}`).set({ _id: room }),
    ],
    [
      'changes bob’s membership',
      () => db.cat.doc(`users/${bob.id}/my_group/${room}`).set({ groupName: 'x' }, { merge: true }),
    ],
    ['removes bob’s membership', () => db.cat.doc(`users/${bob.id}/my_group/${room}`).delete()],
    [
      'adds themself to the member list',
      () =>
        db.cat
          .doc(`groups/${room}`)
          .update({ membersList: FieldValue.arrayUnion({ _id: cat.id, fullName: 'Cat' }) }),
    ],
    [
      'removes bob from the member list',
      () =>
        db.cat
          .doc(`groups/${room}`)
          .set({ membersList: [{ _id: ann.id, fullName: 'Ann' }] }, { merge: true }),
    ],
    [
      'moves bob’s read marker',
      () =>
        db.cat.doc(`groups/${room}`).update({
          membersList: [
            { _id: ann.id, fullName: 'Ann', about: 'Hello there', image: '', fcmToken: [] },
            {
              _id: bob.id,
              fullName: 'Bob',
              about: 'Hello there',
              image: '',
              fcmToken: [],
              lastMessageId: 'x',
            },
          ],
        }),
    ],
    [
      'names the room’s newest message',
      () => db.cat.doc(`groups/${room}`).update({ lastMessageId: ids.roomMessage, lastMessageTime: now() }),
    ],
    [
      'adds themself to the member list in a transaction',
      () =>
        db.cat.runTransaction(async (tx) => {
          const ref = db.cat.doc(`groups/${room}`);
          // The read is one that every signed-in user may do, as the last test of this suite shows
          // for the same room, so the refusal has to come from the write.
          const list = (await tx.get(ref)).get('membersList') as DocData[];
          tx.update(ref, { membersList: [...list, { _id: cat.id, fullName: 'Cat' }] });
        }),
    ],
    [
      'reads bob’s membership in a transaction',
      () => db.cat.runTransaction((tx) => tx.get(db.cat.doc(`users/${bob.id}/my_group/${room}`))),
    ],
    [
      'joins by a transaction that writes the member entry and the membership together',
      () =>
        db.cat.runTransaction(async (tx) => {
          // Each write could seem to justify the other: the member entry by the membership, and
          // the membership by the entry. The transaction must fail as a whole, and the comparison
          // with the snapshot covers both documents.
          tx.update(db.cat.doc(`groups/${room}`), {
            membersList: FieldValue.arrayUnion({ _id: cat.id, fullName: 'Cat' }),
          }).set(db.cat.doc(`users/${cat.id}/my_group/${room}`), { _id: room });
        }),
    ],
    [
      'keeps an administrator note of the room',
      () => db.cat.doc(`users/${cat.id}/group_admin/${room}`).set({ _id: room, adminUserId: cat.id }),
    ],
    ['removes ann’s administrator note', () => db.cat.doc(`users/${ann.id}/group_admin/${room}`).delete()],
    ['renames the room', () => db.cat.doc(`groups/${room}`).update({ groupName: 'Cats' })],
    ['takes the room over', () => db.cat.doc(`groups/${room}`).update({ adminUserId: cat.id })],
    ['deletes the room', () => db.cat.doc(`groups/${room}`).delete()],
    [
      'lists the room’s messages',
      () => db.cat.collection(`groups/${room}/chats`).orderBy('time', 'desc').get(),
    ],
    ['reads a room message', () => db.cat.doc(`groups/${room}/chats/${ids.roomMessage}`).get()],
    [
      'writes in the room',
      () =>
        db.cat.collection(`groups/${room}/chats`).add({
          sender_id: cat.id,
          sender_name: 'Cat',
          message: 'hi all',
          type: 'text',
          time: now(),
          groupId: room,
        }),
    ],
    [
      'reports a room message',
      () => db.cat.doc(`groups/${room}/chats/${ids.roomMessage}`).update({ isReported: true }),
    ],
    // Presence and the rest of the user documents
    ['sets ann offline', () => db.cat.doc(`users/${ann.id}`).update({ isOnline: false })],
    ['moves bob’s last-active time', () => db.cat.doc(`users/${bob.id}`).update({ lastActive: '1' })],
    [
      'sets bob online by merge',
      () => db.cat.doc(`users/${bob.id}`).set({ isOnline: true }, { merge: true }),
    ],
    [
      'changes ann’s picture',
      () => db.cat.doc(`users/${ann.id}`).update({ image: 'https://evil.test/x.jpg' }),
    ],
    [
      'adds a token to ann',
      () => db.cat.doc(`users/${ann.id}`).update({ fcmToken: FieldValue.arrayUnion('inapp:cat') }),
    ],
    ['resets ann’s badge', () => db.cat.doc(`users/${ann.id}`).update({ badgeCount: 0 })],
    [
      'raises ann’s badge, sharing no conversation or room with her',
      () => db.cat.doc(`users/${ann.id}`).update({ badgeCount: FieldValue.increment(1) }),
    ],
    [
      'raises bob’s badge by one over what it read',
      async () => {
        // The same read and add one that Bob may do to Ann's badge. What differs is the tie
        // between the two users: this one shares no conversation or room with Bob.
        const read = await db.cat.doc(`users/${bob.id}`).get();
        await db.cat.doc(`users/${bob.id}`).update({ badgeCount: Number(read.get('badgeCount') ?? 0) + 1 });
      },
    ],
    // Their own picture, which the pair's screens show
    [
      'points their picture at a script',
      () => db.cat.doc(`users/${cat.id}`).update({ image: 'javascript:alert(document.cookie)' }),
    ],
    [
      'points their picture at another site',
      () => db.cat.doc(`users/${cat.id}`).update({ image: 'https://evil.test/tracker.gif' }),
    ],
    [
      'takes ann’s picture as their own',
      async () => {
        // Ann's picture was set in the first test and was accepted from her, so the value itself
        // has a valid form. The refusal turns on whose picture it is.
        const annPicture = (await db.cat.doc(`users/${ann.id}`).get()).get('image') as string;
        await db.cat.doc(`users/${cat.id}`).update({ image: annPicture });
      },
    ],
    ['renames bob', () => db.cat.doc(`users/${bob.id}`).update({ fullName: 'Fool' })],
    ['deletes bob', () => db.cat.doc(`users/${bob.id}`).delete()],
    ['lists every account', () => db.cat.collection('users').get()],
  ];

  // The first element of a row only fills the title. Each attempt is a test of its own, so one
  // that gets through does not keep the rest from running.
  it.each(attempts)('is refused when it %s', async (_what, attempt) => {
    await refused(attempt);
  });

  it('is refused when listening to the conversation, its messages or the memberships', async () => {
    // The five listeners run side by side, and being given data rejects the whole group. Both
    // single documents and collections are covered, since a refused get alone says nothing about
    // live updates.
    const errors = await Promise.all([
      listenRefused((next, error) => db.cat.doc(copyOf(ann)).onSnapshot(next, error)),
      listenRefused((next, error) => db.cat.collection(`users/${bob.id}/my_users`).onSnapshot(next, error)),
      listenRefused((next, error) =>
        db.cat.collection(`chats/${conv}/messages`).orderBy('sent', 'desc').onSnapshot(next, error),
      ),
      listenRefused((next, error) => db.cat.collection(`groups/${room}/chats`).onSnapshot(next, error)),
      listenRefused((next, error) => db.cat.collection(`users/${bob.id}/my_group`).onSnapshot(next, error)),
    ]);
    for (const err of errors) expect(err).toMatchObject({ code: 'permission-denied' });
  });

  it('left everything of the pair as it was', async () => {
    // Has to come after the attempts. It catches a write that was answered with a refusal and
    // still took effect, which the tests of the single attempts cannot see.
    expect(await stored()).toEqual(before);
  });

  it('still reads what every signed-in user reads', async () => {
    // A working read shows that the refusals above do not come from a dead connection or a bad
    // token. The room's name is the one the pair gave it, not the one tried by the third user.
    expect((await db.cat.doc(`users/${ann.id}`).get()).get('fullName')).toBe('Ann');
    expect((await db.cat.doc(`groups/${room}`).get()).get('groupName')).toBe('Night walkers');
  });
});

describe('rights that follow the data', () => {
  it('an administrator adds connections to a room, not strangers', async () => {
    // The entry has the same fields as those written when the room was created. Bob could be
    // listed there because he and Ann are connected; Ann has no connection to this user, and being
    // administrator is not enough.
    await refused(() =>
      db.ann.doc(`groups/${room}`).update({
        membersList: FieldValue.arrayUnion({
          _id: cat.id,
          fullName: 'Cat',
          about: '',
          image: '',
          fcmToken: [],
        }),
      }),
    );
    await refused(() => db.ann.doc(`users/${cat.id}/my_group/${room}`).set({ _id: room }));
  });

  it('a member who leaves loses the room’s messages, live', async () => {
    // The listener opens while Bob is still a member, and its snapshots are ignored. The promise
    // settles on an error alone, so a listener that stays open makes the test run into its time
    // limit.
    const lost = new Promise<Error>((resolve) =>
      db.bob.collection(`groups/${room}/chats`).onSnapshot(
        () => {},
        (err) => resolve(err),
      ),
    );
    const read = (await db.bob.doc(`groups/${room}`).get()).data() as DocData;
    const rest = (read.membersList as DocData[]).filter((e) => e._id !== bob.id);
    // Leaving removes both records of Bob's place in the room, his entry in the member list and
    // then his own membership document.
    await db.bob.doc(`groups/${room}`).update({ membersList: rest });
    await db.bob.doc(`users/${bob.id}/my_group/${room}`).delete();
    // A new message is a change of the listened collection, so the listener is asked again.
    await db.ann.collection(`groups/${room}/chats`).add({
      sender_id: ann.id,
      sender_name: 'Ann',
      message: 'Bye Bob',
      type: 'text',
      time: now(),
      groupId: room,
    });
    expect(await lost).toMatchObject({ code: 'permission-denied' });
    // A new read must be refused as well, not just the listener that was already open.
    await refused(() => db.bob.collection(`groups/${room}/chats`).get());
  });

  it('nobody writes in a conversation once it is blocked', async () => {
    // The block is set by calling the server's function directly. Both directions are tried
    // afterwards, because it must stop the two sides alike.
    await markBlocked(server.app, bob.row, ann.row);
    const msg = (from: TestUser, to: TestUser) => ({
      toId: to.id,
      msg: 'still there?',
      read: false,
      type: 'text',
      fromId: from.id,
      sent: now(),
    });
    await refused(() => db.ann.collection(`chats/${conv}/messages`).add(msg(ann, bob)));
    await refused(() => db.bob.collection(`chats/${conv}/messages`).add(msg(bob, ann)));
    // The refusal depends on the field: this copy does not let Ann lift the block, yet it accepts
    // her toCount update right after.
    await refused(() => db.ann.doc(copyOf(ann)).update({ isBlocked: false }));
    // Opening the chat still resets one's own counter.
    await db.ann.doc(copyOf(ann)).update({ toCount: 0 });
  });
});

describe('a deleted room', () => {
  // A separate room, so that its deletion leaves the one used by the earlier suites alone.
  const gone = crypto.randomUUID();
  // Used for the first creation and for the later attempts to make the room again, so those
  // attempts send a document of a form that was accepted once.
  const roomDoc = (admin: TestUser, members: TestUser[]) =>
    roomDocument(gone, admin, {
      createAt: now(),
      groupDescription: 'Soon gone',
      groupName: 'Gone',
      membersList: members.map(roomMember),
      lastMessageTime: now(),
    });
  // Reads from the server's store, where an empty result means the data is really gone and not
  // merely withheld. The messages come first, and the caller takes the results apart by that
  // position.
  const leftOver = () =>
    Promise.all([
      server.app.docs.collection(`groups/${gone}/chats`).get(),
      server.app.docs.doc(`users/${bob.id}/my_group/${gone}`).get(),
      server.app.docs.doc(`users/${ann.id}/my_group/${gone}`).get(),
      server.app.docs.doc(`users/${ann.id}/group_admin/${gone}`).get(),
    ]);

  beforeAll(async () => {
    // Ann makes a room, Bob joins (the server writes joins), they talk, and she deletes it the
    // way the room screen does: the room document first here, so the members' documents are
    // still there when it goes.
    await db.ann.doc(`groups/${gone}`).set(roomDoc(ann, [ann]));
    await db.ann.doc(`users/${ann.id}/my_group/${gone}`).set({ _id: gone });
    await db.ann.doc(`users/${ann.id}/group_admin/${gone}`).set({ _id: gone });
    // The room was set with Ann alone in its list, so this membership document is what these steps
    // give Bob before he writes his message.
    await server.app.docs.doc(`users/${bob.id}/my_group/${gone}`).set({ _id: gone });
    await db.bob.collection(`groups/${gone}/chats`).add({
      sender_id: bob.id,
      sender_name: 'Bob',
      message: 'My door code is 4711',
      type: 'text',
      time: now(),
      groupId: gone,
    });
    // No step here removes the message, the memberships or the note. The next test looks for them
    // without waiting, so the clearing has to be done by the time the delete resolves.
    await db.ann.doc(`groups/${gone}`).delete();
  });

  it('takes its messages, memberships and administrator note with it', async () => {
    const [messages, ...notes] = await leftOver();
    expect(messages.empty).toBe(true);
    for (const note of notes) expect(note.exists).toBe(false);
    // Bob wrote the only message, but he gets a refusal and not an empty list.
    await refused(() => db.bob.collection(`groups/${gone}/chats`).get());
  });

  // The users are passed as functions because this table is read during collection, when the
  // variables are still unset.
  it.each([
    ['a stranger', () => cat, () => [cat]],
    ['its former administrator', () => ann, () => [ann]],
    ['a former member', () => bob, () => [bob]],
  ] as const)('cannot be made again by %s', async (_who, maker, members) => {
    // The client is chosen by comparing user objects, which works because each variable is
    // assigned once, in setup. Anyone other than Ann or Bob falls through to the third client.
    const client = db[maker() === ann ? 'ann' : maker() === bob ? 'bob' : 'cat'];
    // For Ann this is the same kind of write that created the room in setup, with the same
    // administrator and member list. What has changed is that the id was used and deleted, and
    // that must be enough to refuse it.
    await refused(() => client.doc(`groups/${gone}`).set(roomDoc(maker(), members())));
    expect((await server.app.docs.doc(`groups/${gone}`).get()).exists).toBe(false);
  });

  it('leaves nothing for whoever tries to read it after', async () => {
    // The membership no longer exists, yet the answer is a refusal. Ann's earlier look for Bob's
    // membership, by contrast, was told that there was none.
    await refused(() => db.cat.doc(`users/${bob.id}/my_group/${gone}`).get());
    await refused(() => db.cat.collection(`groups/${gone}/chats`).get());
    await refused(() => db.cat.doc(`deletedGroups/${gone}`).get());
  });
});
