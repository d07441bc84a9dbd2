/*
 * Tests which screens a push opens, using a real `Navigator` and an in-memory database. Each test
 * starts on a home screen whose context is handed to `handleMessage`, then compares the entries
 * stacked above it. The documents written beforehand decide the branches: room membership selects
 * the chat or the landing screen, and the sender's user document decides whether a chat can open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocDb } from '@zelvora/docdb';
import { GoogleData } from '../../platform/GoogleData.ts';
import { toRemoteMessage } from '../../platform/messaging.ts';
import { Navigator } from '../../shell/Navigator.ts';
import { UnknownRoute } from '../../home/UnknownRoute.tsx';
import { connectMemoryDocDb } from '../../shell/testing.tsx';
import { createAppModels } from '../../home/AppModels.tsx';
import { routes } from '../../routes.ts';
import { handleMessage } from './handleMessage.ts';

let docs: DocDb;
let navigator: Navigator;

beforeEach(async () => {
  docs = connectMemoryDocDb().db;
  const models = createAppModels();
  // Membership is looked up for this id, so it has to match the `users/me` path written below.
  models.homeModel.userId = 'me';
  navigator = new Navigator({ routes: (name) => routes[name], unknownRoute: UnknownRoute, models });
  // The base entry supplies the context for routing, and `opened` leaves it out of the results.
  void navigator.push({ kind: 'screen', name: '/home', build: () => null });
  // Makes the user a member of room-1 only; room-2 in the cases below therefore leads to the
  // landing screen.
  await docs.doc('users/me/my_group/room-1').set({ _id: 'room-1' });
  // Has what `chatUserOf` insists on, a token array and a boolean `isOnline`. The number 7 among
  // the tokens must be filtered out, leaving two strings.
  await docs.doc('users/sender').set({
    fullName: 'Sam Sender',
    about: 'Hi',
    image: 'https://pics.test/sam.png',
    lastActive: '1700000000000',
    email: 'sam@example.test',
    createdAt: '2024-01-02T03:04:05.000Z',
    isOnline: true,
    fcmToken: ['inapp:one', 7, 'webpush:{}'],
  });
  // Lacks the token array, so no `ChatUser` can be built and the chat check throws.
  await docs.doc('users/no-tokens').set({ fullName: 'No Tokens', isOnline: false });
});
afterEach(() => GoogleData.connectWith(null));

/**
 * Leaves out the marital status and image, and gives the age as a number: the profile must receive
 * empty texts for the first two and '31' for the age.
 */
const request = {
  requestId: 'req-1',
  fullName: 'Rita Request',
  about: 'About Rita',
  age: 31,
  gender: 'Female',
  address: 'Lisbon',
};

/** A push as it comes over the wire. */
const push = (title: string, data: Record<string, string>, withNotification = true) =>
  toRemoteMessage({
    ...(withNotification ? { notification: { title, body: 'body' } } : {}),
    data,
  })!;

/** The entries routing put above the home screen: a named route with its arguments, or the profile opened. */
function opened() {
  // The profile is pushed without a route name, so it gets a label here to keep the expected lists
  // readable.
  return navigator.entries.slice(1).map((e) => (e.name ? [e.name, e.args] : ['profile', e.args]));
}

describe('routing a push', () => {
  // Several checks may match one push, and they differ in how they fail. With empty `data`, a room
  // check finds no room id and is skipped, so type 'group' still opens room-1. With '"req-1"', the
  // connection check decodes a string instead of an object and throws, so the same type is never
  // reached.
  it.each([
    ['no notification part', push('Group request accepted', { type: 'group', _id: 'room-1' }, false), []],
    [
      'a request to join a room the user administers',
      push('Group Connection Request', { data: '"room-1"' }),
      [['GroupChat', { groupId: 'room-1' }]],
    ],
    [
      'a room request without a room, then its type',
      push('Group Connection Request', { data: '', type: 'group', _id: 'room-1' }),
      [['GroupChat', { groupId: 'room-1' }]],
    ],
    [
      'an accepted join request of type "group": two room screens, one from each check',
      push('Group request accepted', { data: '"room-1"', type: 'group', _id: 'room-1' }),
      [
        ['GroupChat', { groupId: 'room-1' }],
        ['GroupChat', { groupId: 'room-1' }],
      ],
    ],
    [
      'a room the user does not belong to: its landing screen',
      push('Group added', { type: 'group', _id: 'room-2' }),
      [['SendGroupRequest', { groupId: 'room-2', groupType: '' }]],
    ],
    [
      'a connection request: the request profile, absent fields empty',
      push('New Connection Request', { data: JSON.stringify(request) }),
      [
        [
          'profile',
          {
            requestId: 'req-1',
            name: 'Rita Request',
            about: 'About Rita',
            age: '31',
            maritalStatus: '',
            gender: 'Female',
            address: 'Lisbon',
            image: '',
          },
        ],
      ],
    ],
    [
      'a connection request that is not an object ends the routing before its type',
      push('New Connection Request', { data: '"req-1"', type: 'group', _id: 'room-1' }),
      [],
    ],
    [
      'a chat push whose sender has no token list opens nothing',
      push('No Tokens', { type: 'chat', _id: 'no-tokens' }),
      [],
    ],
    ['a chat push from someone without a user document', push('Gone', { type: 'chat', _id: 'gone' }), []],
    ['an unknown type', push('Hello', { type: 'other', _id: 'x' }), []],
  ])('%s', async (_case, message, expected) => {
    // Errors from the checks are swallowed inside `handleMessage`, so failing cases resolve as
    // well and can only be told apart by the entries.
    await handleMessage(navigator.entries[0].context, message);
    expect(opened()).toEqual(expected);
  });

  // The id comes from the push and the other fields from the document; the push title is not used
  // for the name.
  it('opens the chat with the sender as a ChatUser built from the user document', async () => {
    await handleMessage(navigator.entries[0].context, push('Sam Sender', { type: 'chat', _id: 'sender' }));
    expect(opened()).toEqual([
      [
        'ChatScreen',
        expect.objectContaining({
          id: 'sender',
          name: 'Sam Sender',
          about: 'Hi',
          image: 'https://pics.test/sam.png',
          lastActive: '1700000000000',
          email: 'sam@example.test',
          createdAt: '2024-01-02T03:04:05.000Z',
          isOnline: true,
          pushToken: ['inapp:one', 'webpush:{}'],
        }),
      ],
    ]);
  });
});
