/*
 * Exercises the document database end to end: remote clients and raw WebSockets talk to a real
 * test server, while `server.app.docs` reads and writes behind them as the server itself, outside
 * the access rules. One server and two users serve all the tests, so stored documents outlive a
 * test, and a new test needs paths of its own. Clients made through `client` are collected and
 * closed after the test. Snapshots and answers arrive asynchronously, so tests wait with `until`
 * for a count or a state before they compare.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  FieldValue,
  memoryWriteQueue,
  type DocDbError,
  type QuerySnapshot,
  type RemoteDocDb,
} from '@zelvora/docdb';
import { CLOSE_TOO_SLOW } from '@zelvora/docdb/protocol';
import { testSemantics } from '@zelvora/docdb/testing/semantics';
import { startTestServer, type TestServer } from '../test/helper.ts';
import { createUser, type TestUser } from '../test/factories.ts';
import {
  Network,
  browserSocket,
  rawSocket,
  remoteClient,
  signedInSocket,
  testRules,
  until,
} from './testClient.ts';

let server: TestServer;
let alice: TestUser;
let bob: TestUser;
const clients: RemoteDocDb[] = [];

beforeAll(async () => {
  server = await startTestServer();
  // The rules are swapped before a client connects, so paths such as `open/...` and `notes/...`
  // are judged by the test rules and not by the ones the service starts with.
  server.app.docService.rules = testRules;
  alice = await createUser(server.app);
  bob = await createUser(server.app);
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its clients, so the next test's cleanup
  // does not close them a second time.
  for (const c of clients.splice(0)) c.close();
});
afterAll(() => server.close());

function client(user: TestUser, options: Parameters<typeof remoteClient>[2] = {}) {
  const c = remoteClient(server.url, user.token, options);
  clients.push(c);
  return c;
}

/** Every snapshot a listener gets, as [change type, id] pairs and the ids in order. */
function record() {
  const seen: { changes: string[]; ids: string[] }[] = [];
  const next = (snap: QuerySnapshot) =>
    seen.push({
      changes: snap.docChanges().map((c) => `${c.type} ${c.doc.id}`),
      ids: snap.docs.map((d) => d.id),
    });
  return { seen, next };
}

describe('the remote client over the real socket follows Firestore semantics', () => {
  // A function, since `server` and `alice` are still unset when the suite is declared; each call
  // opens another client for alice.
  testSemantics(() => client(alice));
});

