import crypto from 'node:crypto';
import type pg from 'pg';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { newInstanceId, Subscribers, type BusHandler, type InstanceBus } from './bus.ts';

/** The one PostgreSQL channel every instance listens on; the bus's channels travel inside. */
export const NOTIFY_CHANNEL = 'zelvora_bus';
/** PostgreSQL refuses notification payloads of 8000 bytes or more; larger ones go through a row. */
export const MAX_NOTIFY_BYTES = 7900;
/** How long a large message's row is kept for the listeners to read it. */
const STORED_MESSAGE_MS = 60_000;
const RECONNECT_FIRST_MS = 100;
const RECONNECT_MOST_MS = 5000;

/** A notification: the channel, the publishing instance, and the payload or the row holding it. */
interface Envelope {
  c: string;
  f: string;
  p?: unknown;
  r?: string;
}

export interface BusLog {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/**
 * The bus over PostgreSQL's LISTEN/NOTIFY: one connection of the pool stays checked out to
 * listen, and connects again (listening again) whenever it is lost. Messages published while
 * it is away do not reach this instance.
 */
export class PostgresBus implements InstanceBus {
  readonly instanceId = newInstanceId();
  private readonly subscribers: Subscribers;
  private listener: pg.PoolClient | undefined;
  /** Gives the listening connection back to the pool (closing it), once. */
  private releaseListener: (err?: Error) => boolean = () => false;
  private closed = false;
  private retryMs = RECONNECT_FIRST_MS;
  private retryTimer: NodeJS.Timeout | undefined;
  private readonly reconnected = new Set<() => void>();
  private listenedBefore = false;
  /** Notifications are handled one after another, in the order they came. */
  private incoming: Promise<void> = Promise.resolve();

  constructor(
    private readonly pool: pg.Pool,
    private readonly db: Kysely<Database>,
    private readonly log: BusLog,
  ) {
    this.subscribers = new Subscribers((err, channel) => log.error({ err, channel }, 'bus handler failed'));
  }

  /** Resolves once this instance listens. */
  async start(): Promise<void> {
    await this.listen();
  }

  private async listen() {
    const client = await this.pool.connect();
    let released = false;
    const release = (err?: Error) => {
      if (released) return false;
      released = true;
      client.removeAllListeners('notification');
      if (this.listener === client) this.listener = undefined;
      client.release(err ?? true);
      return true;
    };
    this.releaseListener = release;
    const onLost = (err?: Error) => {
      if (release(err) && !this.closed) {
        this.log.warn({ err }, 'bus connection lost; connecting again');
        this.reconnectLater();
      }
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', (n) => {
      if (n.channel === NOTIFY_CHANNEL && n.payload) this.received(n.payload);
    });
    try {
      await client.query(`LISTEN ${NOTIFY_CHANNEL}`);
    } catch (err) {
      release(err as Error);
      throw err;
    }
    // Closed while connecting.
    if (this.closed) return void release();
    this.listener = client;
    this.retryMs = RECONNECT_FIRST_MS;
    if (this.listenedBefore) for (const listener of this.reconnected) listener();
    this.listenedBefore = true;
  }

  private reconnectLater() {
    this.retryTimer = setTimeout(() => {
      this.listen().catch((err) => {
        this.log.warn({ err }, 'bus could not connect');
        this.retryMs = Math.min(this.retryMs * 2, RECONNECT_MOST_MS);
        if (!this.listener && !this.closed) this.reconnectLater();
      });
    }, this.retryMs);
  }

  private received(text: string) {
    let envelope: Envelope;
    try {
      envelope = JSON.parse(text);
    } catch {
      return;
    }
    if (envelope.f === this.instanceId || typeof envelope.c !== 'string') return;
    this.incoming = this.incoming.then(async () => {
      try {
        const payload = envelope.r === undefined ? envelope.p : await this.storedPayload(envelope.r);
        if (payload !== undefined) this.subscribers.dispatch(envelope.c, payload, envelope.f);
      } catch (err) {
        this.log.error({ err, channel: envelope.c }, 'bus message could not be read');
      }
    });
  }

  private async storedPayload(id: string): Promise<unknown> {
    const row = await this.db
      .selectFrom('bus_messages')
      .select('payload')
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? JSON.parse(row.payload) : undefined;
  }

  async publish(channel: string, payload: unknown) {
    let text = JSON.stringify({ c: channel, f: this.instanceId, p: payload } satisfies Envelope);
    if (Buffer.byteLength(text) > MAX_NOTIFY_BYTES) {
      const id = crypto.randomUUID();
      const now = Date.now();
      await this.db
        .insertInto('bus_messages')
        .values({ id, payload: JSON.stringify(payload), createdAt: now })
        .execute();
      await this.db
        .deleteFrom('bus_messages')
        .where('createdAt', '<', now - STORED_MESSAGE_MS)
        .execute();
      text = JSON.stringify({ c: channel, f: this.instanceId, r: id } satisfies Envelope);
    }
    await sql`SELECT pg_notify(${NOTIFY_CHANNEL}, ${text})`.execute(this.db);
  }

  subscribe(channel: string, handler: BusHandler) {
    return this.subscribers.add(channel, handler);
  }

  onReconnected(listener: () => void) {
    this.reconnected.add(listener);
    return () => this.reconnected.delete(listener);
  }

  async close() {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.releaseListener();
    await this.incoming;
  }
}
