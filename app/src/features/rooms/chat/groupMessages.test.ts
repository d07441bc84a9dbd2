/*
 * Exercises sending, read markers and message lookup of a chat room against an in-memory document
 * database, so the assertions look at stored documents and not at mocked calls. Before each test a
 * fresh database gets one seeded room, and a real HomeModel has its person lookup, badge count and
 * push sending replaced by local functions. Code under test finds the database through GoogleData,
 * which is disconnected again after each test. A send is judged by three traces: the document
 * under `chats`, the recorded pushes, and the room's own fields read back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocDb } from '@zelvora/docdb';
import { HomeModel } from '../../../home/HomeModel.ts';
import { AnotherUserModel } from '../../../models/AnotherUserModel.ts';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { SharedStorageManager } from '../../../services/SharedStorageManager.ts';
import { connectMemoryDocDb } from '../../../shell/testing.tsx';
import { getGroupMessageFromId, sendGroupMessage, updateLastMessage } from './groupMessages.ts';

const groupId = 'room-1';
let docs: DocDb;
let home: HomeModel;
let pushes: { token: string; title: string; body: string; type: string; id: string }[];

/**
 * Bob repeats 'b1' to show that a device is pushed once. The nameless person has a token but no
 * `fullName`, so `notifyMember` returns before it reaches the token.
 */
const people: Record<string, { fullName?: string; fcmToken: string[] }> = {
  bob: { fullName: 'Bob', fcmToken: ['b1', 'b2', 'b1'] },
  cat: { fullName: 'Cat', fcmToken: ['c1'] },
  nameless: { fcmToken: ['n1'] },
};

beforeEach(async () => {
  docs = connectMemoryDocDb().db;
  // Sending takes the sender's id and name from this storage, while `updateLastMessage` uses
  // `home.userId`; both must be 'me' for the two paths to concern the same member.
  await SharedStorageManager.saveData('id', 'me');
  await SharedStorageManager.saveData('name', 'Me Myself');
  home = new HomeModel();
  home.userId = 'me';
  pushes = [];
  // An id not in `people` yields a person without name or tokens, which receives no push.
  home.anotherUser = async (id: string) => new AnotherUserModel(people[id] ?? { fcmToken: [] });
  home.getBadgeCount = vi.fn(async () => 3);
  // Keeps the pushes in sending order, so tests can compare token lists directly; the badge count
  // passed as sixth argument is not recorded.
  home.sendPushNotification = async (id, token, title, body, type) => {
    pushes.push({ id, token, title, body, type });
  };
  // The sender stands between other members, and Bob starts with the marker 'old', so a marker
  // moved on the wrong entry or a reordered list would show.
  await docs.doc(`groups/${groupId}`).set({
    _id: groupId,
    groupName: 'Chess club',
    lastMessageTime: '1',
    membersList: [
      { _id: 'bob', fullName: 'Bob', lastMessageId: 'old' },
      { _id: 'me', fullName: 'Me Myself' },
      { _id: 'cat', fullName: 'Cat' },
      { _id: 'nameless', fullName: '?' },
    ],
  });
});
afterEach(() => GoogleData.connectWith(null));

const room = async () => (await docs.doc(`groups/${groupId}`).get()).data() ?? {};
/**
 * Pairs each member's id with their marker in list order; `undefined` means the entry has no
 * marker.
 */
const markers = async () =>
  ((await room()).membersList as { _id: string; lastMessageId?: string }[]).map((e) => [
    e._id,
    e.lastMessageId,
  ]);