describe('live queries and documents', () => {
  it('deliver the current state at once, then adds, changes and removals in commit order', async () => {
    const db = client(alice);
    const writer = server.app.docs;
    await writer.doc('open/q1/items/a').set({ n: 1 });
    await writer.doc('open/q1/items/b').set({ n: 2 });
    const { seen, next } = record();
    // The window is the two largest `n`: with a at 1 and b at 2, the first snapshot lists b, then
    // a.
    db.collection('open/q1/items').orderBy('n', 'desc').limit(2).onSnapshot(next);
    // The initial state has to arrive before the next write; otherwise that write could already be
    // part of the first snapshot and the expected sequence would shift.
    await until(() => seen.length === 1);

    await writer.doc('open/q1/items/c').set({ n: 3 }); // enters at the top, pushes b out
    await writer.doc('open/q1/items/a').update({ n: 0 }); // outside the window: nothing
    await writer.doc('open/q1/items/c').update({ n: -1 }); // leaves: b comes back
    await writer.doc('open/q1/items/b').set({ n: 2, tag: 'x' }); // changes in place
    await writer.doc('open/q1/items/b').delete(); // a comes back
    // Five writes give four snapshots, because setting a to 0 changes nothing in the window; with
    // the initial one that makes five.
    await until(() => seen.length === 5);

    // Traced by `n`: c enters at 3 and the window is c, b, so a leaves. At -1, c falls behind a
    // (0) and a returns. The new tag on b keeps its place, so it is only modified. Deleting b
    // leaves a (0) and c (-1).
    expect(seen).toEqual([
      { changes: ['added b', 'added a'], ids: ['b', 'a'] },
      { changes: ['added c', 'removed a'], ids: ['c', 'b'] },
      { changes: ['removed c', 'added a'], ids: ['b', 'a'] },
      { changes: ['modified b'], ids: ['b', 'a'] },
      { changes: ['removed b', 'added c'], ids: ['a', 'c'] },
    ]);
  });

  it('a live document gets its state, each change, and its removal', async () => {
    const db = client(alice);
    const states: unknown[] = [];
    // A listener on an absent document is called too, so absence is recorded as a state of its
    // own, at the start and after the deletion.
    db.doc('open/d1').onSnapshot((s) => states.push(s.exists ? s.data() : 'missing'));
    await until(() => states.length === 1);
    // Each write is awaited before the next begins: they come from two separate clients and the
    // server's handle, which share no queue that would keep them in order.
    await client(bob).doc('open/d1').set({ v: 1 });
    await client(bob)
      .doc('open/d1')
      .update({ v: FieldValue.increment(1) });
    await server.app.docs.doc('open/d1').delete();
    await until(() => states.length === 4);
    expect(states).toEqual(['missing', { v: 1 }, { v: 2 }, 'missing']);
  });

  it('a client whose socket is lost comes back to the current state', async () => {
    const network = new Network();
    const db = client(alice, { network });
    await server.app.docs.doc('open/q2/items/a').set({ n: 1 });
    const { seen, next } = record();
    const docStates: unknown[] = [];
    db.collection('open/q2/items').orderBy('n').onSnapshot(next);
    db.doc('open/q2/items/a').onSnapshot((s) => docStates.push(s.data()));
    await until(() => seen.length === 1 && docStates.length === 1);

    network.cut();
    // The writes below have to happen while the client is known to be offline, so that it can
    // learn of them only by reconnecting.
    await until(() => !db.online);
    await server.app.docs.doc('open/q2/items/a').update({ n: 5 });
    await server.app.docs.doc('open/q2/items/b').set({ n: 2 });
    network.restore();
    await until(() => seen.length === 2 && docStates.length === 2, 'redelivery');

    // Both missed writes arrive in one snapshot, told as the difference from what the listener
    // last saw: b is new, a has changed, and b (2) now sorts before a (5).
    expect(seen[1]).toEqual({ changes: ['added b', 'modified a'], ids: ['b', 'a'] });
    expect(docStates[1]).toEqual({ n: 5 });
  });
});

