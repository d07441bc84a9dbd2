import type { WebSocket } from 'ws';
import type { FastifyBaseLogger } from 'fastify';
import { DocDbError, type DocData, type Unsubscribe } from '@zelvora/docdb';
import type { ChangeRow } from '@zelvora/docdb/engine';
import { documentPath } from '@zelvora/docdb/path';
import type { QueryDef, StoredDoc } from '@zelvora/docdb/query';
import {
  CLOSE_TOO_MANY_SOCKETS,
  CLOSE_TOO_SLOW,
  CLOSE_UNAUTHENTICATED,
  decodeCommit,
  decodeQuery,
  decodeWrite,
  type ClientMessage,
  type ServerMessage,
  type WireChange,
} from '@zelvora/docdb/protocol';
import { encodeData } from '@zelvora/docdb/values';
import { denied } from './access.ts';
import type { AccountSockets } from './accountSockets.ts';
import { listChecksOf } from './listChecks.ts';
import { TurnFrames } from './turnFrames.ts';
import type { DocService } from './service.ts';
import type { WriteBudget } from './writeBudget.ts';

export interface ConnectionContext {
  service: DocService;
  log: FastifyBaseLogger;
  /** The user id of a live session, or undefined. */
  lookup(token: string): Promise<string | undefined>;
  /** The signed-in sockets of every account. */
  sockets: AccountSockets;
  writes: WriteBudget;
  /** Called when the socket names another in-app push token (`null`: none). */
  onInAppToken(conn: DocConnection, token: string | null, previous: string | null): void;
}

const AUTH_WAIT_MS = 10_000;
const HEARTBEAT_MS = 30_000;
// Sessions that end close their sockets at once; this catches any that go by other ways.
const SESSION_CHECK_MS = 60_000;
/** Listens one socket may hold: the home screens hold two per conversation and one per room. */
export const MAX_LISTENS = 1000;
/** A client this far behind gets disconnected; it catches up with the current state on reconnect. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

// One change reaches many sockets: its wire form is made once.
const docJson = new WeakMap<DocData, string>();
const changesTails = new WeakMap<ChangeRow[], string>();

function jsonOfDoc(data: DocData | null): string {
  if (data === null) return 'null';
  let json = docJson.get(data);
  if (json === undefined) docJson.set(data, (json = JSON.stringify(encodeData(data))));
  return json;
}

/** The end of a changes frame, after its listen id: the same for every listener of the query. */
function changesTail(rows: ChangeRow[]): string {
  let tail = changesTails.get(rows);
  if (tail === undefined) {
    const wire: WireChange[] = rows.map((r) =>
      r.type === 'removed'
        ? ['r', r.doc.id]
        : [r.type === 'added' ? 'a' : 'm', r.doc.id, encodeData(r.doc.data)],
    );
    changesTails.set(rows, (tail = `,"changes":${JSON.stringify(wire)}}`));
  }
  return tail;
}

const docsJson = (docs: readonly StoredDoc[]) =>
  `[${docs.map((d) => `[${JSON.stringify(d.id)},${jsonOfDoc(d.data)}]`).join(',')}]`;

function checkWriteId(id: unknown) {
  if (typeof id !== 'string' || !/^[A-Za-z0-9]{20}$/.test(id)) {
    throw new DocDbError('invalid-argument', 'A write needs a 20-character id');
  }
}

interface Origin {
  connection: DocConnection;
  writeId: string;
}

/** One client's document socket: authentication, requests, writes, listens, heartbeats. */
export class DocConnection {
  uid: string | undefined;
  inAppToken: string | null = null;
  token = '';
  private readonly listens = new Map<number, Unsubscribe>();
  private chain: Promise<void> = Promise.resolve();
  /** Settles when every write this socket sent so far is acknowledged or refused. */
  private writesSettled: Promise<void> = Promise.resolve();
  private alive = true;
  private closed = false;
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly frames: TurnFrames;
  private afterOthers: string[] | null = null;

  constructor(
    readonly socket: WebSocket,
    private readonly ctx: ConnectionContext,
  ) {
    this.frames = new TurnFrames(socket);
    socket.on('message', (raw, isBinary) => this.receive(raw.toString(), isBinary));
    socket.on('pong', () => (this.alive = true));
    socket.on('close', () => this.dispose());
    this.timers.push(
      setTimeout(() => {
        if (!this.uid) this.refuse('No sign-in within 10 seconds');
      }, AUTH_WAIT_MS),
      setInterval(() => this.heartbeat(), HEARTBEAT_MS),
      setInterval(() => void this.checkSession(), SESSION_CHECK_MS),
    );
  }

  private get service() {
    return this.ctx.service;
  }

  send(message: ServerMessage) {
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string) {
    if (this.afterOthers) this.afterOthers.push(text);
    else this.sendNow(text);
  }

