/*
 * Covers two token questions: which users hold a token, asked of a real test server's database,
 * and which delivery kind a token's text stands for, which needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/helper.ts';
import { createUser } from '../test/factories.ts';
import { tokenKind, tokenOwners } from './tokens.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('token owners', () => {
  it('follow every change of the users’ token lists, and tolerate a malformed list', async () => {
    // The list repeats `t1` and contains a number, yet `a` must come back once as owner. The
    // unreadable list of `b` must neither fail the creation nor yield owners.
    const a = await createUser(server.app, { fcmToken: JSON.stringify(['t1', 't2', 't1', 5]) });
    const b = await createUser(server.app, { fcmToken: 'not a list' });
    expect(await tokenOwners(server.app.db, 't1')).toEqual([a.id]);
    // Writes only the `users` row, while `tokenOwners` reads `push_tokens`, so the owners must
    // follow from this write alone.
    const set = (id: string, tokens: string) =>
      server.app.db.updateTable('users').set({ fcmToken: tokens }).where('id', '=', id).execute();
    await set(b.id, JSON.stringify(['t1']));
    expect((await tokenOwners(server.app.db, 't1')).sort()).toEqual([a.id, b.id].sort());
    await set(a.id, JSON.stringify(['t3']));
    expect(await tokenOwners(server.app.db, 't1')).toEqual([b.id]);
    expect(await tokenOwners(server.app.db, 't2')).toEqual([]);
    await server.app.db.deleteFrom('users').where('id', '=', b.id).execute();
    expect(await tokenOwners(server.app.db, 't1')).toEqual([]);
  });
});

describe('token kinds', () => {
  const subscription = { endpoint: 'https://push.example/abc', keys: { p256dh: 'key', auth: 'secret' } };
  // A `webpush:` prefix with missing keys or broken JSON stays invalid instead of falling back to
  // `fcm`, which takes whatever has neither prefix, even with a colon inside.
  it.each([
    ['inapp:1234', 'inapp'],
    [`webpush:${JSON.stringify(subscription)}`, 'webpush'],
    ['webpush:{"endpoint":"https://push.example/abc"}', 'webpush-invalid'],
    ['webpush:not json', 'webpush-invalid'],
    ['dGVzdA:APA91b', 'fcm'],
  ])('%s is a %s token', (token, kind) => {
    expect(tokenKind(token).kind).toBe(kind);
  });
});