describe('offline writes', () => {
  it('are queued while the socket is down and delivered once, in order, with the ids made offline', async () => {
    const network = new Network();
    const db = client(alice, { network });
    // Awaited while still online, because the offline `update` further down needs an existing
    // document.
    await db.doc('open/w1').set({ log: [] });
    network.cut();
    await until(() => !db.online);
    // The promise is kept and not awaited here: it settles only once the server has answered, so
    // waiting for it while the network is cut would hang the test.
    const added = db.collection('open/w1/messages').add({ text: 'typed offline' });
    const ref = db.collection('open/w1/messages').doc();
    const later = ref.set({ text: 'second' });
    const log = db
      .doc('open/w1')
      .update({ log: FieldValue.arrayUnion('one', 'two'), n: FieldValue.increment(1) });
    // Read through the server's handle, which shows only what was committed and not the client's
    // local view.
    expect((await server.app.docs.collection('open/w1/messages').get()).size).toBe(0);

    network.restore();
    const first = await added;
    await Promise.all([later, log]);
    const stored = await server.app.docs.collection('open/w1/messages').get();
    // Both sides are sorted because the ids are generated, so their order says nothing about the
    // order of sending.
    expect(stored.docs.map((d) => d.id).sort()).toEqual([first.id, ref.id].sort());
    // The increment is what reveals a repeated delivery: a second run would make `n` 2, while a
    // repeated `arrayUnion` would leave the list as it is.
    expect((await server.app.docs.doc('open/w1').get()).data()).toEqual({ log: ['one', 'two'], n: 1 });
  });

  it('show in the writer’s own listeners at once; the server’s state then takes over without a flicker', async () => {
    const network = new Network();
    const db = client(alice, { network });
    await server.app.docs.doc('open/w2').set({ n: 1 });
    const { seen, next } = record();
    const counts: unknown[] = [];
    db.collection('open/w2/messages').orderBy('sent').onSnapshot(next);
    db.doc('open/w2').onSnapshot((s) => counts.push(s.get('n')));
    await until(() => seen.length === 1 && counts.length === 1);

    network.cut();
    await until(() => !db.online);
    const sending = db.collection('open/w2/messages').add({ text: 'typed offline', sent: '1' });
    const counting = db.doc('open/w2').update({ n: FieldValue.increment(1) });
    // With the socket down, these second calls can only come from the client's own pending writes.
    await until(() => seen.length === 2 && counts.length === 2, 'the local view');
    network.restore();
    const ref = await sending;
    await counting;
    // A later change from elsewhere comes next: nothing was shown twice or taken back in between.
    await server.app.docs.doc('open/w2/messages/zz').set({ text: 'later', sent: '2' });
    await server.app.docs.doc('open/w2').update({ n: 10 });
    await until(() => seen.length >= 3 && counts.length >= 3);
    // Exact equality also rules out surplus snapshots: when the server confirms the offline
    // message, the listener must not be called again for it.
    expect(seen).toEqual([
      { changes: [], ids: [] },
      { changes: [`added ${ref.id}`], ids: [ref.id] },
      { changes: ['added zz'], ids: [ref.id, 'zz'] },
    ]);
    // 1 is the stored value, 2 the local increment and 10 the later write. The server's own 2
    // matches what was already shown, so it adds no entry.
    expect(counts).toEqual([1, 2, 10]);
  });

  it('online too, a client’s own increments show once and settle on the server’s value', async () => {
    const db = client(alice);
    await server.app.docs.doc('open/w3').set({ n: 0 });
    const counts: unknown[] = [];
    db.doc('open/w3').onSnapshot((s) => counts.push(s.get('n')));
    await until(() => counts.length === 1);
    // The three increments are sent without waiting for one another, so server versions can arrive
    // while some of them are still pending locally.
    await Promise.all([1, 2, 3].map(() => db.doc('open/w3').update({ n: FieldValue.increment(1) })));
    // This write leaves `n` alone, so whatever the listener reports because of it must still show
    // 3.
    await server.app.docs.doc('open/w3').update({ done: true });
    await until(() => counts.length >= 2 && counts.at(-1) === 3 && counts.length > 0);
    // How many intermediate values appear depends on timing, so the test asks only that the count
    // never falls. Repeated values are fine.
    expect(counts.every((n, i) => i === 0 || (n as number) >= (counts[i - 1] as number))).toBe(true);
    // A value above 3 would mean that a pending increment was added to a server value that already
    // contained it.
    expect(Math.max(...(counts as number[]))).toBe(3);
  });

  it('a read right after a write not yet acknowledged includes it, once', async () => {
    const db = client(alice);
    await server.app.docs.doc('open/ryw').set({ n: 0 });
    await until(() => db.online);
    // Deliberately not awaited: the read on the next line has to meet the write while it may still
    // be unacknowledged.
    void db.doc('open/ryw').update({ n: FieldValue.increment(1) });
    const n = (await db.doc('open/ryw').get()).get('n');
    void db.doc('open/ryw/items/x').set({ k: 1 });
    const size = (await db.collection('open/ryw/items').get()).size;
    await db.waitForPendingWrites();
    const after = (await db.doc('open/ryw').get()).get('n');
    // The first `n` is 0 + 1. A 2 in either reading would mean the increment was counted twice,
    // once locally and once from the server.
    expect([n, size, after]).toEqual([1, 1, 1]);
  });

  it('a refused write stops showing and its promise fails', async () => {
    const db = client(alice);
    const states: unknown[] = [];
    db.doc('notes/n3').onSnapshot((s) => states.push(s.exists ? s.data() : 'missing'));
    await until(() => states.length === 1);
    // Success and failure both become a string, so an accepted write shows up as 'written' in the
    // comparison below.
    const refused = await db
      .doc('notes/n3')
      .set({ owner: bob.id })
      .then(
        () => 'written',
        (e) => e.code,
      );
    await until(() => states.length === 3);
    expect(refused).toBe('permission-denied');
    // The middle state is the client's local view of its own write; the refusal takes it back, and
    // the server never stored it.
    expect(states).toEqual(['missing', { owner: bob.id }, 'missing']);
  });

  it('a write whose acknowledgement was lost is sent again and applied once', async () => {
    let dropAcks = true;
    const network = new Network();
    // While `dropAcks` is set, the filter holds back texts containing "ack": the server commits
    // the write, but the client does not hear of it.
    const Socket = browserSocket(server.url, network, (text) => !(dropAcks && text.includes('"ack"')));
    const db = client(alice, { WebSocket: Socket });
    await until(() => db.online);
    const done = db.doc('open/counter').set({ n: FieldValue.increment(1) }, { merge: true });
    // The commit has to be observed on the server, since the client's promise cannot settle while
    // acknowledgements are dropped.
    await until(async () => (await server.app.docs.doc('open/counter').get()).exists, 'commit');
    dropAcks = false;
    // Losing the connection makes the client send its unacknowledged write again. Acknowledgements
    // pass from here on, so `done` can settle.
    network.cut();
    network.restore();
    await done;
    // The service finds the write id already recorded and acknowledges without applying the write;
    // otherwise the increment would have run twice and left 2.
    expect((await server.app.docs.doc('open/counter').get()).data()).toEqual({ n: 1 });
  });

  it('survive the client: a later client with the same queue sends them', async () => {
    const queue = memoryWriteQueue();
    const network = new Network();
    // Cut before the client exists, so the write cannot reach the server and has to stay in the
    // queue.
    network.cut();
    const first = client(alice, { network, queue });
    void first.doc('open/reload').set({ kept: true });
    // Storing in the queue is asynchronous; closing the client before the entry is there could
    // lose the write this test hands on.
    await until(async () => (await queue.load()).length === 1, 'queued');
    first.close();

    // The second client shares only the queue with the first. It gets no cut network, so it can
    // connect and send.
    const second = client(alice, { queue });
    await second.waitForPendingWrites();
    expect((await server.app.docs.doc('open/reload').get()).data()).toEqual({ kept: true });
    expect(await queue.load()).toEqual([]);
  });
});

