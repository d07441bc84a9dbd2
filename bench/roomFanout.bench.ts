/**
 * One message in a room of 1,000 members, each with two devices on their own sockets: the time
 * until every device's live query of the room has the message, and until every other member's
 * devices have its in-app push (sent the way the app sends it: token look-up, badge, one relay
 * request per device), against a plain `ws` broadcast of one text to as many sockets. The server
 * runs in its own process; this process only plays the clients.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { FieldValue, newId, type DocData, type RemoteDocDb } from '@zelvora/docdb';
import { encodeData } from '@zelvora/docdb/values';
import { remoteClient, until } from '../server/src/docs/testClient.ts';
import type { BenchPerson, BenchSetup } from './roomFanoutServer.ts';
import type { Figure } from './figure.ts';

const MEMBERS = 1000;
const ROUNDS = 5;
/** Rounds run first and not counted, on both sides alike: the first messages warm the code paths up. */
const WARM_UP = 1;
/** Members the sender's client pushes to at once. */
const PUSHERS = 8;

const dir = path.dirname(fileURLToPath(import.meta.url));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** The median of the counted rounds. */
const counted = (xs: number[]) => median(xs.slice(WARM_UP));

interface Device {
  person: BenchPerson;
  token: string;
  db: RemoteDocDb;
  /** When this device's live query showed the message of the round, and when its push came. */
  seen?: number;
  pushed?: number;
}

async function startServer() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(dir, 'roomFanoutServer.ts'), String(MEMBERS)],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = readline.createInterface({ input: child.stdout });
  const setup = await new Promise<BenchSetup>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bench server ended with ${code}`)));
    lines.once('line', (line) => resolve(JSON.parse(line) as BenchSetup));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.stdin.end();
    });
  return { setup, stop };
}

async function api(setup: BenchSetup, person: BenchPerson, method: string, route: string, body?: unknown) {
  const res = await fetch(setup.url + route, {
    method,
    headers: { 'x-access-token': person.token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = (await res.json()) as any;
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${json?.error?.message}`);
  return json;
}

/** A room message as the app writes it. */
const roomMessage = (sender: BenchPerson, roomId: string, text: string, time: string): DocData => ({
  sender_id: sender.id,
  sender_name: sender.name,
  message: text,
  type: 'text',
  time,
  groupId: roomId,
  imageUrl: '',
  read: false,
  thumbnailUrl: '',
  isReported: false,
});

/** The push request body the app posts for one device. */
const pushBody = (token: string, setup: BenchSetup, text: string, badge: number) => ({
  message: {
    token: [token],
    notification: { title: setup.roomName, body: text, sound: 'default' },
    android: { priority: 'high', notification: { channel_id: 'chats', sound: 'default' } },
    apns: { payload: { aps: { sound: 'default', badge, 'content-available': 1 } } },
    data: { type: 'group', _id: setup.roomId },
  },
});

