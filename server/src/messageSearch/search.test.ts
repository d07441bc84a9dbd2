/*
 * Runs message search end to end: documents are written straight into the store of a test server,
 * then queried over HTTP as different users. One setup seeds a conversation, a room and near
 * misses that share their words, and the tests read that common state. Message builders draw send
 * times from a shared counter, so the order of writing fixes the newest-first order expected of
 * the answers. The last test compares the indexed answers with a plain scan of the same messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '@zelvora/docdb';
import { conversationId } from '../conversations/conversationId.ts';
import { startTestServer, type TestServer } from '../test/helper.ts';
import { apiCall, createUser, type TestUser } from '../test/factories.ts';
import { FOUND_LIMIT, searchByScan, type SearchPlace } from './search.ts';

let server: TestServer;
let ann: TestUser;
let bob: TestUser;
let eve: TestUser;
let chat: string;
/**
 * Shared by both message builders and raised on each call, so no two built messages tie on time.
 * The values all have 13 digits, so comparing them as text gives the same order as comparing them
 * as numbers.
 */
let sent = 1_700_000_000_000;

/**
 * `extra` is spread last, so a test can override any default, such as the type or a flag that
 * keeps a message out of the results.
 */
const chatMessage = (fromId: string, msg: string, extra: DocData = {}): DocData => ({
  toId: '',
  msg,
  read: false,
  type: 'text',
  fromId,
  sent: String(sent++),
  isBlocked: false,
  isDeleted: false,
  blockedString: '',
  thumbnailUrl: '',
  isReported: false,
  ...extra,
});
/**
 * Rooms store the same facts under other field names than conversations: `message`, `time` and
 * `sender_id` instead of `msg`, `sent` and `fromId`.
 */
const roomMessage = (senderId: string, message: string, extra: DocData = {}): DocData => ({
  sender_id: senderId,
  sender_name: 'Ann',
  message,
  type: 'text',
  time: String(sent++),
  groupId: 'room1',
  imageUrl: '',
  read: false,
  thumbnailUrl: '',
  isReported: false,
  ...extra,
});

const put = (path: string, data: DocData) => server.app.docs.doc(path).set(data);
const search = (user: TestUser | undefined, query: Record<string, string>) =>
  apiCall(server.url, 'GET', `/api/user/search-messages?${new URLSearchParams(query)}`, {
    token: user?.token,
  });
/**
 * Checks the status first, so a refused search fails here and cannot pass for an empty result.
 */
const foundTexts = async (user: TestUser, query: Record<string, string>) => {
  const res = await search(user, query);
  expect(res.status).toBe(200);
  return (res.body.data as { message: string }[]).map((m) => m.message);
};

beforeAll(async () => {
  server = await startTestServer();
  // `Promise.all` keeps the input order, so each variable gets the user of its own name whichever
  // creation finishes first.
  [ann, bob, eve] = await Promise.all(
    ['Ann', 'Bob', 'Eve'].map((fullName) => createUser(server.app, { fullName })),
  );
  chat = conversationId(ann.id, bob.id);
  const texts = [
    'See you at the Café tonight',
    'the cafeteria is closed',
    'Tonight? Sure!',
    'nothing to see here',
    'quote " and star * and OR NEAR(a b)',
  ];
  // Ids follow the array positions and times rise with them: m0 is the oldest and m4 the newest of
  // these five.
  for (const [i, text] of texts.entries())
    await put(`chats/${chat}/messages/m${i}`, chatMessage(ann.id, text));
  // This and the next two messages each hold the word "cafe" but break one condition for being
  // found: the type, the deleted flag or the reported flag.
  await put(`chats/${chat}/messages/pic`, chatMessage(bob.id, 'https://x.test/cafe.jpg', { type: 'image' }));
  await put(`chats/${chat}/messages/gone`, chatMessage(bob.id, 'cafe gone', { isDeleted: true }));
  await put(`chats/${chat}/messages/flagged`, chatMessage(bob.id, 'cafe flagged', { isReported: true }));
  await put(`chats/${conversationId(ann.id, eve.id)}/messages/other`, chatMessage(eve.id, 'cafe elsewhere'));
  // Ann gets this entry for room1 but none for room2, and Bob gets none at all; the room refusals
  // below rest on that difference.
  await put(`users/${ann.id}/my_group/room1`, { _id: 'room1' });
  await put('groups/room1/chats/r1', roomMessage(ann.id, 'Room café meeting'));
  await put('groups/room1/chats/n1', roomMessage(ann.id, 'cafe notice', { type: 'notify' }));
  await put('groups/room2/chats/r2', roomMessage(eve.id, 'cafe in another room'));
});
afterAll(() => server.close());

