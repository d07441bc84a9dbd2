import { hashToken, type EndedSessions } from '../plugins/sessions.ts';

/** What the registry needs of a signed-in socket. */
export interface AccountSocket {
  readonly uid: string | undefined;
  /** The session token the socket signed in with. */
  readonly token: string;
  /** Closes the socket because its session ended. */
  endSession(): void;
}

/**
 * The signed-in sockets of each account: at most `maxPerAccount` at a time, and closed
 * the moment the session they signed in with ends.
 */
export class AccountSockets {
  private readonly byUser = new Map<string, Map<AccountSocket, string>>();

  constructor(readonly maxPerAccount: number) {}

  /** Counts a socket that has just signed in; false when its account has its maximum open. */
  admit(socket: AccountSocket): boolean {
    const uid = socket.uid;
    if (!uid) return false;
    let sockets = this.byUser.get(uid);
    if (!sockets) this.byUser.set(uid, (sockets = new Map()));
    if (sockets.has(socket)) return true;
    if (sockets.size >= this.maxPerAccount) return false;
    sockets.set(socket, hashToken(socket.token));
    return true;
  }

  leave(socket: AccountSocket) {
    const uid = socket.uid;
    const sockets = uid ? this.byUser.get(uid) : undefined;
    if (!sockets?.delete(socket) || sockets.size > 0) return;
    this.byUser.delete(uid!);
  }

  count(uid: string): number {
    return this.byUser.get(uid)?.size ?? 0;
  }

  /** Closes every socket that signed in with one of the sessions that ended. */
  sessionsEnded(ended: EndedSessions) {
    const closing: AccountSocket[] = [];
    if ('tokenHash' in ended) {
      for (const sockets of this.byUser.values())
        for (const [socket, hash] of sockets) if (hash === ended.tokenHash) closing.push(socket);
    } else {
      for (const [socket, hash] of this.byUser.get(ended.userId) ?? [])
        if (hash !== ended.exceptTokenHash) closing.push(socket);
    }
    for (const socket of closing) {
      this.leave(socket);
      socket.endSession();
    }
  }
}