describe('access', () => {
  // Turns the outcome into a comparable string, so an operation that goes through is reported as
  // 'allowed'.
  const refusal = (p: Promise<unknown>) =>
    p.then(
      () => 'allowed',
      (e) => e.code,
    );

  // The operations are functions because the table is built before `beforeAll` has set `bob`; his
  // id is read only when a case runs.
  it.each([
    [
      'a query that could return unreadable documents is refused whole',
      (db: RemoteDocDb) => db.collection('notes').get(),
    ],
    [
      'a query on what only its owner may list',
      (db: RemoteDocDb) => db.collection('notes').where('owner', '==', 'someone').get(),
    ],
    ['reading another user’s document', (db: RemoteDocDb) => db.doc(`users/${bob.id}`).get()],
    ['writing another user’s document', (db: RemoteDocDb) => db.doc(`users/${bob.id}/x/y`).set({ a: 1 })],
    ['creating a note for someone else', (db: RemoteDocDb) => db.collection('notes').add({ owner: bob.id })],
    [
      'updating a missing document one may not read',
      (db: RemoteDocDb) => db.doc(`users/${bob.id}/x/none`).update({ a: 1 }),
    ],
  ])('%s: permission-denied', async (_name, op) => {
    expect(await refusal(op(client(alice)))).toBe('permission-denied');
  });

  it('allows what the rules allow, and says not-found for an update of a missing readable document', async () => {
    const db = client(alice);
    await db.collection('notes').doc('n1').set({ owner: alice.id, text: 'mine' });
    // The same collection is refused without a filter; limiting the query to alice's own notes is
    // what makes it permitted.
    const mine = await db.collection('notes').where('owner', '==', alice.id).get();
    expect(mine.docs.map((d) => d.data())).toEqual([{ owner: alice.id, text: 'mine' }]);
    // Counterpart of the last refused case: alice may read under her own id, so she may also learn
    // that the document is missing.
    expect(await refusal(db.doc(`users/${alice.id}/x/none`).update({ a: 1 }))).toBe('not-found');
  });

  it('a live query the rules refuse fails; a live document that becomes unreadable ends with an error', async () => {
    const db = client(alice);
    const errors: string[] = [];
    // A snapshot would be recorded among the errors, so the comparison below also proves that no
    // data was delivered before the refusal.
    db.collection('notes').onSnapshot(
      () => errors.push('snapshot'),
      (e) => errors.push((e as DocDbError).code),
    );
    await server.app.docs.doc('notes/n2').set({ owner: alice.id });
    const seen: unknown[] = [];
    // Data and error codes go into one list, which checks their order as well.
    db.doc('notes/n2').onSnapshot(
      (s) => seen.push(s.data()),
      (e) => seen.push((e as DocDbError).code),
    );
    await until(() => errors.length === 1 && seen.length === 1);
    await server.app.docs.doc('notes/n2').set({ owner: bob.id });
    await until(() => seen.length === 2);
    expect(errors).toEqual(['permission-denied']);
    // The version owned by bob is not delivered: the error takes its place and ends the listen.
    expect(seen).toEqual([{ owner: alice.id }, 'permission-denied']);
  });
});