/** The sender's part after the message is stored: every other member's devices get the push, then the room's newest-message fields move. */
async function pushToMembers(
  setup: BenchSetup,
  sender: BenchPerson,
  db: RemoteDocDb,
  text: string,
  messageId: string,
  time: string,
) {
  const room = (await db.doc(`groups/${setup.roomId}`).get()).data() as DocData;
  const others = (room.membersList as { _id: string }[]).filter((e) => e._id !== sender.id);
  let next = 0;
  const worker = async () => {
    while (next < others.length) {
      const member = others[next++];
      const { data } = await api(setup, sender, 'GET', `/api/user/fcm-token/${member._id}`);
      const ref = db.doc(`users/${member._id}`);
      await ref.update({ badgeCount: FieldValue.increment(1) });
      const badge = (await ref.get()).get('badgeCount') as number;
      for (const token of [...new Set(data.fcmToken as string[])]) {
        const answer = await api(
          setup,
          sender,
          'POST',
          '/api/notification/send-notification',
          pushBody(token, setup, text, badge),
        );
        if (answer.delivered !== 1) throw new Error(`a push was not delivered: ${JSON.stringify(answer)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: PUSHERS }, worker));
  const roomRef = db.doc(`groups/${setup.roomId}`);
  await db.runTransaction(async (tx) => {
    const list = (await tx.get(roomRef)).get('membersList') as DocData[];
    tx.update(roomRef, {
      membersList: list.map((e) => (e._id === sender.id ? { ...e, lastMessageId: messageId } : e)),
      lastMessageId: messageId,
      lastMessageTime: time,
    });
  });
}

async function documentRounds(setup: BenchSetup, devices: Device[]) {
  const sender = setup.people[0];
  const senderDb = remoteClient(setup.url, sender.token);
  const delivery: number[] = [];
  const pushes: number[] = [];
  try {
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      const text = `Round ${round}: who is at the market square at six?`;
      for (const d of devices) d.seen = d.pushed = undefined;
      current = { text, started: performance.now() };
      const time = String(Date.now());
      const ref = await senderDb
        .collection(`groups/${setup.roomId}/chats`)
        .add(roomMessage(sender, setup.roomId, text, time));
      await until(() => devices.every((d) => d.seen !== undefined), 'the message on every device');
      delivery.push(Math.max(...devices.map((d) => d.seen!)) - current.started);
      // Pushing starts once every device has the message: in one process of clients, the
      // sender's requests would otherwise slow the other devices' sockets, as separate phones would not.
      const pushing = performance.now();
      await pushToMembers(setup, sender, senderDb, text, ref.id, time);
      const receivers = devices.filter((d) => d.person.id !== sender.id);
      await until(() => receivers.every((d) => d.pushed !== undefined), 'the push on every other device');
      pushes.push(Math.max(...receivers.map((d) => d.pushed!)) - pushing);
    }
  } finally {
    senderDb.close();
  }
  return { delivery: counted(delivery), pushes: counted(pushes) };
}

/** What the round is looking for; each device's listeners compare against it. */
let current = { text: '', started: 0 };

async function connectDevices(setup: BenchSetup): Promise<Device[]> {
  const devices: Device[] = setup.people.flatMap((person) =>
    person.devices.map((token) => ({ person, token, db: remoteClient(setup.url, person.token) })),
  );
  let ready = 0;
  const errors: unknown[] = [];
  for (const d of devices) {
    d.db.setInAppToken(d.token);
    d.db.onPush((message) => {
      const m = message as { notification?: { title?: string; body?: string }; data?: { _id?: string } };
      if (
        m.notification?.body === current.text &&
        m.notification.title === setup.roomName &&
        m.data?._id === setup.roomId
      )
        d.pushed ??= performance.now();
    });
    d.db
      .collection(`groups/${setup.roomId}/chats`)
      .orderBy('time', 'desc')
      .limit(1)
      .onSnapshot(
        (snap) => {
          if (snap.docs.length === 0 || snap.docs[0].get('message') !== current.text) return void ready++;
          d.seen ??= performance.now();
        },
        (err) => errors.push(err),
      );
  }
  await until(() => ready >= devices.length || errors.length > 0, 'every first snapshot');
  if (errors.length > 0) throw errors[0];
  // Each socket handles its messages in order: once this read is answered, its push token is named.
  await Promise.all(devices.map((d) => d.db.doc(`users/${d.person.id}`).get()));
  return devices;
}

async function plainRounds(setup: BenchSetup, count: number): Promise<number> {
  const sockets = Array.from({ length: count }, () => new WebSocket(setup.plainUrl));
  await Promise.all(sockets.map((s) => new Promise((resolve) => s.once('open', resolve))));
  const rounds: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // The wire form of the same change the live queries get: the new message in, the one before out.
    const text = JSON.stringify({
      type: 'changes',
      id: 1,
      changes: [
        [
          'a',
          newId(),
          encodeData(roomMessage(setup.people[0], setup.roomId, `Round ${round}`, String(Date.now()))),
        ],
        ['r', newId()],
      ],
    });
    let received = 0;
    let last = 0;
    for (const s of sockets)
      s.on('message', (m) => {
        if ((JSON.parse(String(m)) as { changes: unknown[] }).changes.length !== 2) return;
        received++;
        last = performance.now();
      });
    const started = performance.now();
    sockets[0].send(text);
    await until(() => received === count, 'the broadcast on every socket');
    rounds.push(last - started);
    for (const s of sockets) s.removeAllListeners('message');
  }
  for (const s of sockets) s.close();
  return counted(rounds);
}

export async function run(): Promise<Figure[]> {
  const { setup, stop } = await startServer();
  let devices: Device[] = [];
  try {
    devices = await connectDevices(setup);
    const plainMs = await plainRounds(setup, devices.length);
    const { delivery, pushes } = await documentRounds(setup, devices);
    const ratio = delivery / plainMs;
    return [
      {
        name: 'room message on every member device vs plain ws broadcast',
        value: Number(ratio.toFixed(2)),
        unit: 'x',
        goal: 'at most 2',
        met: ratio <= 2,
        detail:
          `${MEMBERS} members, ${devices.length} sockets, server in its own process: the message reached every live query ` +
          `in ${delivery.toFixed(0)} ms; one text broadcast to as many plain sockets took ${plainMs.toFixed(0)} ms (median of ${ROUNDS} rounds after ${WARM_UP} warm-up)`,
      },
      {
        name: 'room message pushed to every other member device',
        value: Number(pushes.toFixed(0)),
        unit: 'ms',
        detail:
          `${(MEMBERS - 1) * 2} in-app pushes through the relay, sent by the sender's client ${PUSHERS} members at a time ` +
          `(token look-up, badge, one relay request per device), from the first look-up to the last push arriving`,
      },
    ];
  } finally {
    for (const d of devices) d.db.close();
    await stop();
  }
}
