import {
  DocDbError,
  Timestamp,
  type CollectionReference,
  type DocDb,
  type DocumentReference,
  type Transaction,
  type TransactionOptions,
  type Unsubscribe,
} from './api.ts';
import { createDocDb, type DocBackend } from './client.ts';
import { newId, splitDocumentPath } from './path.ts';
import {
  CLOSE_UNAUTHENTICATED,
  decodeDoc,
  decodeWrite,
  encodeQuery,
  encodeWrite,
  type ClientMessage,
  type ServerMessage,
  type WireRead,
  type WireWrite,
} from './protocol.ts';
import { overlayDoc, overlayQuery } from './overlay.ts';
import { DocState, QueryState, type Delivery } from './queryState.ts';
import { applyWrite, checkSize, type Write } from './transforms.ts';
import { decodeData, encodeData } from './values.ts';
import {
  indexedDbWriteQueue,
  memoryWriteQueue,
  type QueuedWrite,
  type WriteQueueStore,
} from './writeQueue.ts';

/** The parts of a WebSocket used here; the browser's and the `ws` package's both fit. */
interface SocketLike {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface RemoteDocDbOptions {
  /** The server's document socket, e.g. `wss://example.com/docs`. */
  url: string;
  /** The session token to sign in with; asked again before every connection. */
  getToken: () => string | null | undefined | Promise<string | null | undefined>;
  /** A WebSocket class: the browser's by default; in Node, `ws`'s. */
  WebSocket?: abstract new (url: string) => object;
  /** Where unacknowledged writes wait: IndexedDB when the platform has it, else memory. */
  queue?: WriteQueueStore;
  /** Gets and queries fail with `unavailable` after this long without an answer (default 15 s). */
  requestTimeoutMs?: number;
  /** Reconnection delays: doubling from the first to the largest (defaults 500 ms and 30 s). */
  reconnectDelayMs?: { first: number; max: number };
}

interface PendingWrite {
  msgId: number;
  entry: QueuedWrite;
  /** The write itself, laid over what listeners show until the server has it. */
  local: Write | null;
  /** The server has sent a change this write caused: listeners see it in the server's state. */
  applied: boolean;
  /** Settles once the write is in the persistent queue (or failed to get there). */
  kept: Promise<void>;
  sentOn: SocketLike | null;
  resolve?: () => void;
  reject?: (err: Error) => void;
  done: Promise<void>;
  settle: () => void;
}

interface PendingRequest {
  msg: ClientMessage;
  /** Reads the answer at once, before any later message (an acknowledgement) changes the pending writes. */
  resolve: (msg: ServerMessage) => void;
  reject: (err: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  /** The writes sent before the request on its socket: the server's answer includes them. */
  covered: Set<PendingWrite>;
}

interface Listen {
  msg: ClientMessage;
  onMessage(msg: ServerMessage): void;
  onError(err: Error): void;
  /** Whether a write to this document path changes what the listener shows. */
  affects(path: string): boolean;
  /** Shows the pending writes again (one was made, acknowledged or refused). */
  refresh(): void;
  /** Listening again on a new socket: what is shown stays until the server's whole state comes. */
  awaitState(): void;
}

const PING_EVERY_MS = 25_000;
const SILENCE_LIMIT_MS = 40_000;

const unref = (t: ReturnType<typeof setTimeout>) => {
  (t as { unref?: () => void }).unref?.();
  return t;
};

/** A kept write as the overlay needs it; a malformed one is still sent, just not shown. */
function readWrite(entry: QueuedWrite): Write | null {
  try {
    return decodeWrite(entry.write);
  } catch {
    return null;
  }
}

function checkWrite(write: Write) {
  // Refuse bad data here, before it is queued, with the same checks the server makes.
  const after = applyWrite(write.op === 'update' ? {} : null, write, Timestamp.now());
  if (after) checkSize(JSON.stringify(encodeData(after)));
}

/**
 * The document database over the server's socket. It signs in with the session token,
 * reconnects by itself with growing delays and, once back, listens again so every listener
 * gets the current state. Writes carry ids made here and wait in a persistent queue until
 * the server acknowledges them: writes made offline are sent, in order, once the socket is
 * back, and a write sent twice is applied once.
 */
export class RemoteDocDb implements DocDb {
  private readonly db: DocDb;
  private readonly Socket: new (url: string) => SocketLike;
  private readonly queue: WriteQueueStore;
  private readonly requestTimeoutMs: number;
  private readonly delays: { first: number; max: number };
  private socket: SocketLike | null = null;
  private connecting = false;
  private ready = false;
  private closed = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private lastHeard = 0;
  private lastPing = 0;
  private nextId = 1;
  private lastSeq = 0;
  private readonly writes: PendingWrite[] = [];
  private readonly writesByMsg = new Map<number, PendingWrite>();
  private readonly requests = new Map<number, PendingRequest>();
  private readonly listens = new Map<number, Listen>();
  private readonly pushListeners = new Set<(message: unknown) => void>();
  private inAppToken: string | null = null;
  /** Settles once the kept writes are loaded and every write made so far is in the queue. */
  private persisted: Promise<void>;
  /** The writes kept from an earlier run are loaded: they go first. */
  private loaded = false;
  private readonly onOnline = () => this.reconnectNow();