describe('the socket', () => {
  it('refuses a page of another origin before the upgrade', async () => {
    const { opened } = rawSocket(server.url, 'https://evil.example');
    // The server answers the handshake with HTTP status 403, so the socket never opens.
    await expect(opened).rejects.toThrow(/403/);
  });

  // 'own' is a placeholder, since the server's address is known only once it has started. The rows
  // also show that the port counts, and that `localhost` does not stand for the numeric address.
  it.each([
    ['the public address', 'https://zelvora.example', true],
    ['the address the socket was reached at', 'own', true],
    ['another port of the same host', 'http://127.0.0.1:1', false],
    ['another host', 'http://localhost', false],
    ['an opaque origin', 'null', false],
  ])('Origin of %s: allowed %s', async (_name, origin, allowed) => {
    // The settings object belongs to the server shared by all tests, so the old address is put
    // back in `finally`, even when an expectation fails.
    const publicUrl = server.settings.publicUrl;
    server.settings.publicUrl = 'https://zelvora.example';
    try {
      const { ws, opened } = rawSocket(server.url, origin === 'own' ? server.url : origin);
      if (allowed) await opened;
      else await expect(opened).rejects.toThrow(/403/);
      ws.close();
    } finally {
      server.settings.publicUrl = publicUrl;
    }
  });

  it.each([
    ['a wrong token', { type: 'auth', token: 'not-a-session' }],
    ['a request before signing in', { type: 'get', id: 1, path: `users/${'x'}` }],
  ])('closes an unauthenticated socket: %s', async (_name, message) => {
    const { ws, got, closed, opened } = rawSocket(server.url, server.url);
    await opened;
    ws.send(JSON.stringify(message));
    expect(await closed).toBe(4401);
    // Comparing the whole list shows that the error is the only message sent before the socket
    // closes.
    expect(got).toEqual([expect.objectContaining({ type: 'error', code: 'unauthenticated' })]);
  });

  it('answers malformed messages with invalid-argument and stays open', async () => {
    const { ws, got, opened } = rawSocket(server.url, server.url);
    await opened;
    // Signing in comes first, so that the messages after it are judged by their content and not
    // refused as unauthenticated.
    ws.send(JSON.stringify({ type: 'auth', token: alice.token }));
    ws.send('not json');
    // A path of two segments names a document, so it cannot serve as the collection of a query.
    ws.send(JSON.stringify({ type: 'query', id: 2, query: { collection: 'a/b', filters: [] } }));
    ws.send(
      JSON.stringify({ type: 'write', id: 3, writeId: 'short', write: { op: 'delete', path: 'open/x' } }),
    );
    ws.send(JSON.stringify({ type: 'ping' }));
    await until(() => got.length === 5);
    // Answers are matched by position. The closing 'pong' shows that the socket still works after
    // three errors.
    expect(got.map((m) => m.code ?? m.type)).toEqual([
      'ready',
      'invalid-argument',
      'invalid-argument',
      'invalid-argument',
      'pong',
    ]);
    ws.close();
  });
  it('closes a socket whose client stops reading once it is far behind; the others go on', async () => {
    // A collection whose fields are not indexed: the text may be as long as a frame.
    const path = `users/${alice.id}/my_group/slow`;
    const stalled = rawSocket(server.url, server.url);
    const reading = rawSocket(server.url, server.url);
    await Promise.all([stalled.opened, reading.opened]);
    for (const { ws } of [stalled, reading]) {
      ws.send(JSON.stringify({ type: 'auth', token: alice.token }));
      ws.send(JSON.stringify({ type: 'listenDoc', id: 1, path }));
    }
    // Both listens must be in place before the pause; each socket then holds one initial message,
    // which the counts below include.
    await until(() => [stalled, reading].every((s) => s.got.some((m) => m.type === 'doc')));
    // Pausing the underlying connection stops reading without closing it. `_socket` is internal to
    // the WebSocket library, hence the cast.
    (stalled.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
    // Each version is a frame of 512 KiB: what the paused socket cannot take piles up at the server.
    const text = 'x'.repeat(512 * 1024);
    // A hundred versions of 512 KiB come to 50 MiB, enough to fill the connection's buffers and
    // leave a large backlog at the server.
    const versions = 100;
    for (let n = 1; n <= versions; n++) await server.app.docs.doc(path).set({ n, text });
    // The reading socket gets 101 messages: the initial state and one for each version.
    await until(() => reading.got.filter((m) => m.type === 'doc').length === versions + 1);
    // The client has to read again to notice that the server closed the connection; while paused,
    // `closed` would not settle.
    (stalled.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    expect(await stalled.closed).toBe(CLOSE_TOO_SLOW);
    expect(stalled.got.filter((m) => m.type === 'doc').length).toBeLessThan(versions + 1);
    expect(reading.ws.readyState).toBe(reading.ws.OPEN);
    reading.ws.close();
  });
  it('forgets the listens asked for just before its socket closed', async () => {
    const socket = await signedInSocket(server.url, alice.token);
    // An open database transaction makes the listens wait; the socket closes meanwhile.
    await server.app.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sessions').where('tokenHash', '=', 'none').execute();
      socket.ws.send(JSON.stringify({ type: 'listenDoc', id: 1, path: 'open/late' }));
      socket.ws.send(
        JSON.stringify({ type: 'listenQuery', id: 2, query: { collection: 'open/late/items', filters: [] } }),
      );
      // Gives both listen messages time to reach the server and start waiting before the socket
      // closes.
      await new Promise((r) => setTimeout(r, 50));
      socket.ws.close();
      await socket.closed;
      // The transaction stays open a little longer, so the server can notice the closed socket
      // while the listens are still held up.
      await new Promise((r) => setTimeout(r, 50));
    });
    // Document listens are kept by path and query views by collection, so both are checked for
    // leftovers.
    const live = server.app.docService.live;
    await until(
      () => !live.docListeners.has('open/late') && !live.viewsByCollection.has('open/late/items'),
      'the listens forgotten',
    );
  });
});

