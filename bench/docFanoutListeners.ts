/**
 * A worker thread of the fan-out benchmark: plays a share of the room's members, each on its own
 * document socket (to the server instance named beside the member) listening to the room's newest messages, and each on a plain socket of the
 * baseline broadcast. Asked for a round, it answers once every member has every message of the
 * round, with each message's delay at each member (from the `sentAt` it carries).
 */
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { RemoteDocDb } from '@zelvora/docdb';
import { remoteClient, until } from '../server/src/docs/testClient.ts';
import type { BenchPerson, BenchSetup } from './roomFanoutServer.ts';
import { stampOf, type Stamp } from './fanoutMessage.ts';

export type ToListeners =
  | { type: 'round'; kind: 'docs' | 'plain'; round: number; count: number }
  | { type: 'sync' }
  | { type: 'close' };
export type FromListeners =
  { type: 'ready' | 'synced' } | { type: 'heard'; delaysMs: number[] } | { type: 'failed'; message: string };

interface Listener {
  db: RemoteDocDb;
  plain: WebSocket;
  opened: Promise<unknown>;
  /** Per kind, the messages of the current round heard, by number. */
  heard: Map<number, number>;
}

/** A member and the address of the instance its socket connects to. */
export type ListeningMember = BenchPerson & { url: string };

const { setup, window, share } = workerData as {
  setup: BenchSetup;
  window: number;
  share: ListeningMember[];
};
const port = parentPort!;
const send = (msg: FromListeners) => port.postMessage(msg);
const epochNow = () => performance.timeOrigin + performance.now();

let current: { kind: 'docs' | 'plain'; round: number } = { kind: 'docs', round: -1 };

function hear(listener: Listener, kind: 'docs' | 'plain', stamp: Stamp | undefined) {
  if (!stamp || kind !== current.kind || stamp.round !== current.round) return;
  if (!listener.heard.has(stamp.seq)) listener.heard.set(stamp.seq, epochNow() - stamp.sentAt);
}

const listeners: Listener[] = share.map((person) => {
  const plain = new WebSocket(setup.plainUrl);
  const opened = new Promise((resolve) => plain.once('open', resolve));
  return { db: remoteClient(person.url, person.token), plain, opened, heard: new Map() };
});

async function connect() {
  let first = 0;
  const errors: unknown[] = [];
  for (const l of listeners) {
    let initial = true;
    l.db
      .collection(`groups/${setup.roomId}/chats`)
      .orderBy('time', 'desc')
      .limit(window)
      .onSnapshot(
        (snap) => {
          if (initial) {
            initial = false;
            first++;
            return;
          }
          for (const change of snap.docChanges()) {
            // Only the text: a copy of the whole document is no part of the delivery measured.
            if (change.type === 'added') hear(l, 'docs', stampOf(change.doc.get('message')));
          }
        },
        (err) => errors.push(err),
      );
    l.plain.on('message', (raw) => hear(l, 'plain', (JSON.parse(String(raw)) as { stamp: Stamp }).stamp));
  }
  await until(() => first === listeners.length || errors.length > 0, 'every first snapshot');
  if (errors.length > 0) throw errors[0];
  await Promise.all(listeners.map((l) => l.opened));
}

port.on('message', (msg: ToListeners) => {
  if (msg.type === 'sync') return send({ type: 'synced' });
  if (msg.type === 'close') {
    for (const l of listeners) {
      l.db.close();
      l.plain.close();
    }
    port.close();
    return;
  }
  current = { kind: msg.kind, round: msg.round };
  for (const l of listeners) l.heard.clear();
  until(
    () => listeners.every((l) => l.heard.size === msg.count),
    `every ${msg.kind} message at every member`,
  ).then(
    () => send({ type: 'heard', delaysMs: listeners.flatMap((l) => [...l.heard.values()]) }),
    (err: Error) => send({ type: 'failed', message: err.message }),
  );
});

connect().then(
  () => send({ type: 'ready' }),
  (err: Error) => send({ type: 'failed', message: err.message }),
);
