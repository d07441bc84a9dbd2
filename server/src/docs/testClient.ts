import WebSocket from 'ws';
import { RemoteDocDb, memoryWriteQueue, type RemoteDocDbOptions } from '@zelvora/docdb';
import type { Rules } from './access.ts';

/** The document socket's address for a server at `http://host:port`. */
export const socketUrl = (serverUrl: string) => serverUrl.replace(/^http/, 'ws') + '/docs';

/** A switch that cuts a client's network: while down, its sockets close at once and new ones fail. */
export class Network {
  down = false;
  readonly sockets = new Set<WebSocket>();
  cut() {
    this.down = true;
    for (const s of this.sockets) s.terminate();
  }
  restore() {
    this.down = false;
  }
}

/** A `ws` socket class that sends the page's own origin, as a browser on the app's page would. */
export function browserSocket(
  origin: string,
  network?: Network,
  filter?: (text: string) => boolean,
): new (url: string) => WebSocket {
  return class extends WebSocket {
    constructor(url: string) {
      super(network?.down ? 'ws://127.0.0.1:1/unreachable' : url, { origin });
      network?.sockets.add(this);
      this.on('close', () => network?.sockets.delete(this));
      if (filter) {
        const on = this.emit.bind(this);
        this.emit = (event: string, ...args: unknown[]) => {
          if (event === 'message' && !filter(String(args[0]))) return true;
          return on(event, ...args);
        };
      }
    }
  };
}

/** A remote client of the test server signed in with `token`; fast reconnects, a memory queue unless given. */
export function remoteClient(
  serverUrl: string,
  token: string,
  options: Partial<RemoteDocDbOptions> & { network?: Network } = {},
) {
  const { network, ...rest } = options;
  return new RemoteDocDb({
    url: socketUrl(serverUrl),
    getToken: () => token,
    WebSocket: browserSocket(serverUrl, network),
    queue: memoryWriteQueue(),
    reconnectDelayMs: { first: 20, max: 200 },
    ...rest,
  });
}

/** A raw socket to the server sending `origin` (none when not given), with the messages it receives and how it closed. */
export function rawSocket(serverUrl: string, origin?: string) {
  const ws = new WebSocket(socketUrl(serverUrl), origin ? { origin } : {});
  const got: any[] = [];
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const opened = new Promise<void>((resolve, reject) => {
    ws.on('open', () => resolve());
    ws.on('error', reject);
  });
  ws.on('message', (m) => got.push(JSON.parse(String(m))));
  return { ws, got, closed, opened };
}

/** A raw socket to the server that has signed in with the token (or was refused); its messages in `got`. */
export async function signedInSocket(serverUrl: string, token: string) {
  const socket = rawSocket(serverUrl, serverUrl);
  await socket.opened;
  socket.ws.send(JSON.stringify({ type: 'auth', token }));
  await until(() => socket.got.some((m) => m.type === 'ready' || m.type === 'error'), 'sign-in answer');
  return socket;
}

/**
 * Rules for tests of the socket's machinery: `open/**` and `cases*` are free; `users/{u}/**`
 * belongs to u; a note belongs to its `owner`, and notes may be listed only by owner.
 */
export const testRules: Rules = (req) => {
  const [top, second] = req.path.split('/');
  if (top === 'open' || top.startsWith('cases')) return true;
  if (top === 'users') return second === req.uid;
  if (top === 'notes') {
    if (req.op === 'list') return req.filters?.owner === req.uid;
    if (req.op === 'get') return req.before === null || req.before.owner === req.uid;
    if (req.op === 'create') return req.after?.owner === req.uid;
    return req.before?.owner === req.uid && (req.after === null || req.after.owner === req.uid);
  }
  return false;
};

/** Waits until `check` holds, polling; for state that arrives over the socket. */
export async function until(check: () => boolean | Promise<boolean>, what = 'condition') {
  for (let i = 0; i < 1000; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}