describe('in-app push', () => {
  it('reaches the sockets that registered a token their user holds, also after a reconnect', async () => {
    const token = 'inapp:8f0c1f7e-1111-4c1b-9f3e-3a0f2d9c0b11';
    // The token is stored on alice's row only, which makes her its holder; bob registers the same
    // one below without holding it.
    await server.app.db
      .updateTable('users')
      .set({ fcmToken: JSON.stringify([token]) })
      .where('id', '=', alice.id)
      .execute();
    const network = new Network();
    const mine = client(alice, { network });
    const thief = client(bob);
    const got: unknown[] = [];
    const stolen: unknown[] = [];
    mine.onPush((m) => got.push(m));
    thief.onPush((m) => stolen.push(m));
    mine.setInAppToken(token);
    thief.setInAppToken(token);
    await until(() => mine.online && thief.online);
    // Returns a condition that `until` can repeat: each attempt sends the push again, because one
    // sent before the registration took effect may reach nobody.
    const arrives = (title: string) => async () => {
      await server.app.inAppPush.deliver(token, { title });
      await new Promise((r) => setTimeout(r, 20));
      return got.some((m) => (m as { title: string }).title === title);
    };
    await until(arrives('one'), 'registration');

    network.cut();
    await until(() => !mine.online);
    network.restore();
    // The token is not set again here, so the client has to register it anew by itself. The new
    // title keeps earlier pushes from satisfying the condition.
    await until(arrives('two'), 'registration after the reconnect');
    // `deliver` returns how many sockets it reached: one, so neither the lost connection nor bob's
    // is counted.
    expect(await server.app.inAppPush.deliver(token, { title: 'three' })).toBe(1);
    expect(stolen).toEqual([]);
  });
});

