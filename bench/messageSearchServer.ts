/**
 * The server of the message search benchmark, its own process: the real server with one
 * conversation of BENCH_MESSAGES text messages (and smaller conversations of other people
 * beside it), written as the server's own document writes. Besides the real REST endpoint
 * it serves the same search by a scan of every message on a second port, for comparison.
 */
import http from 'node:http';
import type { Write } from '@zelvora/docdb/transforms';
import { conversationId } from '../server/src/conversations/conversationId.ts';
import { searchByScan } from '../server/src/messageSearch/search.ts';
import { startTestServer } from '../server/src/test/helper.ts';
import { createUser } from '../server/src/test/factories.ts';
import { serveUntilStdinEnds } from './benchProcess.ts';
import { messageTexts } from './messageSearchWords.ts';
// The app's decorations (docs) as the server declares them.
import type {} from '../server/src/plugins/docs.ts';

export interface MessageSearchSetup {
  url: string;
  scanUrl: string;
  token: string;
  conversation: string;
}

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 100_000);
const OTHER_CONVERSATIONS = 10;
const OTHER_MESSAGES = 2_000;
const BATCH = 1_000;

const server = await startTestServer({ LOG_REQUESTS: 'false' });
const app = server.app;

/** Writes `texts` into the conversation of `a` and `b`, taking turns, one second apart. */
async function fill(a: string, b: string, texts: string[]) {
  const chat = conversationId(a, b);
  const start = Date.UTC(2024, 0, 1);
  for (let from = 0; from < texts.length; from += BATCH) {
    const writes: Write[] = texts.slice(from, from + BATCH).map((msg, j) => {
      const i = from + j;
      const [sender, receiver] = i % 2 ? [b, a] : [a, b];
      return {
        op: 'set',
        path: `chats/${chat}/messages/m${String(i).padStart(7, '0')}`,
        data: {
          toId: receiver,
          msg,
          read: false,
          type: 'text',
          fromId: sender,
          sent: String(start + i * 1000),
          isBlocked: false,
          isDeleted: false,
          blockedString: '',
          thumbnailUrl: '',
          isReported: false,
        },
      };
    });
    await app.docService.commitTransaction([], writes);
  }
  return chat;
}

const [ann, bob] = [await createUser(app), await createUser(app)];
const conversation = await fill(ann.id, bob.id, messageTexts(MESSAGES, 11));
for (let i = 0; i < OTHER_CONVERSATIONS; i++) {
  const [c, d] = [await createUser(app), await createUser(app)];
  await fill(c.id, d.id, messageTexts(OTHER_MESSAGES, 100 + i));
}

const scan = http.createServer((req, res) => {
  const q = new URL(req.url ?? '/', 'http://x').searchParams.get('q') ?? '';
  void searchByScan(app, { conversationId: conversation }, q).then((data) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ data }));
  });
});
await new Promise<void>((resolve) => scan.listen(0, '127.0.0.1', resolve));
const address = scan.address();
const scanUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

serveUntilStdinEnds(
  { url: server.url, scanUrl, token: ann.token, conversation } satisfies MessageSearchSetup,
  () => Promise.all([server.close(), new Promise((resolve) => scan.close(resolve))]),
);
