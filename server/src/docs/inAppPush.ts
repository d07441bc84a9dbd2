import crypto from 'node:crypto';
import type { InstanceBus } from '../cluster/bus.ts';
import type { DocConnection } from './connection.ts';

const PUSH_CHANNEL = 'inapp-push';
const ANSWER_CHANNEL = 'inapp-push-answer';
/** How long a push waits to hear whether another instance delivered it. */
export const ANSWER_WAIT_MS = 1000;

/** A push for the sockets of another instance; with an id, the sender waits for the answer. */
interface PeerPush {
  token: string;
  message: unknown;
  id?: string;
}

/** How many sockets of the answering instance got the push `id` that instance `to` sent. */
interface PeerAnswer {
  id: string;
  to: string;
  count: number;
}

interface Waiting {
  peers: Set<string>;
  finish: (count: number) => void;
}

/**
 * Pushes to clients over their document socket, for browsers without Web Push: each socket
 * may name an in-app token ("inapp:<uuid>"). A push goes only to sockets whose signed-in
 * user holds that token in their own record, so naming someone else's token yields nothing.
 * The socket may be held by any server instance: each delivers to its own and tells the others.
 */
export class InAppPush {
  private readonly byToken = new Map<string, Set<DocConnection>>();
  private readonly waiting = new Map<string, Waiting>();
  private readonly unsubscribe: (() => void)[];

  constructor(
    private readonly owns: (uid: string, token: string) => Promise<boolean>,
    private readonly bus: InstanceBus,
    private readonly peers: () => readonly string[],
    private readonly onError: (err: unknown) => void,
  ) {
    this.unsubscribe = [
      bus.subscribe(PUSH_CHANNEL, (push, from) => void this.fromPeer(push as PeerPush, from).catch(onError)),
      bus.subscribe(ANSWER_CHANNEL, (answer, from) => this.answered(answer as PeerAnswer, from)),
    ];
  }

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

  /**
   * Sends the message to every socket that named this token, on every instance. Resolves with
   * how many got it: this instance's at once when it holds any, else what the other instances
   * answered (the first that delivered, or all within `ANSWER_WAIT_MS`).
   */
  async deliver(token: string, message: unknown): Promise<number> {
    const here = await this.deliverHere(token, message);
    const peers = this.peers();
    if (peers.length === 0) return here;
    if (here > 0) {
      this.bus.publish(PUSH_CHANNEL, { token, message } satisfies PeerPush).catch(this.onError);
      return here;
    }
    const id = crypto.randomUUID();
    const answered = new Promise<number>((resolve) => {
      const timer = setTimeout(() => finish(0), ANSWER_WAIT_MS);
      const finish = (count: number) => {
        clearTimeout(timer);
        this.waiting.delete(id);
        resolve(count);
      };
      this.waiting.set(id, { peers: new Set(peers), finish });
    });
    try {
      await this.bus.publish(PUSH_CHANNEL, { token, message, id } satisfies PeerPush);
    } catch (err) {
      this.waiting.get(id)?.finish(0);
      throw err;
    }
    return answered;
  }

  /** Delivers to this instance's sockets; the owner of each socket's account is asked once. */
  private async deliverHere(token: string, message: unknown): Promise<number> {
    const sockets = [...(this.byToken.get(token) ?? [])];
    if (sockets.length === 0) return 0;
    const uids = [...new Set(sockets.map((conn) => conn.uid).filter((uid) => uid !== undefined))];
    const holding = await Promise.all(uids.map((uid) => this.owns(uid, token)));
    const holders = new Set(uids.filter((_, i) => holding[i]));
    let n = 0;
    for (const conn of sockets) {
      // The socket may have signed in as someone else, or gone, while the owners were read.
      if (!conn.uid || !holders.has(conn.uid) || !this.byToken.get(token)?.has(conn)) continue;
      conn.send({ type: 'push', message });
      n++;
    }
    return n;
  }

  private async fromPeer(push: PeerPush, from: string) {
    if (typeof push?.token !== 'string') return;
    const count = await this.deliverHere(push.token, push.message);
    if (push.id === undefined) return;
    await this.bus.publish(ANSWER_CHANNEL, { id: push.id, to: from, count } satisfies PeerAnswer);
  }

  private answered(answer: PeerAnswer, from: string) {
    if (answer?.to !== this.bus.instanceId) return;
    const waiting = this.waiting.get(answer.id);
    if (!waiting) return;
    waiting.peers.delete(from);
    if (answer.count > 0) waiting.finish(answer.count);
    else if (waiting.peers.size === 0) waiting.finish(0);
  }

  close() {
    for (const off of this.unsubscribe) off();
    for (const { finish } of [...this.waiting.values()]) finish(0);
  }
}