describe('writes in flight together', () => {
  it('commit in one transaction, each refused or acknowledged on its own, seen in the order sent', async () => {
    // A raw socket sends the writes back to back and keeps every answer in the order it arrived,
    // which the checks below rely on.
    const { ws, got, opened } = rawSocket(server.url, server.url);
    await opened;
    ws.send(JSON.stringify({ type: 'auth', token: alice.token }));
    await until(() => got.some((m) => m.type === 'ready'));
    const watcher = client(bob);
    const seen: number[] = [];
    watcher.doc('open/batch/items/one').onSnapshot((snap) => {
      const n = snap.data()?.n;
      if (typeof n === 'number') seen.push(n);
    });
    // A completed read shows that the watcher is connected before the writes begin.
    await until(() =>
      watcher
        .doc('open/batch/items/one')
        .get()
        .then(() => true),
    );

    const store = server.app.docService.store;
    // The original method is bound to the store because it is called below as a plain function,
    // without its object.
    const commit = store.commit.bind(store);
    let commits = 0;
    store.commit = (parts, done) => {
      commits++;
      return commit(parts, done);
    };
    try {
      // Pads the number to 15 digits, so write 7 gets 'batch000000000000007': ids of equal length,
      // different for each write.
      const writeId = (i: number) => `batch${String(i).padStart(15, '0')}`;
      const messages = Array.from({ length: 20 }, (_, i) => ({
        type: 'write',
        id: 100 + i,
        writeId: writeId(i),
        // The eighth write goes where alice may not write; the rest move one document along.
        write:
          i === 7
            ? { op: 'set', path: `users/${bob.id}/private/x`, data: { n: i } }
            : { op: 'set', path: 'open/batch/items/one', data: { n: i } },
      }));
      for (const m of messages) ws.send(JSON.stringify(m));
      await until(() => got.filter((m) => m.id >= 100).length === 20, 'every answer');
    } finally {
      // The store serves the following tests too, so the counting wrapper must go even when the
      // wait fails.
      store.commit = commit;
    }
    const answers = got.filter((m) => m.id >= 100);
    // Answers come back in the order sent, the refused one included, although the writes share
    // transactions.
    expect(answers.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => 100 + i));
    expect(answers[7]).toMatchObject({ type: 'error', code: 'permission-denied' });
    expect(answers.filter((m) => m.type === 'ack')).toHaveLength(19);
    // One transaction for each accepted write would make 19. The exact number depends on how the
    // messages fall into turns of the event loop, so only the upper bound is checked.
    expect(commits).toBeLessThan(19);
    await until(() => seen.at(-1) === 19, 'the last version');
    // The watcher may miss versions but must not go backwards. The list is copied first because
    // `sort` changes the array it is called on.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // Each write runs in its own savepoint, so the refused one leaves nothing behind while the
    // others in its transaction stay.
    expect((await server.app.docs.doc(`users/${bob.id}/private/x`).get()).exists).toBe(false);
    ws.close();
  });
});

describe('the persistent write queue', () => {
  it('does not hold a write back: it is sent and acknowledged while the queue is still storing it', async () => {
    const kept = memoryWriteQueue();
    let storing = 0;
    // The promise's executor runs at once and assigns `release`; the `!` tells TypeScript so, as
    // it cannot see that itself.
    let release!: () => void;
    const slowDisk = new Promise<void>((resolve) => (release = resolve));
    const db = client(alice, {
      queue: {
        load: () => kept.load(),
        add: async (entry) => {
          storing++;
          // The entry stays unstored until `release` is called, as if the disk were very slow.
          await slowDisk;
          await kept.add(entry);
        },
        remove: (writeId) => kept.remove(writeId),
      },
    });
    // This would hang if the client waited for the queue before sending, since nothing releases
    // the disk until afterwards.
    await db.doc('open/queue/items/a').set({ n: 1 });
    // Shows that storing had begun and was still held up when the acknowledgement came.
    expect(storing).toBe(1);
    release();
    await db.waitForPendingWrites();
    // The entry reaches the queue only after its write was acknowledged, so the removal has to
    // follow the late `add`; an entry left behind would be sent again by a later client.
    await until(async () => (await kept.load()).length === 0, 'the acknowledged write leaves the queue');
  });
});
