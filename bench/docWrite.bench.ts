/**
 * Document writes over the socket, the server in its own process: (a) chat messages with 64
 * writes in flight over one socket and over 10 sockets, against a raw better-sqlite3 insert of
 * the same size in WAL with `synchronous = FULL`, one transaction per insert, and the same on
 * PostgreSQL against a raw `pg` insert on the same durable cluster; (b) one hot
 * document rewritten while 50 sockets listen to it, each of which must see every version in
 * order; (c) the server's memory per signed-in socket with one live document.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
// The baseline is SQLite itself, without the document store.
// eslint-disable-next-line no-restricted-imports
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { newId, type DocData } from '@zelvora/docdb';
import { startBenchProcess } from './benchProcess.ts';
import { onDialect, postgresFigures, type Dialect } from './databases.ts';
import { openDocSocket, pipelineWrites, type DocSocket } from './docSockets.ts';
import type { BenchPair, DocWriteSetup } from './docWriteServer.ts';
import type { Figure } from './figure.ts';

const WRITES = 3000;
const IN_FLIGHT = 64;
const HOT_WRITES = 2000;
const HOT_LISTENERS = 50;
/** Ten sockets for each of 100 people, the most an account may have open. */
const MEMORY_SOCKETS = 1000;

const chatMessage = (pair: BenchPair, i: number): DocData => ({
  toId: pair.reader.id,
  msg: `Message number ${i}: see you at the market square at six?`,
  read: false,
  type: 'text',
  fromId: pair.writer.id,
  sent: String(1_700_000_000_000 + i),
});

/** Raw inserts of rows as large as a stored message, each its own transaction. */
function rawSqliteInsertsPerSecond(pair: BenchPair): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-bench-raw-'));
  const db = new SQLite(path.join(dir, 'raw.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE docs (collection TEXT, id TEXT, data TEXT, PRIMARY KEY (collection, id))');
    const insert = db.prepare('INSERT INTO docs VALUES (?, ?, ?)');
    const collection = `chats/${pair.conversation}/messages`;
    const started = performance.now();
    for (let i = 0; i < WRITES; i++) insert.run(collection, newId(), JSON.stringify(chatMessage(pair, i)));
    return (WRITES * 1000) / (performance.now() - started);
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The same raw inserts on the PostgreSQL database at `url`, one after the other, each committed alone. */
async function rawPostgresInsertsPerSecond(url: string, pair: BenchPair): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(
      'CREATE TABLE raw_docs (collection TEXT, id TEXT, data TEXT, PRIMARY KEY (collection, id))',
    );
    const collection = `chats/${pair.conversation}/messages`;
    const started = performance.now();
    for (let i = 0; i < WRITES; i++) {
      await client.query({
        name: 'raw-insert',
        text: 'INSERT INTO raw_docs VALUES ($1, $2, $3)',
        values: [collection, newId(), JSON.stringify(chatMessage(pair, i))],
      });
    }
    return (WRITES * 1000) / (performance.now() - started);
  } finally {
    await client.query('DROP TABLE IF EXISTS raw_docs');
    await client.end();
  }
}

/** Chat messages from the writers of `pairs`, one socket each, `IN_FLIGHT` in flight in all. */
async function socketWritesPerSecond(url: string, pairs: BenchPair[], round: number): Promise<number> {
  const sockets = await Promise.all(pairs.map((p) => openDocSocket(url, p.writer.token)));
  const perSocket = Math.floor(WRITES / pairs.length);
  const started = performance.now();
  await Promise.all(
    sockets.map((socket, s) =>
      pipelineWrites(socket, perSocket, Math.ceil(IN_FLIGHT / pairs.length), (i) => ({
        path: `chats/${pairs[s].conversation}/messages/r${round}m${i}x${newId().slice(0, 8)}`,
        data: chatMessage(pairs[s], i),
      })),
    ),
  );
  const rate = (perSocket * pairs.length * 1000) / (performance.now() - started);
  for (const s of sockets) s.ws.close();
  return rate;
}

