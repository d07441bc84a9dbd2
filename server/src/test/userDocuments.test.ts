import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RemoteDocDb } from '@zelvora/docdb';
import type { TestServer } from './helper.ts';
import { apiCall, createUser, type TestUser } from './factories.ts';
import { remoteClient } from '../docs/testClient.ts';
import { conversationId } from '../conversations/conversationId.ts';
import type { WebPushReceiver } from '../push/testing/webPushReceiver.ts';
import { startPushTestServer } from './pushTestServer.ts';

// Ann hides her name, has a Web Push subscription and a second device; bob is her
// connection with their conversation; cat, a stranger signed in too, reads everything of
// ann's that the document database and the REST answers let anyone read.

let server: TestServer;
let receiver: WebPushReceiver;
let closeAll: () => Promise<void>;
let ann: TestUser;
let bob: TestUser;
let cat: TestUser;
/**
 * Starts empty behind a cast and is filled at the end of beforeAll, so the clients may be used
 * only inside tests.
 */
const db: Record<'bob' | 'cat', RemoteDocDb> = {} as never;
let subscription: string;
const SECOND_DEVICE = 'inapp:7d0c8a52-3f4e-4a7b-9c1d-5e6f7a8b9c0d';

const call = (user: TestUser, method: string, path: string, body?: unknown) =>
  apiCall(server.url, method, path, { token: user.token, body });
const relay = (sender: TestUser, token: string) =>
  call(sender, 'POST', '/api/notification/send-notification', {
    message: {
      token: [token],
      notification: { title: 'Hi', body: 'Hello' },
      data: { type: 'chat', _id: 'x' },
    },
  });
/**
 * The handles are read as `viewer` gets them from the look-up, not worked out from ann's row, so
 * the relay tests use what a client would really hold.
 */
const handlesFor = async (viewer: TestUser) =>
  (await call(viewer, 'GET', `/api/user/fcm-token/${ann.id}`)).body.data.fcmToken as string[];

/** What of ann's devices must never leave the server: the subscription, its keys, the in-app id. */
const secrets = () => [
  subscription,
  SECOND_DEVICE,
  JSON.parse(subscription.slice('webpush:'.length)).keys.auth,
];
/**
 * Searches the JSON text of the whole value, so nested fields and lists are covered too. `secrets`
 * is a function because the subscription is known only after setup.
 */
const expectNoSecrets = (value: unknown) => {
  const text = JSON.stringify(value);
  for (const secret of secrets()) expect(text).not.toContain(secret);
};

beforeAll(async () => {
  ({ server, receiver, close: closeAll } = await startPushTestServer());
  subscription = receiver.subscribe('ann');
  // The users are created at the same time, but Promise.all returns them in the order of the
  // names, so each variable gets the right person.
  [ann, bob, cat] = await Promise.all(
    ['Ann Secret', 'Bob', 'Cat'].map((fullName) => createUser(server.app, { fullName })),
  );
  // Through the REST calls the app makes, so the server keeps the documents as it does for real.
  for (const fcmToken of [subscription, SECOND_DEVICE]) {
    // One update after the other, so the subscription is stored before the second device. The
    // relay test counts on this when it takes the first handle as the Web Push one.
    expect((await call(ann, 'PUT', '/api/user/update-profile', { fcmToken })).status).toBe(200);
  }
  // `Only me` is a visibility setting here, not a new name: the document read by cat later shows
  // an empty `fullName`.
  await call(ann, 'PUT', '/api/user/update-settings', { fullName: 'Only me' });
  await call(bob, 'POST', '/api/user/send-request', { userId: ann.id });
  // Waiting here takes this push off the receiver. Left there, it would be the next one handed
  // out, and the relay test would compare the wrong title.
  await receiver.next('ann'); // the request's own push
  const [request] = (await call(ann, 'GET', '/api/user/get-pending-requests')).body.requests.pendingRequests;
  expect((await call(ann, 'PUT', `/api/user/approve-request/${request._id}`)).status).toBe(200);
  // The block comes after ann and bob are connected and concerns cat alone, so bob's reads show a
  // connection's view and cat's a blocked person's.
  expect((await call(ann, 'PUT', `/api/user/block-user/${cat.id}`)).status).toBe(200);
  db.bob = remoteClient(server.url, bob.token);
  db.cat = remoteClient(server.url, cat.token);
});
// Clients are closed before the server they talk to. If setup failed early, `db` is still empty
// and the loop does nothing.
afterAll(async () => {
  for (const client of Object.values(db)) client.close();
  await closeAll();
});

