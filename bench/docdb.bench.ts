/**
 * The document database: (a) live-query fan-out from one writer to 1,000 listening sockets,
 * against a plain `ws` broadcast of the same payloads in the same process; (b) an ordered,
 * limited query on a 100,000-document collection against the same on a 100-document one.
 */
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { newId, type DocData } from '@zelvora/docdb';
import { encodeData } from '@zelvora/docdb/values';
import { startTestServer, type TestServer } from '../server/src/test/helper.ts';
import { createUser } from '../server/src/test/factories.ts';
import { remoteClient, until } from '../server/src/docs/testClient.ts';
import type { Figure } from './figure.ts';
// The app's decorations (docs, docService) as the server declares them.
import type {} from '../server/src/plugins/docs.ts';

const LISTENERS = 1000;
const WRITES = 100;
const WINDOW = 20;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A room chat message. */
const message = (i: number): DocData => ({
  message: `Message number ${i}: see you at the market square at six?`,
  sender_id: 'a'.repeat(24),
  senderName: 'Amira Haddad',
  senderImage: 'https://example.com/pictures/amira.jpg',
  type: 'text',
  time: String(1_700_000_000_000 + i),
  isDeleted: false,
  isReported: false,
});

const ROOM = 'room-bench';

/** Members of one room, each signed in on their own socket, all listening to its newest messages. */
async function docdbFanOut(server: TestServer, tokens: string[]): Promise<number> {
  const clients = tokens.map((token) => remoteClient(server.url, token));
  let snapshots = 0;
  const errors: unknown[] = [];
  for (const db of clients) {
    db.collection(`groups/${ROOM}/chats`)
      .orderBy('time', 'desc')
      .limit(WINDOW)
      .onSnapshot(
        () => snapshots++,
        (err) => errors.push(err),
      );
  }
  await until(() => snapshots === LISTENERS || errors.length > 0, 'every first snapshot');
  if (errors.length > 0) throw errors[0];
  const rounds: number[] = [];
  for (let round = 0; round < 3; round++) {
    snapshots = 0;
    const started = performance.now();
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < WRITES; i++) {
      writes.push(server.app.docs.collection(`groups/${ROOM}/chats`).add(message((round + 1) * 10_000 + i)));
    }
    await Promise.all(writes);
    await until(() => snapshots === LISTENERS * WRITES, 'every change at every listener');
    rounds.push(performance.now() - started);
  }
  for (const db of clients) db.close();
  return median(rounds);
}

/** The same payloads (a message in, the oldest out) sent as one text to every socket. */
async function plainBroadcast(): Promise<number> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((resolve) => wss.on('listening', resolve));
  const port = (wss.address() as { port: number }).port;
  const sockets: WebSocket[] = [];
  wss.on('connection', (s) => sockets.push(s));
  let received = 0;
  const clients = Array.from({ length: LISTENERS }, () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}`);
    ws.on('message', (m) => {
      JSON.parse(String(m));
      received++;
    });
    return ws;
  });
  await until(() => sockets.length === LISTENERS, 'every plain socket');
  const rounds: number[] = [];
  for (let round = 0; round < 3; round++) {
    received = 0;
    const started = performance.now();
    for (let i = 0; i < WRITES; i++) {
      const n = (round + 1) * 10_000 + i;
      const changes = [
        ['a', newId(), encodeData(message(n))],
        ['r', newId()],
      ];
      const text = JSON.stringify({ type: 'changes', id: 1, changes });
      for (const s of sockets) s.send(text);
    }
    await until(() => received === LISTENERS * WRITES, 'every plain message');
    rounds.push(performance.now() - started);
  }
  for (const ws of clients) ws.close();
  await new Promise((resolve) => wss.close(resolve));
  return median(rounds);
}

/** Loads documents the way commits store them (index entries included), in one transaction. */
function load(server: TestServer, collection: string, count: number) {
  const store = server.app.docService.store;
  store.transaction(() => {
    for (let i = 0; i < count; i++) {
      const data: DocData = {
        n: (i * 7919) % count,
        group: i % 10,
        name: `person ${i}`,
        sent: String(1e12 + i),
      };
      store.put(`${collection}/d${i}`, null, data, null, Date.now());
    }
  });
}

async function queryTime(server: TestServer, collection: string, filtered: boolean): Promise<number> {
  const base = server.app.docs.collection(collection);
  const limit = filtered ? 5 : WINDOW;
  const q = (filtered ? base.where('group', '==', 3) : base).orderBy('n', 'desc').limit(limit);
  for (let i = 0; i < 100; i++) await q.get(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < 500; i++) {
    const t = performance.now();
    const snap = await q.get();
    times.push(performance.now() - t);
    if (snap.size !== limit) throw new Error('the query returned too few documents');
  }
  return median(times);
}

export async function run(): Promise<Figure[]> {
  const server = await startTestServer({ LOG_REQUESTS: 'false' });
  try {
    const members = [];
    for (let i = 0; i < LISTENERS; i++) members.push(await createUser(server.app));
    await server.app.docs.doc(`groups/${ROOM}`).set({ groupName: 'Bench room', adminUserId: members[0].id });
    for (const m of members) await server.app.docs.doc(`users/${m.id}/my_group/${ROOM}`).set({ _id: ROOM });
    for (let i = 0; i < WINDOW; i++) await server.app.docs.collection(`groups/${ROOM}/chats`).add(message(i));

    const plainMs = await plainBroadcast();
    const docdbMs = await docdbFanOut(
      server,
      members.map((m) => m.token),
    );
    const ratio = plainMs / docdbMs;

    load(server, 'big', 100_000);
    load(server, 'small', 100);
    const big = await queryTime(server, 'big', false);
    const small = await queryTime(server, 'small', false);
    const bigFiltered = await queryTime(server, 'big', true);
    const smallFiltered = await queryTime(server, 'small', true);

    return [
      {
        name: 'live-query fan-out vs plain ws broadcast',
        value: Number(ratio.toFixed(2)),
        unit: 'x',
        goal: 'at least 0.5',
        met: ratio >= 0.5,
        detail:
          `${WRITES} room messages to ${LISTENERS} members, each on their own socket listening to the newest ${WINDOW}: ` +
          `${docdbMs.toFixed(0)} ms (${((LISTENERS * WRITES) / docdbMs).toFixed(0)} snapshots/ms); ` +
          `plain broadcast of the same payloads ${plainMs.toFixed(0)} ms`,
      },
      {
        name: 'ordered limited query, 100,000 vs 100 documents',
        value: Number((big / small).toFixed(2)),
        unit: 'x',
        goal: 'under 2',
        met: big / small < 2,
        detail: `orderBy desc, limit ${WINDOW}: median ${big.toFixed(3)} ms vs ${small.toFixed(3)} ms`,
      },
      {
        name: 'filtered ordered limited query, 100,000 vs 100 documents',
        value: Number((bigFiltered / smallFiltered).toFixed(2)),
        unit: 'x',
        detail: `one equality filter (1 in 10), orderBy desc, limit 5: median ${bigFiltered.toFixed(3)} ms vs ${smallFiltered.toFixed(3)} ms`,
      },
    ];
  } finally {
    await server.close();
  }
}