/** Counts the messages of a conversation, read back over the reader's socket. */
async function storedMessages(url: string, pair: BenchPair): Promise<number> {
  const socket = await openDocSocket(url, pair.reader.token);
  const answer = new Promise<any>((resolve) => socket.onMessage((m) => m.id === 1 && resolve(m)));
  socket.send({
    type: 'query',
    id: 1,
    query: { collection: `chats/${pair.conversation}/messages`, filters: [] },
  });
  const m = await answer;
  socket.ws.close();
  if (m.type !== 'docs') throw new Error(`the read-back failed: ${m.message}`);
  return m.docs.length;
}

/**
 * A person's user document, their presence rewritten by them while `listening` other people
 * listen to it: writes per second until every listener had the last version.
 */
async function hotDocument(
  url: string,
  pair: BenchPair,
  viewers: string[],
  listening: number,
  base: number,
): Promise<{ rate: number; inOrder: boolean }> {
  const doc = `users/${pair.writer.id}`;
  const seen: number[][] = [];
  const listeners: DocSocket[] = [];
  for (let l = 0; l < listening; l++) {
    const socket = await openDocSocket(url, viewers[l]);
    const versions: number[] = [];
    seen.push(versions);
    const first = new Promise<void>((resolve) =>
      socket.onMessage((m) => {
        if (m.id !== 1 || m.type !== 'doc') return;
        versions.push(Number(m.data.lastActive));
        resolve();
      }),
    );
    socket.send({ type: 'listenDoc', id: 1, path: doc });
    await first;
    listeners.push(socket);
  }
  const writer = await openDocSocket(url, pair.writer.token);
  const last = base + HOT_WRITES - 1;
  const started = performance.now();
  await pipelineWrites(writer, HOT_WRITES, IN_FLIGHT, (i) => ({
    path: doc,
    data: { lastActive: String(base + i) },
    merge: true,
  }));
  while (!seen.every((v) => v.at(-1) === last)) await new Promise((r) => setTimeout(r, 1));
  const rate = (HOT_WRITES * 1000) / (performance.now() - started);
  const inOrder = seen.every((v) => {
    const after = v.slice(1);
    return after.length === HOT_WRITES && after.every((t, i) => t === base + i);
  });
  for (const s of [...listeners, writer]) s.ws.close();
  return { rate, inOrder };
}

const rssKb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]);

