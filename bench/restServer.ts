/**
 * The server side of the REST-route benchmark, its own process: the real server with one
 * signed-in person who has 20 connections and 3 blocked people, and beside it a bare
 * Fastify hello-world, the baseline, which also tells the process's CPU time.
 */
import Fastify from 'fastify';
import { connectAccounts } from '../server/src/relations/connections.ts';
import { startTestServer } from '../server/src/test/helper.ts';
import { createUser } from '../server/src/test/factories.ts';
import { serveUntilStdinEnds } from './benchProcess.ts';

export interface RestSetup {
  url: string;
  helloUrl: string;
  token: string;
  userId: string;
}

const server = await startTestServer({ LOG_REQUESTS: 'false' });
const me = await createUser(server.app, { fullName: 'Rest Bench' });
for (let i = 0; i < 20; i++) {
  const other = await createUser(server.app, { fullName: `Connection ${i}` });
  await connectAccounts(server.app.db, me.id, other.id);
}
for (let i = 0; i < 3; i++) {
  const other = await createUser(server.app, { fullName: `Blocked ${i}` });
  await server.app.db
    .insertInto('blocks')
    .values({ blockerId: me.id, blockedId: other.id, createdAt: new Date().toISOString() })
    .execute();
}

const hello = Fastify({ logger: false });
hello.get('/', async () => ({ hello: 'world' }));
// The server process's CPU time so far (µs), so the benchmark can tell what each answer costs.
hello.get('/cpu', async () => {
  const { user, system } = process.cpuUsage();
  return { micros: user + system };
});
const helloUrl = await hello.listen({ port: 0, host: '127.0.0.1' });

serveUntilStdinEnds(
  { url: server.url, helloUrl, token: me.token, userId: me.id } satisfies RestSetup,
  async () => {
    await hello.close();
    await server.close();
  },
);
