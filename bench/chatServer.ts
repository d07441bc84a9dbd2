/**
 * The server for the chat latency benchmark, run as its own process: the real app (serving the
 * built client) on a free port, with two people whose user documents exist. It answers on
 * stdout with one JSON line once it listens.
 */
import { buildApp } from '../server/src/app.ts';
import { syncUserDoc } from '../server/src/profile/userDoc.ts';
import { loadSettings } from '../server/src/settings.ts';
import { createUser } from '../server/src/test/factories.ts';
import { liftWriteBudget } from './liftWriteBudget.ts';

// 220 messages in a few seconds are more than a person may send a minute.
liftWriteBudget();
const settings = loadSettings();
const app = await buildApp(settings, { logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

const people = [];
for (const fullName of ['Ana Bench', 'Ben Bench']) {
  const user = await createUser(app, { fullName });
  await syncUserDoc(app, user.row, { create: true });
  people.push({ id: user.id, token: user.token, name: fullName, email: user.row.email });
}
process.stdout.write(`${JSON.stringify({ url, people })}\n`);

process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
