/*
 * Drives one test server over real WebSockets to check what the listeners of live queries are
 * sent. Each socket gathers its frames in `got`, and `heard` and `versionsHeard` boil these down
 * to one list per listen id, which the tests compare. Writes go in through the server's own
 * handle, its document service or a socket, and `until` waits for the frames they cause. The
 * server and the `sockets` list are shared, and some tests replace the server's rules while they
 * run, so the tests must run one after another and put the rules back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeData, encodeData } from '@zelvora/docdb/values';
import type { Rules } from './access.ts';
import { startTestServer, type TestServer } from '../test/helper.ts';
import { createUser, roomDocument, roomMember, type TestUser } from '../test/factories.ts';
import { signedInSocket, until } from './testClient.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type Socket = Awaited<ReturnType<typeof signedInSocket>>;
const sockets: Socket[] = [];

async function socketOf(user: TestUser) {
  const socket = await signedInSocket(server.url, user.token);
  sockets.push(socket);
  return socket;
}
afterAll(() => sockets.forEach((s) => s.ws.close()));

function listen(socket: Socket, id: number, collection: string) {
  // The query sorts by `time`, so each document the tests write into a listened collection sets
  // that field.
  socket.ws.send(
    JSON.stringify({
      type: 'listenQuery',
      id,
      query: { collection, filters: [], orderBy: ['time', 'desc'], limit: 20 },
    }),
  );
  // Settles on a refusal too, so a listener without access does not wait in vain. Callers await
  // this before they write: a change made earlier could come inside the first `docs` answer, which
  // `heard` leaves out.
  return until(() => socket.got.some((m) => m.id === id && (m.type === 'docs' || m.type === 'error')));
}

/** What the socket heard for one listen after its first answer: the added ids, or the refusal's code. */
const heard = (socket: Socket, id: number) =>
  socket.got
    .filter((m) => m.id === id && m.type !== 'docs')
    .flatMap((m) =>
      m.type === 'error'
        ? [m.code]
        : m.changes.filter((c: unknown[]) => c[0] === 'a').map((c: unknown[]) => c[1]),
    );

describe('a change to a live query shared by many readers', () => {
  let admin: TestUser;
  let stays: TestUser;
  let leaves: TestUser;
  let outsider: TestUser;
  const room = 'room-live';
  const chats = `groups/${room}/chats`;
  const message = (id: string, sender: TestUser, time: string) =>
    server.app.docs.doc(`${chats}/${id}`).set({
      sender_id: sender.id,
      message: `text ${id}`,
      type: 'text',
      time,
      groupId: room,
    });

  beforeAll(async () => {
    [admin, stays, leaves, outsider] = await Promise.all([1, 2, 3, 4].map(() => createUser(server.app)));
    // The outsider is left out of the members, and below also gets no `my_group` document.
    await server.app.docs
      .doc(`groups/${room}`)
      .set(roomDocument(room, admin, { membersList: [admin, stays, leaves].map(roomMember) }));
    // The tests take and give access through this document alone: deleting it shuts `leaves` out
    // although `membersList` still names them, and setting it later lets the outsider in.
    for (const member of [stays, leaves])
      await server.app.docs.doc(`users/${member.id}/my_group/${room}`).set({ _id: room });
  });

  it('reaches each reader under their own listen id, and stops for the reader who lost access', async () => {
    const [a, b, c] = await Promise.all([stays, leaves, outsider].map(socketOf));
    // The query is the same for all three but the ids differ, so a frame sent out under another
    // reader's id would show.
    await Promise.all([listen(a, 7, chats), listen(b, 9, chats), listen(c, 11, chats)]);
    expect(c.got.find((m) => m.id === 11)).toMatchObject({ type: 'error', code: 'permission-denied' });

    await message('m1', admin, '1700000000001');
    // Both must have heard m1 before access is taken away, or the refusal could come first and b
    // would never get m1.
    await until(() => heard(a, 7).length === 1 && heard(b, 9).length === 1, 'the first message');
    await server.app.docs.doc(`users/${leaves.id}/my_group/${room}`).delete();
    await message('m2', stays, '1700000000002');
    await message('m3', stays, '1700000000003');
    // b's second entry is the refusal, not m2. Waiting for a's third message gives m3 time to
    // reach b as well, should it wrongly be sent.
    await until(() => heard(a, 7).length === 3 && heard(b, 9).length === 2, 'the later messages');

    expect(heard(a, 7)).toEqual(['m1', 'm2', 'm3']);
    expect(heard(b, 9)).toEqual(['m1', 'permission-denied']);
    // The one frame is the refusal: a refused listen hears nothing of later changes.
    expect(c.got.filter((m) => m.id === 11)).toHaveLength(1);
    // Every frame carries the listen id of the socket it went to.
    expect(a.got.filter((m) => m.type === 'changes').every((m) => m.id === 7)).toBe(true);
  });

  it('lets a reader who gained access listen, and tells them of the next change', async () => {
    await server.app.docs.doc(`users/${outsider.id}/my_group/${room}`).set({ _id: room });
    const c = await socketOf(outsider);
    await listen(c, 12, chats);
    // The earlier messages of the room arrive in the first `docs` answer, so `heard` holds m4
    // alone.
    await message('m4', stays, '1700000000004');
    await until(() => heard(c, 12).length === 1, 'the message after joining');
    expect(heard(c, 12)).toEqual(['m4']);
  });
});

