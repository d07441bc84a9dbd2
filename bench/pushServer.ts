/**
 * The server for the push latency benchmark, run as its own process: the real app on a free
 * port, with one receiver (holding the device tokens named in BENCH_TOKENS) and BENCH_SENDERS
 * senders connected to it. It answers on stdout with one JSON line once it listens.
 * The stand-in push service runs on 127.0.0.1, which the real server refuses to call; here it may.
 */
import { buildApp } from '../server/src/app.ts';
// The decorations the plugins add (`app.push`, `app.db`).
import type {} from '../server/src/plugins/database.ts';
import type {} from '../server/src/plugins/push.ts';
import { loadSettings } from '../server/src/settings.ts';
import { connect } from '../server/src/relations/connections.ts';
import { createUser } from '../server/src/test/factories.ts';
import { standInReach } from '../server/src/push/testing/webPushReceiver.ts';
import { epochMs, RECEIVED_AT_HEADER, type PushServerReady } from './pushClock.ts';

const settings = loadSettings();
const app = await buildApp(settings, { logger: false });
app.push.webPush.reach = standInReach;
app.addHook('onRequest', async (request, reply) => {
  if (request.url === '/api/notification/send-notification') {
    reply.header(RECEIVED_AT_HEADER, String(epochMs()));
  }
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

const receiver = await createUser(app, { fcmToken: process.env.BENCH_TOKENS ?? '[]' });
const senders = [];
for (let i = 0; i < Number(process.env.BENCH_SENDERS ?? 1); i++) {
  const sender = await createUser(app);
  await connect(app.db, sender.id, receiver.id);
  senders.push(sender.token);
}
const ready: PushServerReady = { url, receiverToken: receiver.token, senderTokens: senders };
process.stdout.write(`${JSON.stringify(ready)}\n`);

process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