  constructor(private readonly options: RemoteDocDbOptions) {
    const Socket =
      options.WebSocket ?? (globalThis as { WebSocket?: abstract new (url: string) => object }).WebSocket;
    if (!Socket) throw new Error('RemoteDocDb needs a WebSocket class on this platform');
    this.Socket = Socket as unknown as new (url: string) => SocketLike;
    this.queue = options.queue ?? ('indexedDB' in globalThis ? indexedDbWriteQueue() : memoryWriteQueue());
    this.requestTimeoutMs = options.requestTimeoutMs ?? 15_000;
    this.delays = options.reconnectDelayMs ?? { first: 500, max: 30_000 };
    this.db = createDocDb(this.backend());
    // Writes kept from an earlier run go first, before any made now.
    this.persisted = this.queue.load().then(
      (entries) => {
        const kept = entries.map((entry) => this.pending(entry, Promise.resolve(), readWrite(entry)));
        this.writes.unshift(...kept);
        for (const e of entries) this.lastSeq = Math.max(this.lastSeq, e.seq);
        for (const w of kept) if (w.local) this.refresh(w.local.path);
        this.loaded = true;
        this.flushWrites();
      },
      (err) => {
        console.error('docdb: could not read the write queue:', err);
        this.loaded = true;
        this.flushWrites();
      },
    );
    (globalThis as { addEventListener?: (t: string, f: () => void) => void }).addEventListener?.(
      'online',
      this.onOnline,
    );
    void this.connect();
  }

  collection(path: string): CollectionReference {
    return this.db.collection(path);
  }

  doc(path: string): DocumentReference {
    return this.db.doc(path);
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return this.db.runTransaction(fn, options);
  }

  /** Messages the server pushes to this socket (in-app push delivery). */
  onPush(listener: (message: unknown) => void): Unsubscribe {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  /** Names this client's in-app push token to the server (again after each reconnect); `null` forgets it. */
  setInAppToken(token: string | null) {
    this.inAppToken = token;
    if (this.ready) this.send({ type: 'inAppToken', token });
  }

  /** Whether the socket is signed in right now. */
  get online(): boolean {
    return this.ready;
  }

  /** Resolves once every write made so far has been acknowledged or refused. */
  async waitForPendingWrites(): Promise<void> {
    await this.persisted;
    await Promise.all(this.writes.map((w) => w.done));
  }

  /** Closes the socket for good. Unacknowledged writes stay queued for a later client. */
  close() {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    clearInterval(this.heartbeatTimer);
    (globalThis as { removeEventListener?: (t: string, f: () => void) => void }).removeEventListener?.(
      'online',
      this.onOnline,
    );
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close(1000, 'closed');
    for (const [id, r] of this.requests) {
      clearTimeout(r.timer);
      this.requests.delete(id);
      r.reject(new DocDbError('unavailable', 'The database client was closed'));
    }
  }

  // Connection

  private async connect() {
    if (this.closed || this.socket || this.connecting) return;
    this.connecting = true;
    let token: string | null | undefined;
    try {
      token = await this.options.getToken();
    } catch {
      token = null;
    } finally {
      this.connecting = false;
    }
    if (this.closed || this.socket) return;
    if (!token) return this.scheduleReconnect();
    let socket: SocketLike;
    try {
      socket = new this.Socket(this.options.url);
    } catch (err) {
      console.error('docdb: could not open the socket:', err);
      return this.scheduleReconnect();
    }
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token }));
    socket.onmessage = (ev) => this.receive(socket, ev.data);
    socket.onclose = (ev) => this.lost(socket, ev.code);
    socket.onerror = () => {};
  }