describe('an answer of the rules that read a collection', () => {
  // Items of `gated/{g}` may be listed by the holders of a key in `gated/{g}/keys`.
  const gated: Rules = (req) => {
    // `gated/g1/items` splits into `gated`, `g1` and `items`, so the keys looked up are those in
    // `gated/g1/keys`.
    const [top, gate, kind] = req.path.split('/');
    // This refuses every write too, yet the test's own writes through `server.app.docs` succeed:
    // that handle does not ask the rules.
    if (top !== 'gated' || kind !== 'items' || req.op !== 'list') return false;
    // The answer rests on the ids of a whole collection and not on one known document, so a change
    // to any key there has to make it be asked again.
    return req.ids(`gated/${gate}/keys`).includes(req.uid);
  };

  it('is asked again once that collection changes', async () => {
    const rules = server.app.docService.rules;
    server.app.docService.rules = gated;
    try {
      const [holder, other] = await Promise.all([createUser(server.app), createUser(server.app)]);
      await server.app.docs.doc(`gated/g1/keys/${holder.id}`).set({});
      await server.app.docs.doc(`gated/g1/keys/${other.id}`).set({});
      const [h, o] = await Promise.all([socketOf(holder), socketOf(other)]);
      await Promise.all([listen(h, 1, 'gated/g1/items'), listen(o, 1, 'gated/g1/items')]);

      await server.app.docs.doc('gated/g1/items/i1').set({ time: '1' });
      await until(() => heard(h, 1).length === 1 && heard(o, 1).length === 1, 'the first item');
      // The change's collection is `gated/g1/keys`, which both readers' answers were drawn from.
      // Both are asked again at the next item: the holder still passes, the other is refused.
      await server.app.docs.doc(`gated/g1/keys/${other.id}`).delete();
      await server.app.docs.doc('gated/g1/items/i2').set({ time: '2' });
      await until(() => heard(h, 1).length === 2 && heard(o, 1).length === 2, 'the second item');

      expect(heard(h, 1)).toEqual(['i1', 'i2']);
      expect(heard(o, 1)).toEqual(['i1', 'permission-denied']);
    } finally {
      // Restored even when an expectation fails, since the tests that follow use the same server.
      server.app.docService.rules = rules;
    }
  });
});

