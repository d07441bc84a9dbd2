/**
 * The server side of the socket memory benchmark, run as its own process with `--expose-gc`:
 * the real server with `PEOPLE` signed-up people, each with a user document. Prints one JSON
 * line with the address and the people; then answers each line "measure" on stdin with one
 * JSON line of its memory after a full collection.
 */
import readline from 'node:readline';
import { startTestServer } from '../server/src/test/helper.ts';
import { createUser } from '../server/src/test/factories.ts';
import { syncUserDoc } from '../server/src/profile/userDoc.ts';

export interface MemorySetup {
  url: string;
  people: { id: string; token: string }[];
}

export interface MemoryReading {
  rss: number;
  heapUsed: number;
}

const count = Number(process.argv[2] ?? 100);
const server = await startTestServer({ LOG_REQUESTS: 'false' });
const people: MemorySetup['people'] = [];
for (let i = 0; i < count; i++) {
  const user = await createUser(server.app, { fullName: `Person ${i}` });
  await syncUserDoc(server.app, user.row, { create: true });
  people.push({ id: user.id, token: user.token });
}
process.stdout.write(JSON.stringify({ url: server.url, people } satisfies MemorySetup) + '\n');

const collect = globalThis.gc ?? (() => {});
const lines = readline.createInterface({ input: process.stdin });
lines.on('line', async (line) => {
  if (line !== 'measure') return;
  for (let i = 0; i < 3; i++) {
    collect();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const { rss, heapUsed } = process.memoryUsage();
  process.stdout.write(JSON.stringify({ rss, heapUsed } satisfies MemoryReading) + '\n');
});
lines.on('close', () => void server.close().then(() => process.exit(0)));
