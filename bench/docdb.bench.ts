/**
 * The document database: (a) live-query fan-out from one writer's socket to 1,000 listening
 * sockets (server in its own process, listeners in client threads), against a plain `ws` relay
 * of the same payloads to as many sockets, with each delivery's delay; on SQLite with one server,
 * on PostgreSQL with one and with three instances, the writer on the first and the listeners
 * spread over all; (b) an ordered, limited query on a 100,000-document collection against the
 * same on a 100-document one, on both databases.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { newId } from '@zelvora/docdb';
import type { Write } from '@zelvora/docdb/transforms';
import { encodeData } from '@zelvora/docdb/values';
import { startTestServer, type TestServer } from '../server/src/test/helper.ts';
import { remoteClient } from '../server/src/docs/testClient.ts';
import { startBenchProcess, type BenchProcess } from './benchProcess.ts';
import { BenchThreads, CLIENT_THREADS, shares } from './benchThreads.ts';
import { onDialect, postgresFigures, type Dialect } from './databases.ts';
import type { FromListeners, ListeningMember, ToListeners } from './docFanoutListeners.ts';
import { stampedMessage, type Stamp } from './fanoutMessage.ts';
import type { BenchSetup } from './roomFanoutServer.ts';
import type { Figure } from './figure.ts';
// The app's decorations (docs, docService) as the server declares them.
import type {} from '../server/src/plugins/docs.ts';

const LISTENERS = Number(process.env.FANOUT_LISTENERS ?? 1000);
const WRITES = 100;
const WINDOW = 20;
const ROUNDS = 5;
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
 * One member writes a burst of room messages through its own document socket on the first of
 * `urls`; every member of the room, on their own socket to one of `urls` in turn in the listener
 * threads, has each in the room's newest-messages query. The baseline sends the same payloads
 * through a plain `ws` relay to as many sockets.
 */
