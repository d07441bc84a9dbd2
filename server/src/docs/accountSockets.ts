import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashToken, type EndedSessions } from '../plugins/sessions.ts';
import { liveSessions, registerSocket, reregisterSockets, unregisterSocket } from '../cluster/openSockets.ts';

/** What the registry needs of a signed-in socket. */
export interface AccountSocket {
  readonly uid: string | undefined;
  /** The session token the socket signed in with. */
  readonly token: string;
  /** Closes the socket because its session ended. */
  endSession(): void;
}

interface Held {
  /** The socket's row in `open_sockets`. */
  id: string;
  tokenHash: string;
  /** Set once the row is written. */
  registered: boolean;
}

const SESSIONS_ENDED = 'sessions-ended';

/**
 * The signed-in sockets of each account: at most `maxPerAccount` at a time across all server
 * instances (each socket has a row in `open_sockets` under its instance's lease), and closed
 * the moment the session they signed in with ends, on whichever instance it ended.
 */
export class AccountSockets {
  private readonly byUser = new Map<string, Map<AccountSocket, Held>>();
  private readonly unsubscribe: (() => void)[];
  /** Rows being removed, awaited before the database closes. */
  private readonly removing = new Set<Promise<void>>();
  /** Once the app closes, this instance's rows go with its lease. */
  private closed = false;

  constructor(
    private readonly app: FastifyInstance,
    readonly maxPerAccount: number,
  ) {
    this.unsubscribe = [
      app.sessions.onEnded((ended) => {
        this.sessionsEnded(ended);
        app.bus
          .publish(SESSIONS_ENDED, ended)
          .catch((err) => app.log.error({ err }, 'session end not passed on'));
      }),
      app.bus.subscribe(SESSIONS_ENDED, (ended) => this.sessionsEnded(ended as EndedSessions)),
      app.instances.onRestored(() => void this.registerAgain().catch((err) => app.log.error({ err }))),
      app.bus.onReconnected(() => void this.closeEndedSessions().catch((err) => app.log.error({ err }))),
    ];
  }

  /** Counts a socket that has just signed in; false when its account has its maximum open. */
  async admit(socket: AccountSocket): Promise<boolean> {
    const uid = socket.uid;
    if (!uid) return false;
    let sockets = this.byUser.get(uid);
    if (!sockets) this.byUser.set(uid, (sockets = new Map()));
    if (sockets.has(socket)) return true;
    // Held before it is written, so a session that ends meanwhile closes it.
    const held: Held = { id: crypto.randomUUID(), tokenHash: hashToken(socket.token), registered: false };
    sockets.set(socket, held);
    let admitted = false;
    try {
      admitted = await registerSocket(
        this.app.db,
        { id: held.id, userId: uid, instanceId: this.app.bus.instanceId },
        this.maxPerAccount,
      );
    } finally {
      held.registered = admitted;
      if (!admitted) this.forget(uid, socket);
      // Left while it was written.
      else if (this.byUser.get(uid)?.get(socket) !== held) this.unregister(held.id);
    }
    return admitted && this.byUser.get(uid)?.get(socket) === held;
  }

  leave(socket: AccountSocket) {
    const uid = socket.uid;
    const held = uid ? this.byUser.get(uid)?.get(socket) : undefined;
    if (!held) return;
    this.forget(uid!, socket);
    if (held.registered) this.unregister(held.id);
  }

  private unregister(id: string) {
    if (this.closed) return;
    const removed = unregisterSocket(this.app.db, id)
      .catch((err) => this.app.log.error({ err }, 'socket not unregistered'))
      .finally(() => this.removing.delete(removed));
    this.removing.add(removed);
  }

  private forget(uid: string, socket: AccountSocket) {
    const sockets = this.byUser.get(uid);
    if (!sockets?.delete(socket) || sockets.size > 0) return;
    this.byUser.delete(uid);
  }

  /** The account's sockets open on this instance. */
  count(uid: string): number {
    return this.byUser.get(uid)?.size ?? 0;
  }

  /** Closes every socket of this instance that signed in with one of the sessions that ended. */
  sessionsEnded(ended: EndedSessions) {
    const closing: AccountSocket[] = [];
    if ('tokenHash' in ended) {
      for (const sockets of this.byUser.values())
        for (const [socket, held] of sockets) if (held.tokenHash === ended.tokenHash) closing.push(socket);
    } else {
      for (const [socket, held] of this.byUser.get(ended.userId) ?? [])
        if (held.tokenHash !== ended.exceptTokenHash) closing.push(socket);
    }
    for (const socket of closing) {
      this.leave(socket);
      socket.endSession();
    }
  }

  /** Closes the sockets whose sessions ended while the bus was away. */
  private async closeEndedSessions() {
    const held = [...this.byUser.values()].flatMap((sockets) => [...sockets]);
    const live = await liveSessions(this.app.db, [...new Set(held.map(([, h]) => h.tokenHash))]);
    for (const [socket, { tokenHash }] of held) {
      if (live.has(tokenHash)) continue;
      this.leave(socket);
      socket.endSession();
    }
  }

  private async registerAgain() {
    const rows = [...this.byUser].flatMap(([userId, sockets]) =>
      [...sockets.values()]
        .filter((held) => held.registered)
        .map((held) => ({ id: held.id, userId, instanceId: this.app.bus.instanceId })),
    );
    await reregisterSockets(this.app.db, rows);
  }

  async close() {
    this.closed = true;
    for (const off of this.unsubscribe) off();
    await Promise.all(this.removing);
  }
}
