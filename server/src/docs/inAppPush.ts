import type { DocConnection } from './connection.ts';

/**
 * Pushes to clients over their document socket, for browsers without Web Push: each socket
 * may name an in-app token ("inapp:<uuid>"). A push goes only to sockets whose signed-in
 * user holds that token in their own record, so naming someone else's token yields nothing.
 */
export class InAppPush {
  private readonly byToken = new Map<string, Set<DocConnection>>();

  constructor(private readonly owns: (uid: string, token: string) => boolean) {}

  /** Keeps the socket's token up to date (`null` forgets it). */
  register(conn: DocConnection, token: string | null, previous: string | null) {
    if (previous) {
      const set = this.byToken.get(previous);
      set?.delete(conn);
      if (set?.size === 0) this.byToken.delete(previous);
    }
    if (token) {
      let set = this.byToken.get(token);
      if (!set) this.byToken.set(token, (set = new Set()));
      set.add(conn);
    }
  }

  /** Sends the message to every socket that named this token; returns how many got it. */
  deliver(token: string, message: unknown): number {
    let n = 0;
    for (const conn of this.byToken.get(token) ?? []) {
      if (!conn.uid || !this.owns(conn.uid, token)) continue;
      conn.send({ type: 'push', message });
      n++;
    }
    return n;
  }
}