describe('search-messages', () => {
  it('answers the text messages holding every word, newest first, with sender and time', async () => {
    const res = await search(bob, { conversationId: chat, q: 'tonight' });
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual([
      {
        messageId: 'm2',
        message: 'Tonight? Sure!',
        time: expect.any(String),
        senderId: ann.id,
        senderName: '',
      },
      {
        messageId: 'm0',
        message: 'See you at the Café tonight',
        time: expect.any(String),
        senderId: ann.id,
        senderName: '',
      },
    ]);
    expect(Number(res.body.data[0].time)).toBeGreaterThan(Number(res.body.data[1].time));
  });

  // Each row holds a label, the query and the texts expected in order. For example, `see" OR
  // "nothing` is cut into see, or, nothing; no message holds all three, so the result is empty,
  // whereas a working OR would have found two messages.
  it.each([
    [
      'word beginnings, without regard to case or accents',
      'CAFE',
      ['the cafeteria is closed', 'See you at the Café tonight'],
    ],
    ['every word', 'cafe tonight', ['See you at the Café tonight']],
    ['punctuation as a separator', 'tonight?!', ['Tonight? Sure!', 'See you at the Café tonight']],
    ['no word inside another', 'feteria', []],
    ['words only: blanks and signs find nothing', ' *" ', []],
    ['quotes as text', 'quote "', ['quote " and star * and OR NEAR(a b)']],
    ['query words as text', 'OR NEAR', ['quote " and star * and OR NEAR(a b)']],
    ['column names as text', 'scope : chats', []],
    ['a broken phrase as text', 'see" OR "nothing', []],
  ])('finds %s', async (_case, q, texts) => {
    expect(await foundTexts(ann, { conversationId: chat, q })).toEqual(texts);
  });

  it('never finds pictures, deleted or reported messages, nor those of other conversations', async () => {
    expect(await foundTexts(ann, { conversationId: chat, q: 'cafe' })).toEqual([
      'the cafeteria is closed',
      'See you at the Café tonight',
    ]);
  });

  it('follows later changes: a message marked deleted or reported, or removed, is no longer found', async () => {
    const path = `chats/${chat}/messages`;
    await put(`${path}/late1`, chatMessage(bob.id, 'zebra one'));
    await put(`${path}/late2`, chatMessage(bob.id, 'zebra two'));
    await put(`${path}/late3`, chatMessage(bob.id, 'zebra three'));
    // Finding all three first shows they were indexed, so the empty result at the end can only
    // come from the changes. No other message uses "zebra".
    expect(await foundTexts(ann, { conversationId: chat, q: 'zebra' })).toHaveLength(3);
    await server.app.docs.doc(`${path}/late1`).update({ isDeleted: true });
    await server.app.docs.doc(`${path}/late2`).update({ isReported: true });
    await server.app.docs.doc(`${path}/late3`).delete();
    expect(await foundTexts(ann, { conversationId: chat, q: 'zebra' })).toEqual([]);
  });

  it('searches a room for its members: text messages only, with the sender’s name', async () => {
    const res = await search(ann, { groupId: 'room1', q: 'cafe' });
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual([
      {
        messageId: 'r1',
        message: 'Room café meeting',
        time: expect.any(String),
        senderId: ann.id,
        senderName: 'Ann',
      },
    ]);
  });

  it.each([
    [
      'a stranger to the conversation',
      () => eve,
      { conversationId: chat, q: 'cafe' },
      403,
      'You cannot search this conversation.',
    ],
    [
      'someone outside the room',
      () => bob,
      { groupId: 'room1', q: 'cafe' },
      403,
      'Only members can search this room.',
    ],
    [
      'a member of another room',
      () => ann,
      { groupId: 'room2', q: 'cafe' },
      403,
      'Only members can search this room.',
    ],
    ['no place', () => ann, { q: 'cafe' }, 400, 'Name either a conversation or a room to search.'],
    [
      'two places',
      () => ann,
      { conversationId: chat, groupId: 'room1', q: 'cafe' },
      400,
      'Name either a conversation or a room to search.',
    ],
    ['a path as the place', () => ann, { conversationId: `${chat}/messages/m0`, q: 'cafe' }, 400, undefined],
    ['nobody signed in', () => undefined, { conversationId: chat, q: 'cafe' }, 401, undefined],
  ])('refuses %s', async (_case, who, query, status, message) => {
    // `who` is called only here, after the setup has assigned the users; the table of cases is
    // built before that.
    const res = await search(who(), query);
    expect(res.status).toBe(status);
    // Rows with an undefined message check the status alone.
    if (message) expect(res.body.error.message).toBe(message);
  });

  it('answers at most the newest FOUND_LIMIT, as a scan of every message would', async () => {
    const pair = conversationId(bob.id, eve.id);
    const place: SearchPlace = { conversationId: pair };
    const words = ['apple', 'pear', 'plum', 'fig'];
    await server.app.docs.runTransaction(async (t) => {
      for (let i = 0; i < FOUND_LIMIT * 3; i++) {
        // With 150 messages, even i gives one word twice (i = 0: "apple apple n0") and odd i gives
        // pear and fig (i = 1: "pear fig n1").
        const text = `${words[i % 4]} ${words[(i * 7) % 4]} n${i}`;
        t.set(server.app.docs.doc(`chats/${pair}/messages/x${i}`), chatMessage(bob.id, text));
      }
    });
    // The queries fall on both sides of the limit of 50: "pear fig" matches 75 messages and "n1"
    // 61, "apple" matches 38, "n149" one, and the last none, as no message holds three different
    // fruits.
    for (const q of ['apple', 'pear fig', 'pl', 'n1', 'n149', 'fig apple pear']) {
      const res = await search(eve, { conversationId: pair, q });
      expect(res.body.data).toEqual(await searchByScan(server.app, place, q));
    }
    const all = await search(eve, { conversationId: pair, q: 'n' });
    expect(all.body.data).toHaveLength(FOUND_LIMIT);
    const last = FOUND_LIMIT * 3 - 1;
    // For last = 149, 149 % 4 is 1 and 1043 % 4 is 3, so the newest text is "pear fig n149".
    expect(all.body.data[0].message).toBe(`${words[last % 4]} ${words[(last * 7) % 4]} n${last}`);
  });
});