async function fanOut(setup: BenchSetup, urls: string[]) {
  const members: ListeningMember[] = setup.people.map((p, i) => ({ ...p, url: urls[i % urls.length] }));
  const threads = new BenchThreads<ToListeners, FromListeners>(
    new URL('./docFanoutListeners.ts', import.meta.url),
    { setup, window: WINDOW },
    shares(members, CLIENT_THREADS),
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

type FanOut = Awaited<ReturnType<typeof fanOut>>;

/**
 * The room's server in its own process on the database at `databaseUrl` (its own SQLite file
 * when absent), `instances - 1` more instances of it beside, each its own process.
 */
async function fanOutOn(instances: number, databaseUrl?: string): Promise<FanOut> {
  const env: Record<string, string> = databaseUrl ? { BENCH_DATABASE_URL: databaseUrl } : {};
  const room = await startBenchProcess<BenchSetup>('roomFanoutServer.ts', [String(LISTENERS)], env);
  const others: BenchProcess<{ url: string }>[] = [];
  try {
    for (let i = 1; i < instances; i++) others.push(await startBenchProcess('instanceServer.ts', [], env));
    return await fanOut(room.ready, [room.ready.url, ...others.map((o) => o.ready.url)]);
  } finally {
    await Promise.all([room, ...others].map((p) => p.stop()));
  }
}

const FAN_OUT_NAMES = ['live-query fan-out vs plain ws broadcast', 'live-query fan-out delay p50 / p99'];

const fanOutName = (name: string, dialect: Dialect, instances: number) =>
  onDialect(name, dialect) + (instances > 1 ? `, ${instances} instances` : '');

function fanOutFigures(fan: FanOut, dialect: Dialect, instances: number): Figure[] {
  const ratio = fan.plain.allMs / fan.docs.allMs;
  const where =
    instances > 1
      ? `${instances} server instances, each in its own process, the writer on the first and the members spread over all`
      : 'server in its own process';
  return [
    {
      name: fanOutName(FAN_OUT_NAMES[0], dialect, instances),
      value: Number(ratio.toFixed(2)),
      unit: 'x',
      goal: 'at least 0.5',
      met: ratio >= 0.5,
      detail:
        `${WRITES} room messages written at once through one member's socket to ${LISTENERS} members, each on ` +
        `their own socket (${fan.threads} client threads; ${where}) listening to the newest ` +
        `${WINDOW}: every message at every member in ${fan.docs.allMs.toFixed(0)} ms; the same payloads through a ` +
        `plain ws relay ${fan.plain.allMs.toFixed(0)} ms (medians of ${ROUNDS} rounds after ${WARM_UP} warm-up)`,
    },
    {
      name: fanOutName(FAN_OUT_NAMES[1], dialect, instances),
      value: `${fan.docs.p50.toFixed(0)} / ${fan.docs.p99.toFixed(0)}`,
      unit: 'ms',
      detail:
        `from each write's send to each member's snapshot, ${ROUNDS * WRITES * LISTENERS} deliveries; plain ws relay ` +
        `${fan.plain.p50.toFixed(0)} / ${fan.plain.p99.toFixed(0)} ms`,
    },
  ];
}

const LOAD_BATCH = 1000;

/** Loads documents as commits of the server's own writes, a thousand to a commit. */
async function load(server: TestServer, collection: string, count: number) {
  for (let start = 0; start < count; start += LOAD_BATCH) {
    const writes: Write[] = [];
    for (let i = start; i < Math.min(count, start + LOAD_BATCH); i++) {
      const data = { n: (i * 7919) % count, group: i % 10, name: `person ${i}`, sent: String(1e12 + i) };
      writes.push({ op: 'set', path: `${collection}/d${i}`, data });
    }
    await server.app.docService.commitTransaction([], writes);
  }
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

const QUERY_NAMES = [
  'ordered limited query, 100,000 vs 100 documents',
  'filtered ordered limited query, 100,000 vs 100 documents',
];

/** The ordered queries on a server in this process, on `databaseUrl` (its own SQLite file when absent). */
async function queryFigures(dialect: Dialect, databaseUrl?: string): Promise<Figure[]> {
  const server = await startTestServer({
    LOG_REQUESTS: 'false',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  try {
    await load(server, 'big', 100_000);
    await load(server, 'small', 100);
    const big = await queryTime(server, 'big', false);
    const small = await queryTime(server, 'small', false);
    const bigFiltered = await queryTime(server, 'big', true);
    const smallFiltered = await queryTime(server, 'small', true);
    return [
      {
        name: onDialect(QUERY_NAMES[0], dialect),
        value: Number((big / small).toFixed(2)),
        unit: 'x',
        goal: 'under 2',
        met: big / small < 2,
        detail: `orderBy desc, limit ${WINDOW}: median ${big.toFixed(3)} ms vs ${small.toFixed(3)} ms`,
      },
      {
        name: onDialect(QUERY_NAMES[1], dialect),
        value: Number((bigFiltered / smallFiltered).toFixed(2)),
        unit: 'x',
        detail: `one equality filter (1 in 10), orderBy desc, limit 5: median ${bigFiltered.toFixed(3)} ms vs ${smallFiltered.toFixed(3)} ms`,
      },
    ];
  } finally {
    await server.close();
  }
}

/** For iterating on one fan-out: `DOCDB_BENCH_FANOUT_ONLY=postgres:1 npx tsx bench/run.ts docdb`. */
function fanOutOnly(): Figure[] | Promise<Figure[]> | undefined {
  const only = process.env.DOCDB_BENCH_FANOUT_ONLY;
  if (!only) return undefined;
  const [dialect, count] = only.split(':');
  const instances = Number(count ?? 1);
  if (dialect === 'sqlite' && instances === 1) return fanOutOn(1).then((f) => fanOutFigures(f, 'sqlite', 1));
  if (dialect === 'postgres' && (instances === 1 || instances === 3)) return postgresFanOut(instances);
  throw new Error(`DOCDB_BENCH_FANOUT_ONLY: sqlite, postgres:1 or postgres:3, not "${only}"`);
}

const postgresFanOut = (instances: number) =>
  postgresFigures(
    FAN_OUT_NAMES.map((n) => fanOutName(n, 'postgres', instances)),
    async (url) => fanOutFigures(await fanOutOn(instances, url), 'postgres', instances),
  );

export async function run(): Promise<Figure[]> {
  const only = fanOutOnly();
  if (only) return only;
  const sqliteFanOut = fanOutFigures(await fanOutOn(1), 'sqlite', 1);
  const sqliteQueries = await queryFigures('sqlite');
  return [
    ...sqliteFanOut,
    ...sqliteQueries,
    ...(await postgresFanOut(1)),
    ...(await postgresFanOut(3)),
    ...(await postgresFigures(
      QUERY_NAMES.map((n) => onDialect(n, 'postgres')),
      (url) => queryFigures('postgres', url),
    )),
  ];
}