/** The server's resident memory per signed-in socket holding one live document. */
async function memoryPerSocket(
  url: string,
  pid: number,
  pair: BenchPair,
  viewers: string[],
): Promise<number> {
  const before = rssKb(pid);
  const sockets: DocSocket[] = [];
  for (let i = 0; i < MEMORY_SOCKETS; i++) {
    const socket = await openDocSocket(url, viewers[i % viewers.length]);
    const first = new Promise<void>((resolve) => socket.onMessage((m) => m.id === 1 && resolve()));
    socket.send({ type: 'listenDoc', id: 1, path: `users/${pair.writer.id}` });
    await first;
    sockets.push(socket);
  }
  await new Promise((r) => setTimeout(r, 500));
  const perSocket = (rssKb(pid) - before) / MEMORY_SOCKETS;
  for (const s of sockets) s.ws.close();
  return perSocket;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const THROUGHPUT_NAMES = [
  'document writes over one socket vs raw insert',
  'document writes over 10 sockets vs raw insert',
];

/**
 * Writes over one socket and over 10 against `rawInserts` on the same database, in 3 rounds
 * each; the figures' names say the dialect unless it is SQLite.
 */
async function throughput(
  url: string,
  pairs: BenchPair[],
  dialect: Dialect,
  rawInserts: () => Promise<number> | number,
): Promise<Figure[]> {
  const raw: number[] = [];
  const one: number[] = [];
  const ten: number[] = [];
  for (let round = 0; round < 3; round++) {
    raw.push(await rawInserts());
    one.push(await socketWritesPerSecond(url, pairs.slice(0, 1), round));
    ten.push(await socketWritesPerSecond(url, pairs, round));
  }
  const perSocket = Math.floor(WRITES / pairs.length);
  const stored = await storedMessages(url, pairs[1]);
  const allStored = stored === 3 * perSocket;
  const oneRatio = median(one) / median(raw);
  const tenRatio = median(ten) / median(raw);
  const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
  const detail = (rates: number[]) =>
    `${median(rates).toFixed(0)} writes/s (rounds ${spread(rates)}) vs raw insert ${median(raw).toFixed(0)} ` +
    `inserts/s (rounds ${spread(raw)}); medians of 3 rounds of ${WRITES} chat messages, rules checked, every ` +
    `write acknowledged${allStored ? ', all read back' : `, READ BACK ${stored} of ${3 * perSocket}`}`;
  return [
    {
      name: onDialect(THROUGHPUT_NAMES[0], dialect),
      value: Number(oneRatio.toFixed(2)),
      unit: 'x',
      goal: 'at least 0.5',
      met: oneRatio >= 0.5 && allStored,
      detail: `${IN_FLIGHT} in flight: ${detail(one)}`,
    },
    {
      name: onDialect(THROUGHPUT_NAMES[1], dialect),
      value: Number(tenRatio.toFixed(2)),
      unit: 'x',
      goal: 'at least 0.5',
      met: tenRatio >= 0.5 && allStored,
      detail: `${IN_FLIGHT} in flight in all: ${detail(ten)}`,
    },
  ];
}

/** The write throughput on a PostgreSQL database, its server in its own process. */
async function postgresThroughput(databaseUrl: string): Promise<Figure[]> {
  const server = await startBenchProcess<DocWriteSetup>('docWriteServer.ts', ['10', '0'], {
    BENCH_DATABASE_URL: databaseUrl,
  });
  try {
    const { url, pairs } = server.ready;
    return await throughput(url, pairs, 'postgres', () => rawPostgresInsertsPerSecond(databaseUrl, pairs[0]));
  } finally {
    await server.stop();
  }
}

export async function run(): Promise<Figure[]> {
  const server = await startBenchProcess<DocWriteSetup>('docWriteServer.ts', ['10']);
  const { url, pairs, viewers } = server.ready;
  let sqlite: Figure[];
  try {
    const writes = await throughput(url, pairs, 'sqlite', () => rawSqliteInsertsPerSecond(pairs[0]));
    const unlistened = await hotDocument(url, pairs[0], viewers, 0, 1_800_000_000_000);
    const hot = await hotDocument(url, pairs[0], viewers, HOT_LISTENERS, 1_800_000_100_000);
    const memory = await memoryPerSocket(url, server.pid, pairs[1], viewers);
    sqlite = [
      ...writes,
      {
        name: 'hot document with 50 listeners',
        value: Number(hot.rate.toFixed(0)),
        unit: 'writes/s',
        goal: 'at least 1,000, every listener sees every version in order',
        met: hot.rate >= 1000 && hot.inOrder,
        detail:
          `${HOT_WRITES} presence rewrites of one user document, ${IN_FLIGHT} in flight, until all ${HOT_LISTENERS} ` +
          `listening sockets had the last (${unlistened.rate.toFixed(0)} writes/s with nobody listening); every ` +
          `version seen in order at every listener: ${hot.inOrder}`,
      },
      {
        name: 'server memory per signed-in socket with one live document',
        value: Number(memory.toFixed(1)),
        unit: 'KB',
        goal: 'at most 16 KB',
        met: memory <= 16,
        detail: `resident memory of the server process before and after ${MEMORY_SOCKETS} sockets`,
      },
    ];
  } finally {
    await server.stop();
  }
  const postgres = await postgresFigures(
    THROUGHPUT_NAMES.map((n) => onDialect(n, 'postgres')),
    postgresThroughput,
  );
  return [...sqlite, ...postgres];
}