  private scheduleReconnect() {
    if (this.closed) return;
    clearTimeout(this.reconnectTimer);
    const base = Math.min(this.delays.max, this.delays.first * 2 ** this.attempt++);
    this.reconnectTimer = unref(setTimeout(() => void this.connect(), base * (0.5 + Math.random() / 2)));
  }

  private reconnectNow() {
    if (this.closed || this.socket) return;
    clearTimeout(this.reconnectTimer);
    this.attempt = 0;
    void this.connect();
  }

  /** The socket is gone: everything unanswered is sent again on the next one. */
  private lost(socket: SocketLike, code: number) {
    if (this.socket !== socket) return;
    this.socket = null;
    this.ready = false;
    clearInterval(this.heartbeatTimer);
    for (const w of this.writes) w.sentOn = null;
    if (code === CLOSE_UNAUTHENTICATED) {
      for (const [id, r] of this.requests) {
        clearTimeout(r.timer);
        this.requests.delete(id);
        r.reject(new DocDbError('unauthenticated', 'The session is not valid; sign in again'));
      }
    }
    this.scheduleReconnect();
  }

  private drop(socket: SocketLike) {
    socket.onclose = null;
    socket.close(4000, 'silent');
    this.lost(socket, 1006);
  }

  private heartbeat() {
    const socket = this.socket;
    if (!socket || !this.ready) return;
    const now = Date.now();
    if (now - this.lastHeard > SILENCE_LIMIT_MS) return this.drop(socket);
    if (now - this.lastPing >= PING_EVERY_MS) {
      this.lastPing = now;
      this.send({ type: 'ping' });
    }
  }

  private onReady() {
    this.ready = true;
    this.attempt = 0;
    this.lastPing = this.lastHeard = Date.now();
    this.heartbeatTimer = unref(setInterval(() => this.heartbeat(), 5_000));
    // Writes first: those the last socket committed are acknowledged before the listens
    // bring the current state, so listeners never see a write twice or lose it for a moment.
    this.flushWrites();
    for (const l of this.listens.values()) {
      l.awaitState();
      this.send(l.msg);
    }
    for (const r of this.requests.values()) this.sendRequest(r);
    if (this.inAppToken) this.send({ type: 'inAppToken', token: this.inAppToken });
  }

  private send(msg: ClientMessage) {
    try {
      this.socket?.send(JSON.stringify(msg));
    } catch (err) {
      console.error('docdb: send failed:', err);
    }
  }

  private receive(socket: SocketLike, raw: unknown) {
    if (socket !== this.socket) return;
    this.lastHeard = Date.now();
    let msg: ServerMessage;
    try {
      msg = JSON.parse(String(raw));
    } catch {
      return;
    }
    switch (msg.type) {
      case 'ready':
        return this.onReady();
      case 'pong':
        return;
      case 'push':
        for (const listener of [...this.pushListeners]) {
          try {
            listener(msg.message);
          } catch (err) {
            console.error('docdb: push listener failed:', err);
          }
        }
        return;
      case 'ack': {
        const request = this.requests.get(msg.id);
        if (!request) return this.acknowledged(msg.id);
        clearTimeout(request.timer);
        this.requests.delete(msg.id);
        return request.resolve(msg);
      }
      case 'error':
        if (msg.id === undefined) return;
        return this.refused(msg.id, new DocDbError(msg.code, msg.message));
      default: {
        if ((msg.type === 'doc' || msg.type === 'changes') && msg.w) this.applied(msg.w);
        const request = this.requests.get(msg.id);
        if (request) {
          clearTimeout(request.timer);
          this.requests.delete(msg.id);
          return request.resolve(msg);
        }
        this.listens.get(msg.id)?.onMessage(msg);
      }
    }
  }

