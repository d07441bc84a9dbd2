/**
 * The server side of the document-write benchmarks, its own process: the real server with
 * pairs of connected people (each pair's conversation copies and the writer's user document
 * in place) and other people who view them. Prints one
 * JSON line with the address and the pairs, and its process id for memory readings.
 */
import { ensureConversation } from '../server/src/conversations/copies.ts';
import { conversationId } from '../server/src/conversations/conversationId.ts';
import { connectAccounts } from '../server/src/relations/connections.ts';
import { startTestServer } from '../server/src/test/helper.ts';
import { createUser } from '../server/src/test/factories.ts';
import { syncUserDoc } from '../server/src/profile/userDoc.ts';
import { serveUntilStdinEnds } from './benchProcess.ts';
import { benchDatabaseEnv } from './databases.ts';
import { liftWriteBudget } from './liftWriteBudget.ts';
// The app's decorations (docs) as the server declares them.
import type {} from '../server/src/plugins/docs.ts';

export interface BenchPair {
  writer: { id: string; token: string };
  reader: { id: string; token: string };
  conversation: string;
}

export interface DocWriteSetup {
  url: string;
  pairs: BenchPair[];
  /** Other signed-in people, each of whom may read the writers' user documents. */
  viewers: string[];
}

const count = Number(process.argv[2] ?? 10);
const viewerCount = Number(process.argv[3] ?? 100);
liftWriteBudget();
const server = await startTestServer({ LOG_REQUESTS: 'false', ...benchDatabaseEnv() });
const pairs: BenchPair[] = [];
for (let i = 0; i < count; i++) {
  const writer = await createUser(server.app, { fullName: `Writer ${i}` });
  const reader = await createUser(server.app, { fullName: `Reader ${i}` });
  await connectAccounts(server.app.db, writer.id, reader.id);
  await ensureConversation(server.app, writer.row, reader.row);
  await syncUserDoc(server.app, writer.row, { create: true });
  pairs.push({
    writer: { id: writer.id, token: writer.token },
    reader: { id: reader.id, token: reader.token },
    conversation: conversationId(writer.id, reader.id),
  });
}

const viewers: string[] = [];
for (let i = 0; i < viewerCount; i++)
  viewers.push((await createUser(server.app, { fullName: `Viewer ${i}` })).token);

serveUntilStdinEnds({ url: server.url, pairs, viewers } satisfies DocWriteSetup, () => server.close());
