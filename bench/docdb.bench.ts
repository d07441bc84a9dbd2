/**
 * The document database: (a) live-query fan-out from one writer's socket to 1,000 listening
 * sockets (server in its own process, listeners in client threads), against a plain `ws` relay
 * of the same payloads to as many sockets, with each delivery's delay; (b) an ordered,
 * limited query on a 100,000-document collection against the same on a 100-document one.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { newId, type DocData } from '@zelvora/docdb';
import { encodeData } from '@zelvora/docdb/values';
import { startTestServer, type TestServer } from '../server/src/test/helper.ts';
import { remoteClient } from '../server/src/docs/testClient.ts';
import type { SqliteDocStore } from '../server/src/docs/store.ts';
import { startBenchProcess } from './benchProcess.ts';
import { BenchThreads, CLIENT_THREADS, shares } from './benchThreads.ts';
import type { FromListeners, ToListeners } from './docFanoutListeners.ts';
import { stampedMessage, type Stamp } from './fanoutMessage.ts';
import type { BenchSetup } from './roomFanoutServer.ts';
import type { Figure } from './figure.ts';
// The app's decorations (docs, docService) as the server declares them.
import type {} from '../server/src/plugins/docs.ts';

const LISTENERS = Number(process.env.FANOUT_LISTENERS ?? 1000);
const WRITES = 100;
const WINDOW = 20;
const ROUNDS = 3;
const WARM_UP = 1;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const epochNow = () => performance.timeOrigin + performance.now();
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

interface Rounds {
  /** Median time from the first send until every member had every message. */
  allMs: number;
  p50: number;
  p99: number;
}

/**
 * `send` fires the round's messages at once; the listener threads answer once every member has
 * all of them, with every message's delay at every member.
 */
async function rounds(
  threads: BenchThreads<ToListeners, FromListeners>,
  kind: 'docs' | 'plain',
  send: (round: number) => Promise<unknown>,
): Promise<Rounds> {
  const totals: number[] = [];
  const delays: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const id = kind === 'docs' ? round : 1000 + round;
    const heard = threads.ask({ type: 'round', kind, round: id, count: WRITES }, 'heard');
    await threads.ask({ type: 'sync' }, 'synced');
    const started = epochNow();
    await send(id);
    const answers = await heard;
    if (round < WARM_UP) continue;
    totals.push(epochNow() - started);
    for (const a of answers) delays.push(...a.delaysMs);
  }
  if (delays.length !== ROUNDS * WRITES * LISTENERS)
    throw new Error(`${kind}: ${delays.length} deliveries counted`);
  return { allMs: median(totals), p50: quantile(delays, 0.5), p99: quantile(delays, 0.99) };
}

/**
 * One member writes a burst of room messages through its own document socket; every member of
 * the room, on their own socket in the listener threads, has each in the room's newest-messages
 * query. The baseline sends the same payloads through a plain `ws` relay to as many sockets.
 */
async function fanOut(setup: BenchSetup) {
  const threads = new BenchThreads<ToListeners, FromListeners>(
    new URL('./docFanoutListeners.ts', import.meta.url),
    { setup, window: WINDOW },
    shares(setup.people, CLIENT_THREADS),
  );
  const writer = setup.people[0];
  const db = remoteClient(setup.url, writer.token);
  const relay = new WebSocket(setup.plainUrl);
  const relayOpen = new Promise((resolve) => relay.once('open', resolve));
  try {
    await threads.ask(null, 'ready');
    await relayOpen;
    const chats = db.collection(`groups/${setup.roomId}/chats`);
    const stamps = (round: number): Stamp[] =>
      Array.from({ length: WRITES }, (_, seq) => ({ round, seq, sentAt: epochNow() }));
    const docs = await rounds(threads, 'docs', (round) =>
      Promise.all(stamps(round).map((stamp) => chats.add(stampedMessage(writer.id, setup.roomId, stamp)))),
    );
    // The wire form of the same change the live queries get: the new message in, the oldest out.
    const plain = await rounds(threads, 'plain', async (round) => {
      for (const stamp of stamps(round)) {
        relay.send(
          JSON.stringify({
            type: 'changes',
            id: 1,
            stamp,
            changes: [
              ['a', newId(), encodeData(stampedMessage(writer.id, setup.roomId, stamp))],
              ['r', newId()],
            ],
          }),
        );
      }
    });
    return { docs, plain, threads: threads.size };
  } finally {
    db.close();
    relay.close();
    await threads.close({ type: 'close' });
  }
}

/** Loads documents the way commits store them (index entries included), in one transaction. */
function load(server: TestServer, collection: string, count: number) {
  const store = server.app.docService.store as SqliteDocStore;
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
  const room = await startBenchProcess<BenchSetup>('roomFanoutServer.ts', [String(LISTENERS)]);
  const fan = await fanOut(room.ready).finally(() => room.stop());
  const ratio = fan.plain.allMs / fan.docs.allMs;

  const server = await startTestServer({ LOG_REQUESTS: 'false' });
  try {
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
          `${WRITES} room messages written at once through one member's socket to ${LISTENERS} members, each on ` +
          `their own socket (${fan.threads} client threads; server in its own process) listening to the newest ` +
          `${WINDOW}: every message at every member in ${fan.docs.allMs.toFixed(0)} ms; the same payloads through a ` +
          `plain ws relay ${fan.plain.allMs.toFixed(0)} ms (medians of ${ROUNDS} rounds after ${WARM_UP} warm-up)`,
      },
      {
        name: 'live-query fan-out delay p50 / p99',
        value: `${fan.docs.p50.toFixed(0)} / ${fan.docs.p99.toFixed(0)}`,
        unit: 'ms',
        detail:
          `from each write's send to each member's snapshot, ${ROUNDS * WRITES * LISTENERS} deliveries; plain ws relay ` +
          `${fan.plain.p50.toFixed(0)} / ${fan.plain.p99.toFixed(0)} ms`,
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