  private refused(id: number, err: DocDbError) {
    const request = this.requests.get(id);
    if (request) {
      clearTimeout(request.timer);
      this.requests.delete(id);
      return request.reject(err);
    }
    const listen = this.listens.get(id);
    if (listen) {
      this.listens.delete(id);
      return listen.onError(err);
    }
    const write = this.writesByMsg.get(id);
    if (!write) return;
    // "unavailable" is passing: the write is sent again on the next connection.
    if (err.code === 'unavailable') return;
    this.finish(write);
    if (write.reject) write.reject(err);
    else console.error(`docdb: a queued write to ${write.entry.write.path} was refused:`, err.message);
  }

  // Writes

  private pending(entry: QueuedWrite, kept: Promise<void>, local: Write | null): PendingWrite {
    let settle!: () => void;
    const done = new Promise<void>((r) => (settle = r));
    const p: PendingWrite = {
      msgId: this.nextId++,
      entry,
      local,
      applied: false,
      kept,
      sentOn: null,
      done,
      settle,
    };
    this.writesByMsg.set(p.msgId, p);
    return p;
  }

  private write(write: Write): Promise<void> {
    try {
      checkWrite(write);
    } catch (err) {
      return Promise.reject(err);
    }
    this.lastSeq = Math.max(this.lastSeq + 1, Date.now() * 1000);
    const entry = { seq: this.lastSeq, writeId: newId(), write: encodeWrite(write) };
    // Kept in the queue while it is sent, not before: the server applies a write id once, so
    // a write sent again after a reload is harmless, and the send does not wait for the disk.
    this.persisted = this.persisted
      .then(() => this.queue.add(entry))
      .catch((err) => console.error('docdb: could not keep a write in the queue:', err));
    const p = this.pending(entry, this.persisted, write);
    const result = new Promise<void>((resolve, reject) => {
      p.resolve = resolve;
      p.reject = reject;
    });
    this.writes.push(p);
    this.refresh(write.path);
    this.flushWrites();
    if (!this.socket) this.reconnectNow();
    return result;
  }

  /** Sends, in order, every kept write not yet sent on this socket. */
  private flushWrites() {
    if (!this.ready || !this.loaded) return;
    for (const w of this.writes) {
      if (w.sentOn === this.socket) continue;
      w.sentOn = this.socket;
      this.send({ type: 'write', id: w.msgId, writeId: w.entry.writeId, write: w.entry.write });
    }
  }

  private applied(writeId: string) {
    for (const w of this.writes) if (w.entry.writeId === writeId) w.applied = true;
  }

  private acknowledged(id: number) {
    const w = this.writesByMsg.get(id);
    if (!w) return;
    this.finish(w);
    w.resolve?.();
  }

  private finish(w: PendingWrite) {
    this.writesByMsg.delete(w.msgId);
    const at = this.writes.indexOf(w);
    if (at >= 0) this.writes.splice(at, 1);
    // After it is in the queue, so that it does not stay there.
    w.kept
      .then(() => this.queue.remove(w.entry.writeId))
      .catch((err) => console.error('docdb: could not clear a queued write:', err));
    w.settle();
    if (w.local) this.refresh(w.local.path);
  }

  /** Pending writes to one document, in order. */
  private pendingAt(path: string): Write[] {
    const out: Write[] = [];
    for (const w of this.writes) if (w.local?.path === path && !w.applied) out.push(w.local);
    return out;
  }

  /** Pending writes to the documents of one collection, in order. */
  private pendingIn(collection: string): Write[] {
    const out: Write[] = [];
    for (const w of this.writes) {
      if (w.local && !w.applied && splitDocumentPath(w.local.path).collection === collection)
        out.push(w.local);
    }
    return out;
  }

  /** Lets the listeners a write concerns show it (or stop showing it), soon after the call that changed it. */
  private refresh(path: string) {
    queueMicrotask(() => {
      for (const l of [...this.listens.values()]) if (l.affects(path)) l.refresh();
    });
  }

  // Reads and listens

  private request<T>(
    msg:
      | { type: 'get' | 'txGet'; path: string }
      | { type: 'query'; query: ReturnType<typeof encodeQuery> }
      | { type: 'commit'; commitId: string; reads: WireRead[]; writes: WireWrite[] },
    read: (msg: ServerMessage, covered: Set<PendingWrite>) => T,
  ) {
    return new Promise<T>((resolve, reject) => {
      const id = this.nextId++;
      const full = { ...msg, id } as ClientMessage;
      const timer = unref(
        setTimeout(() => {
          this.requests.delete(id);
          reject(new DocDbError('unavailable', 'The database could not be reached. Check the connection.'));
        }, this.requestTimeoutMs),
      );
      const request: PendingRequest = {
        msg: full,
        resolve: (answer) => {
          try {
            resolve(read(answer, request.covered));
          } catch (err) {
            reject(err);
          }
        },
        reject,
        timer,
        covered: new Set(),
      };
      this.requests.set(id, request);
      if (this.ready) this.sendRequest(this.requests.get(id)!);
      else if (!this.socket) this.reconnectNow();
    });
  }

