/*
 * Tests blocking over HTTP and follows its effect in two places: the list of blocked people and
 * the conversation copies, of which each of the two users has one. All tests share one server but
 * create their own users. Most act through a helper bound to one user and read both copies
 * together, so that a change reaching only one side is noticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/helper.ts';
import { apiCall, createUser, type TestUser } from '../../../test/factories.ts';
import { conversationId } from '../../../conversations/conversationId.ts';
import { connect } from '../../../relations/connections.ts';
import { updateSettings } from '../../../privacy/settings.ts';
import { handleOf } from '../../../push/handles.ts';

let server: TestServer;
/**
 * Binds a user first and takes the request second, so that a test reads as who does what.
 */
const as = (who: TestUser) => (method: string, path: string) =>
  apiCall(server.url, method, path, { token: who.token });
/**
 * Gives the copies in the order of the arguments, with undefined for an owner who has none. Both
 * owners use the same conversation id.
 */
const copies = async (a: TestUser, b: TestUser) =>
  Promise.all(
    [a, b].map(async (owner) => {
      const doc = await server.app.docs.doc(`users/${owner.id}/my_users/${conversationId(a.id, b.id)}`).get();
      return doc.data();
    }),
  );

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('block and unblock', () => {
  it('blocks in both existing conversation copies and keeps the rest of them', async () => {
    const [ann, bob] = await Promise.all([createUser(server.app), createUser(server.app)]);
    // These two count as connected, unlike the strangers in a later test, so their copies are
    // expected to outlive the unblocking.
    await connect(server.app.db, ann.id, bob.id);
    const id = conversationId(ann.id, bob.id);
    const copy = {
      toId: bob.id,
      fromId: ann.id,
      fromName: 'Ann',
      toName: 'Bob',
      fromCount: 2,
      isBlocked: false,
    };
    for (const owner of [ann, bob]) await server.app.docs.doc(`users/${owner.id}/my_users/${id}`).set(copy);

    expect((await as(ann)('PUT', `/api/user/block-user/${bob.id}`)).status).toBe(200);
    for (const data of await copies(ann, bob))
      expect(data).toEqual({ ...copy, isBlocked: true, blockedBy: ann.id });

    expect((await as(ann)('PUT', `/api/user/unblock-user/${bob.id}`)).status).toBe(200);
    // The exact comparison also demands that blockedBy has gone, not only that the flag is false.
    for (const data of await copies(ann, bob)) expect(data).toEqual({ ...copy, isBlocked: false });
  });

  it('makes both copies, blocked, for a pair that has not chatted yet', async () => {
    const [ann, bob] = await Promise.all([
      createUser(server.app, { fullName: 'Ann', fcmToken: '["t-ann"]' }),
      createUser(server.app, { fullName: 'Bob' }),
    ]);
    await as(ann)('PUT', `/api/user/block-user/${bob.id}`);
    const [own, peer] = await copies(ann, bob);
    // Both sides hold the same document: 'to' and 'from' do not swap with the reader. Here the
    // blocker is the 'to' side in both.
    expect(own).toEqual(peer);
    expect(own).toMatchObject({
      isBlocked: true,
      blockedBy: ann.id,
      toId: ann.id,
      toName: 'Ann',
      toToken: [handleOf(server.app, ann.id, 't-ann')],
      fromId: bob.id,
      fromName: 'Bob',
      toCount: '0',
      fromCount: '0',
    });
    // What the blocked-users screen asks for.
    const mine = await server.app.docs
      .collection(`users/${ann.id}/my_users`)
      .where('isBlocked', '==', true)
      .where('blockedBy', '==', ann.id)
      .get();
    expect(mine.docs.map((d) => d.id)).toEqual([conversationId(ann.id, bob.id)]);
  });

  it('lists the people blocked, newest first, with their privacy applied', async () => {
    const [ann, bob, cat] = await Promise.all([1, 2, 3].map(() => createUser(server.app)));
    // Cat hides the full name from everybody else. The list has to respect that even towards the
    // person who blocked Cat, which is why the name is null below.
    await updateSettings(server.app.db, cat.id, { fullName: 'Only me' });
    await as(ann)('PUT', `/api/user/block-user/${bob.id}`);
    await as(ann)('PUT', `/api/user/block-user/${cat.id}`);
    await as(ann)('PUT', `/api/user/block-user/${cat.id}`); // twice is still one block
    const { status, body } = await as(ann)('GET', '/api/user/get-blocked-user');
    expect(status).toBe(200);
    // Cat was blocked after Bob and so comes first. The repeated block neither fails nor adds a
    // second entry.
    expect(body.users.map((u: { _id: string }) => u._id)).toEqual([cat.id, bob.id]);
    // Comparing the key list checks the order of the keys as well, and that no further key slips
    // into the answer.
    expect(Object.keys(body.users[1])).toEqual([
      '_id',
      'fullName',
      'about',
      'image',
      'lastActive',
      'createdAt',
      'isOnline',
      'email',
    ]);
    expect(body.users[0].fullName).toBeNull();
    expect(body.users[1]).toMatchObject({
      fullName: bob.row.fullName,
      email: null,
      isOnline: false,
    });
    const profile = (await as(ann)('GET', '/api/user/profile')).body.user;
    // The profile gives bare ids in the order of blocking, oldest first, the reverse of the list
    // above.
    expect(profile.blockedUser).toEqual([bob.id, cat.id]);

    await as(ann)('PUT', `/api/user/unblock-user/${cat.id}`);
    expect((await as(ann)('GET', '/api/user/get-blocked-user')).body.users.map((u: any) => u._id)).toEqual([
      bob.id,
    ]);
    // The person blocked sees nothing of it in their own list.
    expect((await as(bob)('GET', '/api/user/get-blocked-user')).body.users).toEqual([]);
  });

  it('stays blocked when the other side blocks too and only one side lifts it', async () => {
    const [ann, bob] = await Promise.all([createUser(server.app), createUser(server.app)]);
    await as(ann)('PUT', `/api/user/block-user/${bob.id}`);
    await as(bob)('PUT', `/api/user/block-user/${ann.id}`);
    // Both have blocked by now, and the copies name the one who did so last.
    for (const data of await copies(ann, bob))
      expect(data).toMatchObject({ isBlocked: true, blockedBy: bob.id });
    // Bob can lift only his own block. Ann's still stands, so the copies stay blocked and
    // blockedBy falls back to her.
    await as(bob)('PUT', `/api/user/unblock-user/${ann.id}`);
    for (const data of await copies(ann, bob))
      expect(data).toMatchObject({ isBlocked: true, blockedBy: ann.id });
    await as(ann)('PUT', `/api/user/unblock-user/${bob.id}`);
    // The copies only carried the block of two strangers: lifting it opens no conversation.
    expect(await copies(ann, bob)).toEqual([undefined, undefined]);
  });

  it.each([
    ['block-user', 'self', 400, 'You cannot block yourself.'],
    ['unblock-user', 'self', 400, 'You cannot unblock yourself.'],
    ['block-user', 'unknown', 404, 'No user with this id.'],
    ['unblock-user', 'unknown', 404, 'No user with this id.'],
  ])('refuses %s of %s', async (action, target, status, message) => {
    const ann = await createUser(server.app);
    // For the unknown case the id belongs to no account, which leads to 404; the user's own id is
    // refused earlier, with 400.
    const id = target === 'self' ? ann.id : '0123456789abcdef01234567';
    const res = await as(ann)('PUT', `/api/user/${action}/${id}`);
    expect(res).toEqual({ status, body: { error: { message } } });
    // A refused request must not leave a block behind, so the table is checked as well as the
    // answer.
    const blocks = await server.app.db
      .selectFrom('blocks')
      .selectAll()
      .where('blockerId', '=', ann.id)
      .execute();
    expect(blocks).toEqual([]);
  });

  it('needs a signed-in user', async () => {
    const bob = await createUser(server.app);
    // No token is passed, so both the change and the list are refused before their handlers run.
    expect((await apiCall(server.url, 'PUT', `/api/user/block-user/${bob.id}`)).status).toBe(401);
    expect((await apiCall(server.url, 'GET', '/api/user/get-blocked-user')).status).toBe(401);
  });
});
