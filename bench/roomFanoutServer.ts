/**
 * The server side of the room fan-out benchmark, run as its own process: the real server with
 * one room of `MEMBERS` people (two devices each, each device with its in-app push token), and
 * beside it a plain `ws` server that broadcasts whatever one client sends it to every socket,
 * sending each socket's frames of one turn in one write as the server does.
 * Prints one JSON line with the addresses and the people, then serves until stopped.
 */
import crypto from 'node:crypto';
import { WebSocketServer } from 'ws';
import { startTestServer } from '../server/src/test/helper.ts';
import { TurnFrames } from '../server/src/docs/turnFrames.ts';
import { createUser } from '../server/src/test/factories.ts';
import { syncUserDoc } from '../server/src/profile/userDoc.ts';
import { benchDatabaseEnv } from './databases.ts';
import { liftWriteBudget } from './liftWriteBudget.ts';
// The app's decorations (docs) as the server declares them.
import type {} from '../server/src/plugins/docs.ts';

export interface BenchPerson {
  id: string;
  token: string;
  name: string;
  devices: string[];
}

export interface BenchSetup {
  url: string;
  plainUrl: string;
  roomId: string;
  roomName: string;
  people: BenchPerson[];
}

const members = Number(process.argv[2] ?? 1000);
liftWriteBudget();
const server = await startTestServer({ LOG_REQUESTS: 'false', ...benchDatabaseEnv() });
const roomId = crypto.randomUUID();
const roomName = 'Market square';

const people: BenchPerson[] = [];
for (let i = 0; i < members; i++) {
  const devices = [`inapp:${crypto.randomUUID()}`, `inapp:${crypto.randomUUID()}`];
  const name = `Member ${i}`;
  const user = await createUser(server.app, { fullName: name, fcmToken: JSON.stringify(devices) });
  await syncUserDoc(server.app, user.row, { create: true });
  people.push({ id: user.id, token: user.token, name, devices });
}
const now = String(Date.now());
await server.app.docs.doc(`groups/${roomId}`).set({
  adminUserId: people[0].id,
  imageUrl: '',
  lastActive: '',
  groupType: 'public',
  createAt: now,
  groupDescription: 'Everyone in town',
  _id: roomId,
  groupName: roomName,
  groupInterest: [],
  cityLatitude: 'null',
  cityLongitude: 'null',
  longitude: 'null',
  latitude: 'null',
  pendingRequests: [],
  membersList: people.map((p) => ({
    _id: p.id,
    fullName: p.name,
    about: '',
    image: '',
    fcmToken: p.devices,
  })),
  lastMessageTime: now,
});
for (const p of people) await server.app.docs.doc(`users/${p.id}/my_group/${roomId}`).set({ _id: roomId });

// The baseline: one text in, the same text out to every socket; a burst's frames to one socket
// leave in one network write, as the server sends them, so that the ratio measures the live queries.
const plain = new WebSocketServer({ port: 0, host: '127.0.0.1' });
await new Promise((resolve) => plain.on('listening', resolve));
const sockets = new Set<TurnFrames>();
plain.on('connection', (socket) => {
  const frames = new TurnFrames(socket);
  sockets.add(frames);
  socket.on('close', () => sockets.delete(frames));
  socket.on('message', (data) => {
    const text = String(data);
    for (const s of sockets) s.send(text);
  });
});

const setup: BenchSetup = {
  url: server.url,
  plainUrl: `ws://127.0.0.1:${(plain.address() as { port: number }).port}`,
  roomId,
  roomName,
  people,
};
process.stdout.write(JSON.stringify(setup) + '\n');

const stop = async () => {
  plain.close();
  await server.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.stdin.on('end', () => void stop());
process.stdin.resume();
