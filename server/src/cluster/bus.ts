import crypto from 'node:crypto';

/** Handles one message of a channel; `from` is the id of the instance that published it. */
export type BusHandler = (payload: unknown, from: string) => void;

/**
 * Messages between the server instances of one database. A message reaches the channel's
 * subscribers on every other instance, never the publisher's own: each instance does its own
 * part of the work itself and tells the others. Payloads are JSON values.
 */
export interface InstanceBus {
  /** This instance's id, new at each start. */
  readonly instanceId: string;
  publish(channel: string, payload: unknown): Promise<void>;
  subscribe(channel: string, handler: BusHandler): () => void;
  /** Calls the listener when the bus is back after it was away: what was published meanwhile did not arrive. */
  onReconnected(listener: () => void): () => void;
  close(): Promise<void>;
}

export const newInstanceId = () => crypto.randomUUID();

/** The subscribers of each channel on this instance. */
export class Subscribers {
  private readonly byChannel = new Map<string, Set<BusHandler>>();

  constructor(private readonly onError: (err: unknown, channel: string) => void) {}

  add(channel: string, handler: BusHandler): () => void {
    let handlers = this.byChannel.get(channel);
    if (!handlers) this.byChannel.set(channel, (handlers = new Set()));
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
      if (handlers.size === 0) this.byChannel.delete(channel);
    };
  }

  dispatch(channel: string, payload: unknown, from: string) {
    for (const handler of this.byChannel.get(channel) ?? []) {
      try {
        handler(payload, from);
      } catch (err) {
        this.onError(err, channel);
      }
    }
  }
}

/** The instances of each database in this process, by the database's name. */
const hubs = new Map<string, Set<InProcessBus>>();

/**
 * The bus of instances within one process: on the embedded database there is one instance,
 * and a message reaches no one. Apps of one process that open the same database file are
 * instances of one cluster and reach each other.
 */
export class InProcessBus implements InstanceBus {
  readonly instanceId = newInstanceId();
  private readonly subscribers: Subscribers;
  private readonly hub: Set<InProcessBus>;

  constructor(
    private readonly database: string,
    onError: (err: unknown, channel: string) => void,
  ) {
    this.subscribers = new Subscribers(onError);
    let hub = hubs.get(database);
    if (!hub) hubs.set(database, (hub = new Set()));
    this.hub = hub.add(this);
  }

  async publish(channel: string, payload: unknown) {
    if (this.hub.size === 1) return;
    // As over a network: a JSON copy, delivered on a later turn.
    const text = JSON.stringify(payload);
    for (const bus of this.hub) {
      if (bus !== this)
        setImmediate(() => bus.subscribers.dispatch(channel, JSON.parse(text), this.instanceId));
    }
  }

  subscribe(channel: string, handler: BusHandler) {
    return this.subscribers.add(channel, handler);
  }

  /** Never away. */
  onReconnected() {
    return () => undefined;
  }

  async close() {
    this.hub.delete(this);
    if (this.hub.size === 0) hubs.delete(this.database);
  }
}
