/**
 * A worker thread of the room fan-out benchmark: plays the devices of a share of the members
 * (each on its own socket), so that no single client thread limits what is measured. Told of
 * each round by the main thread, it answers when all its devices have the message or the push,
 * with the moment the last one did (in milliseconds since the epoch, comparable across threads).
 */
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { RemoteDocDb } from '@zelvora/docdb';
import { remoteClient, until } from '../server/src/docs/testClient.ts';
import type { BenchPerson, BenchSetup } from './roomFanoutServer.ts';

export type ToDevices =
  | { type: 'round'; text: string; senderId: string }
  | { type: 'plain'; round: number }
  | { type: 'sync' }
  | { type: 'close' };
export type FromDevices =
  | { type: 'ready' | 'synced' }
  | { type: 'seen' | 'pushed' | 'plainSeen'; at: number }
  | { type: 'failed'; message: string };

interface Device {
  person: BenchPerson;
  token: string;
  db: RemoteDocDb;
  plain: WebSocket;
  opened: Promise<unknown>;
  seen?: number;
  pushed?: number;
  plainSeen?: number;
}

const { setup, share: people } = workerData as { setup: BenchSetup; share: BenchPerson[] };
const port = parentPort!;
const send = (msg: FromDevices) => port.postMessage(msg);
const at = () => performance.timeOrigin + performance.now();

let round = { text: '', senderId: '', plain: -1 };

const devices: Device[] = people.flatMap((person) =>
  person.devices.map((token) => {
    const plain = new WebSocket(setup.plainUrl);
    const opened = new Promise((resolve) => plain.once('open', resolve));
    return { person, token, db: remoteClient(setup.url, person.token), plain, opened };
  }),
);

async function connect() {
  let ready = 0;
  const errors: unknown[] = [];
  for (const d of devices) {
    d.db.setInAppToken(d.token);
    d.db.onPush((message) => {
      const m = message as { notification?: { title?: string; body?: string }; data?: { _id?: string } };
      const ours =
        m.notification?.body === round.text &&
        m.notification.title === setup.roomName &&
        m.data?._id === setup.roomId;
      if (ours) d.pushed ??= at();
    });
    d.db
      .collection(`groups/${setup.roomId}/chats`)
      .orderBy('time', 'desc')
      .limit(1)
      .onSnapshot(
        (snap) => {
          if (snap.docs.length > 0 && snap.docs[0].get('message') === round.text) d.seen ??= at();
          else ready++;
        },
        (err) => errors.push(err),
      );
    d.plain.on('message', (m) => {
      const change = JSON.parse(String(m)) as { round: number };
      if (change.round === round.plain) d.plainSeen ??= at();
    });
  }
  await until(() => ready >= devices.length || errors.length > 0, 'every first snapshot');
  if (errors.length > 0) throw errors[0];
  await Promise.all(devices.map((d) => d.opened));
  // Each socket handles its messages in order: once this read is answered, its push token is named.
  await Promise.all(devices.map((d) => d.db.doc(`users/${d.person.id}`).get()));
}

/** Answers once every device passes `test`, with the latest of their moments. */
async function report(type: 'seen' | 'pushed' | 'plainSeen', of: Device[]) {
  await until(() => of.every((d) => d[type] !== undefined), type);
  send({ type, at: Math.max(...of.map((d) => d[type]!)) });
}

port.on('message', (msg: ToDevices) => {
  const fail = (err: Error) => send({ type: 'failed', message: err.message });
  if (msg.type === 'sync') return send({ type: 'synced' });
  if (msg.type === 'close') {
    for (const d of devices) {
      d.db.close();
      d.plain.close();
    }
    port.close();
    return;
  }
  for (const d of devices) d.seen = d.pushed = d.plainSeen = undefined;
  if (msg.type === 'plain') {
    round = { ...round, plain: msg.round };
    return void report('plainSeen', devices).catch(fail);
  }
  round = { ...round, text: msg.text, senderId: msg.senderId };
  report('seen', devices).catch(fail);
  report(
    'pushed',
    devices.filter((d) => d.person.id !== msg.senderId),
  ).catch(fail);
});

connect().then(
  () => send({ type: 'ready' }),
  (err: Error) => send({ type: 'failed', message: err.message }),
);