describe('a burst of commits to one socket', () => {
  it('reaches it as every version in commit order, however large', () =>
    withRulesOpenUnder('burst', async () => {
      const user = await createUser(server.app);
      const socket = await socketOf(user);
      await listen(socket, 3, 'burst/b1/items');
      // Written in one turn, they commit together; their frames are far over what is held back at once.
      const pad = 'x'.repeat(20_000);
      const count = 60;
      // All 60 writes set the same document, so a delivery that merged versions would come out
      // short. With 20,000 characters of padding each, the frames hold at least 1.2 million
      // characters.
      await Promise.all(
        Array.from({ length: count }, (_, n) =>
          server.app.docService.write({ op: 'set', path: 'burst/b1/items/one', data: { n, time: '1', pad } }),
        ),
      );
      await until(() => versionsHeard(socket, 3).length === count, 'every version');
      expect(versionsHeard(socket, 3)).toEqual(Array.from({ length: count }, (_, n) => n));
    }));
});

describe('the socket that writes', () => {
  it('hears each of its changes, named as its own, in commit order and before that write is acknowledged', () =>
    withRulesOpenUnder('own', async () => {
      const writer = await socketOf(await createUser(server.app));
      const other = await socketOf(await createUser(server.app));
      await listen(writer, 4, 'own/o1/items');
      await listen(other, 4, 'own/o1/items');
      const count = 5;
      for (let n = 0; n < count; n++) {
        // Data travels over a socket in encoded form, and the frames are decoded again below
        // before `n` is read.
        const data = encodeData({ n, time: '1' });
        const write = { op: 'set', path: 'own/o1/items/one', data };
        // Sent without waiting for the ack before it, so several writes can be under way at once.
        // Ids from 100 up keep the acks apart from listen id 4.
        writer.ws.send(JSON.stringify({ type: 'write', id: 100 + n, writeId: writeIdOf(n), write }));
      }
      await until(() => writer.got.filter((m) => m.type === 'ack').length === count, 'every ack');
      // Keeps the frames in order of arrival as short labels: the third write gives `change 2 `
      // followed by its write id, and later `ack 2` from id 102.
      const order = writer.got
        .filter((m) => (m.id === 4 && m.type === 'changes') || m.type === 'ack')
        .map((m) =>
          m.type === 'ack' ? `ack ${m.id - 100}` : `change ${decodeData(m.changes[0][2]).n} ${m.w}`,
        );
      const changes = order.filter((o) => o.startsWith('change'));
      expect(changes).toEqual(Array.from({ length: count }, (_, n) => `change ${n} ${writeIdOf(n)}`));
      for (let n = 0; n < count; n++) {
        // The comparison above has proved that every change is present, so `indexOf` cannot give
        // -1 for one here and let a missing change pass.
        expect(order.indexOf(`ack ${n}`)).toBeGreaterThan(order.indexOf(`change ${n} ${writeIdOf(n)}`));
      }
      await until(() => versionsHeard(other, 4).length === count, 'the other socket');
      expect(versionsHeard(other, 4)).toEqual([0, 1, 2, 3, 4]);
      // `w` names the write a change came from, and only the socket that made the write is told.
      expect(other.got.some((m) => m.w !== undefined)).toBe(false);
    }));
});

/** A write id of the length the server takes. */
const writeIdOf = (n: number) => `ownwrite${n}`.padEnd(20, 'x');

/** The `n` of each version one listen of the socket heard change, in order. */
const versionsHeard = (socket: Socket, id: number) =>
  socket.got.filter((m) => m.id === id && m.type === 'changes').map((m) => decodeData(m.changes[0][2]).n);

/** Runs `body` with rules that let anyone read and write under `top`, and nothing else. */
async function withRulesOpenUnder(top: string, body: () => Promise<void>) {
  const rules = server.app.docService.rules;
  // Judges by the path alone: asker and operation do not count, so listening and writing both
  // pass.
  server.app.docService.rules = (req) => req.path.startsWith(top);
  try {
    await body();
  } finally {
    // `body` is awaited inside the `try`, so the rules stay open until its last step and are put
    // back even if it throws.
    server.app.docService.rules = rules;
  }
}
