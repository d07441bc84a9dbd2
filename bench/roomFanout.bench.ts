/**
 * One message in a room of 1,000 members, each with two devices on their own sockets: the time
 * until every device's live query of the room has the message, and until every other member's
 * devices have its in-app push (sent the way the app sends it: token look-up, badge, one relay
 * request per device), against a plain `ws` broadcast of one text to as many sockets. The server
 * runs in its own process; this process only plays the clients.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { FieldValue, newId, type DocData, type RemoteDocDb } from '@zelvora/docdb';
import { encodeData } from '@zelvora/docdb/values';
import { remoteClient } from '../server/src/docs/testClient.ts';
import type { FromDevices, ToDevices } from './roomFanoutDevices.ts';
import type { BenchPerson, BenchSetup } from './roomFanoutServer.ts';
import { BenchThreads, CLIENT_THREADS, shares } from './benchThreads.ts';
import { startBenchProcess } from './benchProcess.ts';
import type { Figure } from './figure.ts';

const MEMBERS = Number(process.env.ROOM_MEMBERS ?? 1000);
const ROUNDS = 5;
/** Rounds run first and not counted, on both sides alike: the first messages warm the code paths up. */
const WARM_UP = 1;
/** Members the sender's client pushes to at once. */
const PUSHERS = 8;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** The median of the counted rounds. */
const counted = (xs: number[]) => median(xs.slice(WARM_UP));

const WORKERS = CLIENT_THREADS;

/** The device threads: each plays the devices of a share of the members. */
class DeviceThreads {
  private readonly threads: BenchThreads<ToDevices, FromDevices>;

  constructor(setup: BenchSetup) {
    this.threads = new BenchThreads(
      new URL('./roomFanoutDevices.ts', import.meta.url),
      { setup },
      shares(setup.people, WORKERS),
    );
  }

  /** Sends `msg` to every thread; resolves with the latest moment they report of `type`. */
  async ask(msg: ToDevices | null, type: FromDevices['type']): Promise<number> {
    const answers = await this.threads.ask(msg, type);
    return Math.max(...answers.map((answer) => ('at' in answer ? answer.at : 0)));
  }

  close() {
    return this.threads.close({ type: 'close' });
  }
}

const epochNow = () => performance.timeOrigin + performance.now();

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

async function documentRounds(setup: BenchSetup, threads: DeviceThreads) {
  const sender = setup.people[0];
  const senderDb = remoteClient(setup.url, sender.token);
  const delivery: number[] = [];
  const pushes: number[] = [];
  try {
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      const text = `Round ${round}: who is at the market square at six?`;
      const seen = threads.ask({ type: 'round', text, senderId: sender.id }, 'seen');
      const pushed = threads.ask(null, 'pushed');
      // Every thread has taken in the round before the message goes.
      await threads.ask({ type: 'sync' }, 'synced');
      const started = epochNow();
      const time = String(Date.now());
      const ref = await senderDb
        .collection(`groups/${setup.roomId}/chats`)
        .add(roomMessage(sender, setup.roomId, text, time));
      delivery.push((await seen) - started);
      const pushing = epochNow();
      await pushToMembers(setup, sender, senderDb, text, ref.id, time);
      pushes.push((await pushed) - pushing);
    }
  } finally {
    senderDb.close();
  }
  return { delivery: counted(delivery), pushes: counted(pushes) };
}

async function plainRounds(setup: BenchSetup, threads: DeviceThreads): Promise<number> {
  const socket = new WebSocket(setup.plainUrl);
  await new Promise((resolve) => socket.once('open', resolve));
  const rounds: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // The wire form of the same change the live queries get: the new message in, the one before out.
    const text = JSON.stringify({
      type: 'changes',
      id: 1,
      round,
      changes: [
        [
          'a',
          newId(),
          encodeData(roomMessage(setup.people[0], setup.roomId, `Round ${round}`, String(Date.now()))),
        ],
        ['r', newId()],
      ],
    });
    const seen = threads.ask({ type: 'plain', round }, 'plainSeen');
    await threads.ask({ type: 'sync' }, 'synced');
    const started = epochNow();
    socket.send(text);
    rounds.push((await seen) - started);
  }
  socket.close();
  return counted(rounds);
}

export async function run(): Promise<Figure[]> {
  const server = await startBenchProcess<BenchSetup>('roomFanoutServer.ts', [String(MEMBERS)]);
  const setup = server.ready;
  const threads = new DeviceThreads(setup);
  try {
    await threads.ask(null, 'ready');
    const plainMs = await plainRounds(setup, threads);
    const { delivery, pushes } = await documentRounds(setup, threads);
    const ratio = delivery / plainMs;
    const sockets = setup.people.length * 2;
    return [
      {
        name: 'room message on every member device vs plain ws broadcast',
        value: Number(ratio.toFixed(2)),
        unit: 'x',
        goal: 'at most 2',
        met: ratio <= 2,
        detail:
          `${MEMBERS} members, ${sockets} sockets in ${WORKERS} client threads, server in its own process: the message ` +
          `reached every live query in ${delivery.toFixed(0)} ms; one text broadcast to as many plain sockets took ` +
          `${plainMs.toFixed(0)} ms (median of ${ROUNDS} rounds after ${WARM_UP} warm-up)`,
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
    await threads.close();
    await server.stop();
  }
}