describe('what others can read of a person', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['users/{id} over the socket', async () => (await db.cat.doc(`users/${ann.id}`).get()).data()],
    [
      'the conversation copy',
      async () =>
        (await db.bob.doc(`users/${bob.id}/my_users/${conversationId(ann.id, bob.id)}`).get()).data(),
    ],
    [
      'the blocked conversation (as cat holds it)',
      async () =>
        (await db.cat.doc(`users/${cat.id}/my_users/${conversationId(ann.id, cat.id)}`).get()).data(),
    ],
    ['the push-token look-up', async () => (await call(bob, 'GET', `/api/user/fcm-token/${ann.id}`)).body],
    ['the connections list', async () => (await call(bob, 'GET', '/api/user/my-connections')).body],
  ])('%s: handles, never the devices’ tokens', async (_what, read) => {
    const seen = await read();
    // Checked first because a read that found nothing would otherwise only fail later with a
    // confusing error: JSON.stringify(undefined) is not a string.
    expect(seen).toBeDefined();
    expectNoSecrets(seen);
    // The positive half of the check: an answer that simply left the devices out would hold no
    // secrets either, but fails here.
    expect(JSON.stringify(seen)).toContain(`push:${ann.id}:`);
  });

  it('users/{id} holds no e-mail, birth date, address, marital status or hidden name', async () => {
    const data = (await db.cat.doc(`users/${ann.id}`).get()).data() ?? {};
    for (const field of ['email', 'gender', 'age', 'address', 'maritalStatus']) {
      expect(data).not.toHaveProperty(field);
    }
    // The hidden name must be present as an empty text, not missing. The search of the whole
    // document below also rules out the real name under some other field.
    expect(data.fullName).toBe('');
    expect(JSON.stringify(data)).not.toContain('Ann Secret');
    expect(JSON.stringify(data)).not.toContain(ann.row.email);
  });

  it('the profile screen gets the rest from the backend, as the viewer may see it', async () => {
    const seen = await call(bob, 'GET', `/api/user/profile/${ann.id}`);
    expect(seen.status).toBe(200);
    expect(seen.body.user).toMatchObject({ _id: ann.id, gender: ann.row.gender, age: ann.row.age });
    expect(seen.body.user).not.toHaveProperty('email');
    // Blocked either way: nothing to see.
    expect((await call(cat, 'GET', `/api/user/profile/${ann.id}`)).status).toBe(404);
    // Ann did the blocking, yet she gets the same 404 as cat, so a block hides the profiles in
    // both directions.
    expect((await call(ann, 'GET', `/api/user/profile/${cat.id}`)).status).toBe(404);
  });

  it('the blocked list carries no e-mail', async () => {
    const { users } = (await call(ann, 'GET', '/api/user/get-blocked-user')).body;
    // The `email` key stays in the answer with null as its value, and the list must hold exactly
    // one person.
    expect(users).toEqual([expect.objectContaining({ _id: cat.id, email: null })]);
    expect(JSON.stringify(users)).not.toContain(cat.row.email);
  });
});

describe('handles at the relay', () => {
  it('a partner’s push through a handle reaches the device behind it', async () => {
    const [webPush] = await handlesFor(bob);
    const sent = await relay(bob, webPush);
    expect(sent.body).toEqual({ message: 'Notification sent', delivered: 1 });
    expect((await receiver.next('ann')).payload.notification).toMatchObject({ title: 'Hi' });
  });

  // The status separates two refusals. A genuine handle used by someone without the right to push
  // gives 403. A handle that does not resolve gives 404, whether its last part is made up or its
  // owner was swapped: `replace` changes the first match of ann's id, which is the owner part.
  it.each<[string, () => Promise<[TestUser, string]>, number]>([
    [
      'a stranger with a handle read from the document',
      async () => [cat, ((await db.cat.doc(`users/${ann.id}`).get()).get('fcmToken') as string[])[0]],
      403,
    ],
    ['a handle forged for the owner', async () => [bob, `push:${ann.id}:${'A'.repeat(43)}`], 404],
    [
      'a handle moved to another owner',
      async () => [bob, (await handlesFor(bob))[0].replace(ann.id, cat.id)],
      404,
    ],
  ])('refuses %s', async (_what, attempt, status) => {
    const [sender, target] = await attempt();
    expect((await relay(sender, target)).status).toBe(status);
  });

  // Ann writes to her own document with her own sign-in, so it is the value that is refused and
  // not the person. `db` has no client for her, hence the extra one, closed even if the check
  // fails.
  it('refuses a real token written into one’s own document, which everyone reads', async () => {
    const own = remoteClient(server.url, ann.token);
    try {
      await expect(own.doc(`users/${ann.id}`).update({ fcmToken: [SECOND_DEVICE] })).rejects.toMatchObject({
        code: 'permission-denied',
      });
    } finally {
      own.close();
    }
  });
});
