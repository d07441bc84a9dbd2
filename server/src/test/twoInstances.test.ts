/*
 * Starts two servers on one data folder and checks that what one of them learns or counts also
 * holds on the other. Most tests act on `a` and look for the effect on `b`, or split their
 * requests between the two. Effects that take time to cross are either polled with `until` or
 * pushed through by `settled`. Sockets opened by `signedIn` are collected in one list, which the
 * teardown ends before closing the servers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_TOO_MANY_SOCKETS, CLOSE_UNAUTHENTICATED } from '@zelvora/docdb/protocol';
import { startTestServer, type TestServer } from './helper.ts';
import { apiCall, createUser, type TestUser } from './factories.ts';
import { connect } from '../relations/connections.ts';
import { remoteClient, signedInSocket, until, type rawSocket } from '../docs/testClient.ts';
import { MAX_SOCKETS_PER_ACCOUNT } from '../plugins/docs.ts';
import { handleOf } from '../push/handles.ts';
import { RELAY_PUSHES_PER_TARGET_PER_MINUTE } from '../routes/api/notification/relay.ts';

// Two server instances on one database, over real HTTP and sockets: on PostgreSQL, or two
// apps of this process on one SQLite file (which share the in-process bus).

let a: TestServer;
let b: TestServer;
const sockets: ReturnType<typeof rawSocket>[] = [];

beforeAll(async () => {
  a = await startTestServer();
  // `a` must be running first: startTestServer finds the database of `a` by this data folder and
  // reuses it, where an unknown folder would get a new one.
  b = await startTestServer({ DATA_DIR: a.dataDir });
});
// `b` closes before `a`, because the database belongs to the server that created it and is dropped
// when `a` closes. The `?.` lets the teardown run even if a server never started.
afterAll(async () => {
  for (const { ws } of sockets) ws.terminate();
  await b?.close();
  await a?.close();
});

async function signedIn(server: TestServer, token: string) {
  const socket = await signedInSocket(server.url, token);
  sockets.push(socket);
  return socket;
}

/** Both instances know each other and have shared what their limits counted. */
async function settled() {
  // `a` takes a second turn because its first comes before `b` has done anything; without it `a`
  // could miss what `b` has just shared.
  for (const server of [a, b, a]) await server.app.instances.renew();
  for (const server of [a, b, a]) await server.app.limits.sync();
}

/**
 * Two different tokens are at work here: `sender.token` signs the request in, while `token` names
 * the device or handle the push is meant for.
 */
const relay = (server: TestServer, sender: TestUser, token: string, title = 'Alice') =>
  apiCall(server.url, 'POST', '/api/notification/send-notification', {
    token: sender.token,
    body: { message: { token: [token], notification: { title, body: 'Hello' }, data: { type: 'chat' } } },
  });

describe('two instances on one database', () => {
  let alice: TestUser;
  let bob: TestUser;
  const bobsDevice = 'inapp:7d0b7a2e-52c1-4b8e-9a57-0c6f5e3d2b19';

  beforeAll(async () => {
    alice = await createUser(a.app);
    bob = await createUser(a.app, { fcmToken: JSON.stringify([bobsDevice]) });
    await connect(a.app.db, alice.id, bob.id);
    await settled();
  });

  it('share the push handle key: a handle minted on one resolves on the other', async () => {
    // The handle is made from `a` alone and then used in a request to `b`, so equal strings and a
    // successful look-up are checked separately.
    const handle = handleOf(a.app, bob.id, bobsDevice);
    expect(handleOf(b.app, bob.id, bobsDevice)).toBe(handle);
    // Offline, but found: a handle B could not resolve would be refused as unknown.
    expect((await relay(b, alice, handle)).body.delivered).toBe(0);
  });

  it('deliver an in-app push to the device whichever instance holds its socket', async () => {
    const socket = remoteClient(b.url, bob.token);
    try {
      const got: unknown[] = [];
      socket.onPush((m) => got.push(m));
      socket.setInAppToken(bobsDevice);
      const handle = handleOf(a.app, bob.id, bobsDevice);
      // The relay is repeated until it reports a delivery, since registering the device over the
      // socket may not have taken effect yet. Several pushes may therefore arrive; all carry the
      // same title, so looking at the first is enough.
      await until(async () => (await relay(a, alice, handle, 'through A')).body.delivered === 1, 'delivery');
      await until(() => got.length > 0, 'the pushed message');
      expect(got[0]).toMatchObject({ notification: { title: 'through A' } });
    } finally {
      socket.close();
    }
  });

  it('refuse the eleventh socket of an account across both', async () => {
    const carol = await createUser(a.app);
    const open = [];
    // Even turns connect to `a` and odd ones to `b`, so neither server holds the full number by
    // itself and only a shared count can refuse the next socket.
    for (let i = 0; i < MAX_SOCKETS_PER_ACCOUNT; i++) open.push(await signedIn(i % 2 ? b : a, carol.token));
    expect(open.every((s) => s.got[0]?.type === 'ready')).toBe(true);
    for (const server of [a, b]) {
      const refused = await signedIn(server, carol.token);
      expect(await refused.closed).toBe(CLOSE_TOO_MANY_SOCKETS);
    }
    // `open[1]` was opened on `b`, and the new attempts go to `a`, so the freed place has to
    // become known on the other server. Until then each attempt is simply refused and tried again.
    open[1].ws.close();
    await until(async () => (await signedIn(a, carol.token)).got[0]?.type === 'ready', 'room after a close');
  });

  it('hold the relay limit across both', async () => {
    const dave = await createUser(a.app, { fcmToken: JSON.stringify(['inapp:dave']) });
    await connect(a.app.db, alice.id, dave.id);
    // Each server sees only half of the allowed pushes. A server that counted just its own would
    // still accept the one sent after `settled`.
    const half = RELAY_PUSHES_PER_TARGET_PER_MINUTE / 2;
    for (const server of [a, b]) {
      for (let i = 0; i < half; i++) expect((await relay(server, alice, 'inapp:dave')).status).toBe(200);
    }
    await settled();
    for (const server of [a, b]) expect((await relay(server, alice, 'inapp:dave')).status).toBe(429);
  });

  // The socket is held by `b` while the sign-out request goes to `a`; the close code then tells
  // this ending apart from an ordinary disconnect.
  it('close the account’s socket on the other instance when it signs out on one', async () => {
    const erin = await createUser(a.app);
    const socket = await signedIn(b, erin.token);
    expect(socket.got[0]).toMatchObject({ type: 'ready' });
    await apiCall(a.url, 'DELETE', '/api/user/delete-fcm-token', {
      token: erin.token,
      body: { userId: erin.id, fcmToken: '' },
    });
    expect(await socket.closed).toBe(CLOSE_UNAUTHENTICATED);
  });
});