  /**
   * Sends the frame of a change this socket made once the commit reached the other sockets (at
   * the end of this turn): the others are waiting for it, while this client shows its write
   * already. Frames that come meanwhile queue behind it, so the socket's order stays.
   */
  private sendAfterOthers(text: string) {
    if (!this.afterOthers) {
      this.afterOthers = [];
      process.nextTick(() => {
        const held = this.afterOthers ?? [];
        this.afterOthers = null;
        for (const frame of held) this.sendNow(frame);
      });
    }
    this.afterOthers.push(text);
  }

  private sendNow(text: string) {
    if (this.closed) return;
    // Looked at once a turn: what one turn adds is bounded by what it commits.
    if (this.frames.firstOfTurn && this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.close(CLOSE_TOO_SLOW, 'too far behind');
      this.dispose();
      return;
    }
    this.frames.send(text);
  }

  private heartbeat() {
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    this.socket.ping();
  }

  private async checkSession() {
    if (!this.uid || this.closed) return;
    if ((await this.ctx.lookup(this.token)) !== this.uid) this.refuse('The session has ended');
  }

  endSession() {
    this.refuse('The session has ended');
  }

  private refuse(reason: string) {
    this.send({ type: 'error', code: 'unauthenticated', message: reason });
    this.socket.close(CLOSE_UNAUTHENTICATED, 'unauthenticated');
    this.dispose();
  }

  private receive(text: string, isBinary: boolean) {
    let msg: ClientMessage | undefined;
    try {
      if (isBinary) throw new Error('binary');
      msg = JSON.parse(text);
      if (typeof msg !== 'object' || msg === null || typeof msg.type !== 'string') msg = undefined;
    } catch {
      msg = undefined;
    }
    // Messages are handled one after another, so a client's writes commit in the order it sent them.
    // A write is handled once it waits for its commit, so the next writes can join the same
    // commit; anything else is handled after every earlier write was answered.
    this.chain = this.chain.then(async () => {
      if (!msg) {
        return this.send({
          type: 'error',
          code: 'invalid-argument',
          message: 'Messages are JSON objects with a type',
        });
      }
      if (msg.type !== 'write') await this.writesSettled;
      return this.handle(msg).catch((err) => this.fail(msg, err));
    });
  }

  private fail(msg: ClientMessage, err: unknown) {
    const id = 'id' in msg && typeof msg.id === 'number' ? msg.id : undefined;
    if (err instanceof DocDbError) {
      this.send({ type: 'error', id, code: err.code, message: err.message });
      return;
    }
    this.ctx.log.error({ err, type: msg.type }, 'document socket message failed');
    this.send({ type: 'error', id, code: 'internal', message: 'The server could not handle the request' });
  }

  private async handle(msg: ClientMessage) {
    if (this.closed) return;
    if (msg.type === 'ping') return this.send({ type: 'pong' });
    if (msg.type === 'auth') return this.authenticate(msg.token);
    const uid = this.uid;
    if (!uid) return this.refuse('Sign in first');
    if (!('id' in msg) && msg.type !== 'inAppToken')
      throw new DocDbError('invalid-argument', 'Unknown message');
    if ('id' in msg && !Number.isSafeInteger(msg.id))
      throw new DocDbError('invalid-argument', 'Bad message id');
    switch (msg.type) {
      case 'get': {
        const path = documentPath(msg.path);
        const data = await this.service.get(path, { uid });
        return this.sendText(`{"type":"doc","id":${msg.id},"data":${jsonOfDoc(data)}}`);
      }
      case 'query': {
        const docs = await this.service.query(decodeQuery(msg.query), { uid });
        return this.sendText(`{"type":"docs","id":${msg.id},"docs":${docsJson(docs)}}`);
      }
      case 'write': {
        checkWriteId(msg.writeId);
        const origin: Origin = { connection: this, writeId: msg.writeId };
        const write = decodeWrite(msg.write);
        this.ctx.writes.take(uid, [write.path]);
        const committed = this.service.write(write, { uid, writeId: msg.writeId, origin });
        const id = msg.id;
        const answered = committed.then(
          () => this.send({ type: 'ack', id }),
          (err) => this.fail(msg, err),
        );
        this.writesSettled = Promise.all([this.writesSettled, answered]).then(() => undefined);
        return;
      }
      case 'txGet': {
        const { data, version } = await this.service.getVersioned(documentPath(msg.path), { uid });
        return this.sendText(
          `{"type":"doc","id":${msg.id},"data":${jsonOfDoc(data)},"version":${JSON.stringify(version)}}`,
        );
      }
      case 'commit': {
        checkWriteId(msg.commitId);
        const { reads, writes } = decodeCommit(msg.reads, msg.writes);
        this.ctx.writes.take(
          uid,
          writes.map((w) => w.path),
        );
        const origin: Origin = { connection: this, writeId: msg.commitId };
        await this.service.commitTransaction(reads, writes, { uid, writeId: msg.commitId, origin });
        return this.send({ type: 'ack', id: msg.id });
      }
      case 'listenDoc':
        return this.listenDoc(msg.id, documentPath(msg.path), uid);
      case 'listenQuery':
        return this.listenQuery(msg.id, decodeQuery(msg.query), uid);
      case 'unlisten':
        this.listens.get(msg.id)?.();
        this.listens.delete(msg.id);
        return;
      case 'inAppToken': {
        const token = msg.token;
        if (token !== null && (typeof token !== 'string' || token.length === 0 || token.length > 300)) {
          throw new DocDbError('invalid-argument', 'Bad in-app push token');
        }
        const previous = this.inAppToken;
        this.inAppToken = token;
        this.ctx.onInAppToken(this, token, previous);
        return;
      }
      default:
        throw new DocDbError('invalid-argument', `Unknown message type "${(msg as { type: string }).type}"`);
    }
  }

