/** Signed-in raw document sockets for the benchmarks: the wire protocol, nothing in between. */
import WebSocket from 'ws';
import { newId, type DocData } from '@zelvora/docdb';
import { encodeWrite } from '@zelvora/docdb/protocol';

export interface DocSocket {
  ws: WebSocket;
  send(message: unknown): void;
  /** Called with every message the server sends. */
  onMessage(handler: (message: any) => void): void;
}

export async function openDocSocket(url: string, token: string): Promise<DocSocket> {
  const ws = new WebSocket(url.replace(/^http/, 'ws') + '/docs');
  const handlers: ((message: any) => void)[] = [];
  ws.on('message', (raw) => {
    const message = JSON.parse(String(raw));
    for (const h of handlers) h(message);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const socket: DocSocket = {
    ws,
    send: (message) => ws.send(JSON.stringify(message)),
    onMessage: (handler) => handlers.push(handler),
  };
  const ready = new Promise<void>((resolve, reject) =>
    socket.onMessage((m) => {
      if (m.type === 'ready') resolve();
      else if (m.type === 'error' && m.id === undefined) reject(new Error(m.message));
    }),
  );
  socket.send({ type: 'auth', token });
  await ready;
  return socket;
}

/** Message ids of pipelined writes, apart from any other. */
let nextMessageId = 1_000_000;

/**
 * Sends `count` writes over the socket with up to `inFlight` of them unacknowledged at once;
 * resolves when every one is acknowledged, rejects on the first refusal.
 */
export function pipelineWrites(
  socket: DocSocket,
  count: number,
  inFlight: number,
  write: (i: number) => { path: string; data: DocData; merge?: boolean },
): Promise<void> {
  return new Promise((resolve, reject) => {
    let sent = 0;
    let acked = 0;
    const base = nextMessageId;
    nextMessageId += count;
    const sendNext = () => {
      const i = sent++;
      const { path, data, merge } = write(i);
      socket.send({
        type: 'write',
        id: base + i,
        writeId: newId(),
        write: encodeWrite({ op: 'set', path, data, merge: merge ?? false }),
      });
    };
    socket.onMessage((m) => {
      if (typeof m.id !== 'number' || m.id < base || m.id >= base + count) return;
      if (m.type === 'error') return reject(new Error(`write ${m.id - base} refused: ${m.message}`));
      if (m.type !== 'ack') return;
      if (++acked === count) return resolve();
      if (sent < count) sendNext();
    });
    while (sent < Math.min(inFlight, count)) sendNext();
  });
}