  private sendRequest(r: PendingRequest) {
    r.covered = new Set(this.writes.filter((w) => w.sentOn !== null && w.sentOn === this.socket));
    this.send(r.msg);
  }

  /** Writes a read's answer does not include yet, to lay over it (read-your-writes). */
  private unseen(covered: Set<PendingWrite>, at: (path: string) => boolean): Write[] {
    const out: Write[] = [];
    for (const w of this.writes)
      if (w.local && !w.applied && !covered.has(w) && at(w.local.path)) out.push(w.local);
    return out;
  }

  private listen(msg: ClientMessage, parts: Omit<Listen, 'msg'>) {
    const id = (msg as { id: number }).id;
    this.listens.set(id, { msg, ...parts });
    if (this.ready) this.send(msg);
    else if (!this.socket) this.reconnectNow();
    return () => {
      if (this.listens.delete(id) && this.ready) this.send({ type: 'unlisten', id });
    };
  }

  private backend(): DocBackend {
    return {
      get: (path) =>
        this.request({ type: 'get', path }, (msg, covered) => {
          const data = msg.type === 'doc' ? decodeDoc(msg.data) : null;
          return overlayDoc(
            data,
            this.unseen(covered, (p) => p === path),
          );
        }),
      query: (q) =>
        this.request({ type: 'query', query: encodeQuery(q) }, (msg, covered) => {
          const docs =
            msg.type === 'docs' ? msg.docs.map(([id, data]) => ({ id, data: decodeData(data) })) : [];
          const local = this.unseen(covered, (p) => splitDocumentPath(p).collection === q.collection);
          return local.length > 0 ? overlayQuery(q, docs, local) : docs;
        }),
      write: (w) => this.write(w),
      // Transactions read the server's state as it is, without this client's pending writes.
      getVersioned: (path) =>
        this.request({ type: 'txGet', path }, (msg) => ({
          data: msg.type === 'doc' ? decodeDoc(msg.data) : null,
          version: msg.type === 'doc' ? (msg.version ?? null) : null,
        })),
      commit: async (reads, writes) => {
        for (const w of writes) checkWrite(w);
        // The id lets the server acknowledge, without applying it twice, a commit sent again after a reconnect.
        const commitId = newId();
        await this.request(
          {
            type: 'commit',
            commitId,
            reads: reads.map((r): WireRead => [r.path, r.version]),
            writes: writes.map(encodeWrite),
          },
          () => undefined,
        );
      },
      listenDoc: (path, next, error) => {
        const state = new DocState();
        return this.listen(
          { type: 'listenDoc', id: this.nextId++, path },
          {
            onMessage: (msg) => {
              if (msg.type !== 'doc') return;
              const data = state.receive(decodeDoc(msg.data), this.pendingAt(path));
              if (data !== undefined) next(data);
            },
            onError: error,
            affects: (p) => p === path,
            refresh: () => {
              const data = state.show(this.pendingAt(path));
              if (data !== undefined) next(data);
            },
            awaitState: () => state.awaitState(),
          },
        );
      },
      listenQuery: (q, next, error) => {
        const state = new QueryState(q);
        const deliver = (d: Delivery | null) => d && next(d.docs, d.changes);
        return this.listen(
          { type: 'listenQuery', id: this.nextId++, query: encodeQuery(q) },
          {
            onMessage: (msg) => {
              if (msg.type === 'docs') deliver(state.reset(msg.docs, this.pendingIn(q.collection)));
              else if (msg.type === 'changes')
                deliver(state.apply(msg.changes, this.pendingIn(q.collection)));
            },
            onError: error,
            affects: (p) => splitDocumentPath(p).collection === q.collection,
            refresh: () => deliver(state.show(this.pendingIn(q.collection))),
            awaitState: () => state.awaitState(),
          },
        );
      },
    };
  }
}