describe('sendGroupMessage', () => {
  it.each([
    { type: 'text' as const, message: 'hello', body: 'hello' },
    { type: 'image' as const, message: 'https://files.test/p.png', body: 'image' },
    { type: 'video' as const, message: 'https://files.test/v.mp4', body: 'video' },
  ])(
    'stores a $type message, pushes to each distinct device of named members, then moves the room on',
    async ({ type, message, body }) => {
      await sendGroupMessage(
        home,
        groupId,
        message,
        type,
        type === 'video' ? 'https://files.test/t.jpg' : '',
      );
      const sent = (await docs.collection(`groups/${groupId}/chats`).get()).docs;
      expect(sent).toHaveLength(1);
      const [doc] = sent;
      // Compares the whole document, so an extra or absent field fails. Only `time` is matched
      // loosely, since it is the current clock in milliseconds written as text.
      expect(doc.data()).toEqual({
        sender_id: 'me',
        sender_name: 'Me Myself',
        message,
        type,
        time: expect.stringMatching(/^\d+$/),
        groupId,
        imageUrl: '',
        read: false,
        thumbnailUrl: type === 'video' ? 'https://files.test/t.jpg' : '',
        isReported: false,
      });
      // Bob's ['b1', 'b2', 'b1'] shrinks to b1 and b2, the sender is passed over, Cat adds c1, and
      // the nameless member's n1 never appears.
      expect(pushes.map((p) => p.token)).toEqual(['b1', 'b2', 'c1']);
      expect(pushes[0]).toMatchObject({ id: groupId, title: 'Chess club', body, type: 'group' });
      const after = await room();
      expect(after.lastMessageId).toBe(doc.id);
      expect(after.lastMessageTime).toBe(doc.get('time'));
      expect(await markers()).toEqual([
        ['bob', 'old'],
        ['me', doc.id],
        ['cat', undefined],
        ['nameless', undefined],
      ]);
    },
  );

  it('still stores and records the message when the room does not list the sender', async () => {
    // With no entry for 'me', `withReadMarker` gives null and only the room's last-message fields
    // are written, leaving the member list as it is.
    await docs.doc(`groups/${groupId}`).update({ membersList: [{ _id: 'bob' }] });
    await sendGroupMessage(home, groupId, 'hi', 'text');
    const [doc] = (await docs.collection(`groups/${groupId}/chats`).get()).docs;
    expect((await room()).lastMessageId).toBe(doc.id);
    expect(await markers()).toEqual([['bob', undefined]]);
    expect(pushes.map((p) => p.token)).toEqual(['b1', 'b2']);
  });

  it('skips a member whose push fails and goes on with the others', async () => {
    // The badge count is fetched before the token loop, so the error costs Bob both his devices;
    // it is caught per member, which lets the loop reach Cat.
    home.getBadgeCount = async (id) => {
      if (id === 'bob') throw new Error('no badge');
      return 1;
    };
    await sendGroupMessage(home, groupId, 'hi', 'text');
    expect(pushes.map((p) => p.token)).toEqual(['c1']);
    expect((await room()).lastMessageId).toBeTruthy();
  });
});

describe('updateLastMessage', () => {
  it('puts the reader’s marker on the newest message and leaves the others', async () => {
    // Times are stored as text and sorted as text; '100' and '200' have equal length, so text
    // order agrees with numeric order.
    await docs.doc(`groups/${groupId}/chats/m1`).set({ time: '100', type: 'text' });
    await docs.doc(`groups/${groupId}/chats/m2`).set({ time: '200', type: 'text' });
    // Set beforehand so that the later `false` proves the call cleared the flag.
    home.isUploading = true;
    await updateLastMessage(home, groupId);
    expect(home.isUploading).toBe(false);
    expect(await markers()).toEqual([
      ['bob', 'old'],
      ['me', 'm2'],
      ['cat', undefined],
      ['nameless', undefined],
    ]);
  });

  // Without a newest message the function returns before it opens the marker transaction.
  it('changes nothing in a room without messages', async () => {
    const before = await room();
    await updateLastMessage(home, groupId);
    expect(await room()).toEqual(before);
  });
});

describe('getGroupMessageFromId', () => {
  it('gives the message with its id, or an empty map', async () => {
    await docs.doc(`groups/${groupId}/chats/m1`).set({ time: '100', message: 'x' });
    expect(await getGroupMessageFromId(groupId, 'm1')).toEqual({ time: '100', message: 'x', msgId: 'm1' });
    expect(await getGroupMessageFromId(groupId, 'missing')).toEqual({});
  });
});