  private async authenticate(token: unknown) {
    if (this.uid) return;
    const uid = typeof token === 'string' ? await this.ctx.lookup(token) : undefined;
    if (!uid) return this.refuse('The session token is not valid');
    this.uid = uid;
    this.token = token as string;
    if (!(await this.ctx.sockets.admit(this))) {
      const most = this.ctx.sockets.maxPerAccount;
      this.send({
        type: 'error',
        code: 'resource-exhausted',
        message: `This account has ${most} connections open, the most it may. Close the app on another device or tab.`,
      });
      this.socket.close(CLOSE_TOO_MANY_SOCKETS, 'too many sockets');
      return this.dispose();
    }
    // The session may have ended while it was looked up; from now on its end closes this socket.
    if ((await this.ctx.lookup(this.token)) !== uid) return this.refuse('The session has ended');
    this.send({ type: 'ready', uid });
  }

  private startListen(id: number) {
    if (this.listens.has(id)) throw new DocDbError('invalid-argument', `Listen ${id} exists already`);
    if (this.listens.size >= MAX_LISTENS)
      throw new DocDbError(
        'resource-exhausted',
        `This connection follows ${MAX_LISTENS} lists and documents, the most it may. Close some screens.`,
      );
  }

  /** Ends a listen with an error, as when the rules stop allowing it. */
  private endListen(id: number, err: DocDbError) {
    this.listens.get(id)?.();
    this.listens.delete(id);
    this.send({ type: 'error', id, code: err.code, message: err.message });
  }

  private listenDoc(id: number, path: string, uid: string) {
    this.startListen(id);
    const head = `{"type":"doc","id":${id}`;
    return this.service.exclusive(() => {
      // The socket may have closed while the listen waited: nothing would remove it then.
      if (this.closed) return;
      let refused = false;
      const off = this.service.live.listenDoc(path, (data, origin) => {
        // A document can stop being readable when it changes.
        if (!this.service.mayGet(uid, path, data)) {
          refused = true;
          if (this.listens.has(id)) this.endListen(id, denied('get', path));
          return;
        }
        this.sendChange(origin, head, `,"data":${jsonOfDoc(data)}}`);
      });
      if (refused) {
        off();
        this.send({ type: 'error', id, code: 'permission-denied', message: denied('get', path).message });
      } else this.listens.set(id, off);
    });
  }

  private listenQuery(id: number, q: QueryDef, uid: string) {
    this.startListen(id);
    const head = `{"type":"changes","id":${id}`;
    return this.service.exclusive(() => {
      if (this.closed) return;
      const check = listChecksOf(this.service).check(uid, q);
      let first = true;
      let refused = false;
      const listening = this.service.live.listenQuery(q, (docs, rows, origin) => {
        if (first) {
          if (!check.allowed()) {
            refused = true;
            if (this.listens.has(id)) this.endListen(id, denied('list', q.collection));
            return;
          }
          first = false;
          return this.sendText(`{"type":"docs","id":${id},"docs":${docsJson(docs)}}`);
        }
        // What a user may list can change (a room member who left): asked again with each change.
        if (!check.allowed()) return this.endListen(id, denied('list', q.collection));
        this.sendChange(origin, head, changesTail(rows));
      });
      const off = () => {
        listening();
        check.close();
      };
      if (refused) {
        off();
        throw denied('list', q.collection);
      }
      this.listens.set(id, off);
    });
  }

  /**
   * Sends a change's frame, `head` then `tail`; when this socket made the write, the frame names
   * it between them (its client stops showing it as pending) and leaves after the other sockets' frames.
   */
  private sendChange(origin: unknown, head: string, tail: string) {
    const o = origin as Origin | undefined;
    if (o?.connection !== this) return this.sendText(head + tail);
    this.sendAfterOthers(`${head},"w":${JSON.stringify(o.writeId)}${tail}`);
  }

  dispose() {
    if (this.closed) return;
    this.closed = true;
    this.ctx.sockets.leave(this);
    for (const t of this.timers) clearTimeout(t);
    for (const off of this.listens.values()) off();
    this.listens.clear();
    if (this.inAppToken) this.ctx.onInAppToken(this, null, this.inAppToken);
  }
}
