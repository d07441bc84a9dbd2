/**
 * Memory the server holds per idle signed-in socket with one listen, and per further live
 * listen, at 1,000 sockets (100 people, ten devices each). The server runs in its own
 * process; this one plays the devices.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import type { Figure } from './figure.ts';
import type { MemoryReading, MemorySetup } from './socketMemoryServer.ts';

const PEOPLE = 100;
const SOCKETS_EACH = 10;
/**
 * With 100 people this stays below the point where (i + k) % people.length repeats, so the 20
 * further paths of one device all differ and each adds a listen of its own.
 */
const EXTRA_LISTENS = 20;
const KB = 1024;

const dir = path.dirname(fileURLToPath(import.meta.url));

function startServer() {
  // The child calls globalThis.gc before it reads its memory, and that function exists only with
  // --expose-gc; without the flag uncollected garbage would count as socket cost. Stdin carries
  // the requests, stdout the JSON answers, and stderr passes through so that failures of the child
  // show.
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(dir, 'socketMemoryServer.ts'), String(PEOPLE)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = readline.createInterface({ input: child.stdout });
  // Waits for the next stdout line, or fails if the child exits first. Lines are not buffered for
  // later callers, so this must be called before the line can arrive, and one call at a time: two
  // waiting calls would both take the same line.
  const next = () =>
    new Promise<string>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the bench server ended with ${code}`)));
      lines.once('line', resolve);
    });
  return {
    setup: next().then((line) => JSON.parse(line) as MemorySetup),
    async measure(): Promise<MemoryReading> {
      // The wait is set up before the request is written, so the answer cannot slip past it.
      const answer = next();
      child.stdin.write('measure\n');
      return JSON.parse(await answer) as MemoryReading;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // The exit handlers left by next() turn an exit into an error, but from here on the exit
        // is wanted. Ending stdin is the stop signal: the child closes its server when its input
        // closes.
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
}

/** A signed-in socket; `ask` sends a numbered message and waits for its answer. */
async function device(url: string, token: string) {
  // Only the leading "http" is replaced, so an https address becomes wss.
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/docs', { origin: url });
  const waiting = new Map<number, () => void>();
  let ready: () => void;
  const signedIn = new Promise<void>((resolve) => (ready = resolve));
  ws.on('message', (raw) => {
    const msg = JSON.parse(String(raw));
    if (msg.type === 'ready') ready();
    if (msg.type === 'error') throw new Error(`the server refused: ${msg.message}`);
    // Entries stay in the map after the first answer. A later message with the same id resolves a
    // settled promise again, which does nothing.
    if (typeof msg.id === 'number') waiting.get(msg.id)?.();
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(JSON.stringify({ type: 'auth', token }));
  await signedIn;
  let id = 0;
  return {
    ws,
    listen(path: string) {
      const n = ++id;
      const answered = new Promise<void>((resolve) => waiting.set(n, resolve));
      ws.send(JSON.stringify({ type: 'listenDoc', id: n, path }));
      return answered;
    },
  };
}

export async function run(): Promise<Figure[]> {
  const server = startServer();
  const { url, people } = await server.setup;
  const devices: Awaited<ReturnType<typeof device>>[] = [];
  try {
    // The baseline comes after the people and their documents exist, so their memory does not
    // count towards the sockets.
    const before = await server.measure();
    for (const person of people) {
      for (let i = 0; i < SOCKETS_EACH; i++) {
        const d = await device(url, person.token);
        await d.listen(`users/${person.id}`);
        devices.push(d);
      }
    }
    const withSockets = await server.measure();
    // Each device follows the documents of other people, as chat rows follow their peers.
    await Promise.all(
      devices.map(async (d, i) => {
        // Devices run side by side, but each waits for one answer before its next listen. Device
        // 250, which belongs to person 25, follows people 51 to 70.
        for (let k = 1; k <= EXTRA_LISTENS; k++)
          await d.listen(`users/${people[(i + k) % people.length].id}`);
      }),
    );
    const withListens = await server.measure();

    const sockets = devices.length;
    const listens = sockets * EXTRA_LISTENS;
    // Growth in bytes, spread over the sockets and turned into KB: 10,240,000 bytes more over
    // 1,000 sockets is 10 KB each. This includes each socket's first listen; the per-listen
    // figures start from the second reading and so leave it out.
    const perSocket = (withSockets.rss - before.rss) / sockets / KB;
    const perSocketHeap = (withSockets.heapUsed - before.heapUsed) / sockets / KB;
    const perListen = (withListens.rss - withSockets.rss) / listens / KB;
    const perListenHeap = (withListens.heapUsed - withSockets.heapUsed) / listens / KB;
    // RSS can hide growth in memory the heap had already taken: judged by the larger of the two.
    const socketCost = Math.max(perSocket, perSocketHeap);
    // Both costs are in KB, so the sum below is divided by 1,024 once more to give MB. At exactly
    // 20 KB per socket and 4 KB per listen it is 200 + 40,000 = 40,200 KB, about 39.3 MB: the
    // listens decide this figure.
    const listenCost = Math.max(perListen, perListenHeap);
    // One account at its caps: ten sockets of 1,000 listens each.
    const accountAtCaps = (10 * socketCost + 10 * 1000 * listenCost) / KB;
    return [
      {
        name: 'memory per idle subscribed socket (larger of RSS and heap)',
        value: Number(socketCost.toFixed(1)),
        unit: 'KB',
        goal: 'at most 20 KB',
        met: socketCost <= 20,
        detail: `RSS ${perSocket.toFixed(1)} KB, heap ${perSocketHeap.toFixed(1)} KB per socket; ${sockets} sockets, RSS ${(before.rss / KB / KB).toFixed(0)} -> ${(withSockets.rss / KB / KB).toFixed(0)} MB`,
      },
      {
        name: 'memory per further live listen (larger of RSS and heap)',
        value: Number(listenCost.toFixed(2)),
        unit: 'KB',
        goal: 'at most 4 KB',
        met: listenCost <= 4,
        detail: `RSS ${perListen.toFixed(2)} KB, heap ${perListenHeap.toFixed(2)} KB per listen; ${listens} listens, RSS -> ${(withListens.rss / KB / KB).toFixed(0)} MB`,
      },
      {
        name: 'memory of one account at its socket and listen caps',
        value: Number(accountAtCaps.toFixed(1)),
        unit: 'MB',
        goal: 'at most 64 MB',
        met: accountAtCaps <= 64,
        detail: '10 sockets of 1,000 listens, from the figures above',
      },
    ];
  } finally {
    for (const d of devices) d.ws.terminate();
    await server.stop();
  }
}
