import type pg from 'pg';
import type { CommittedChange, LiveRegistry } from '@zelvora/docdb/engine';
import { decodeJson } from './reads.ts';
import type { PgLiveSource } from './liveSource.ts';
import { sendingBurstThisTurn } from '../turnFrames.ts';

export const CHANGES_CHANNEL = 'doc_changes';
/** Held by every commit of every instance until it ends, so commits have one order. */
const COMMIT_LOCK = 4_127_013_771;

/**
 * Begins a transaction holding the commit lock; the last position given to a change, which
 * (no other commit being under way) is the last committed one.
 */
export async function lockCommits(client: pg.PoolClient): Promise<number> {
  const results = (await client.query(
    `BEGIN; SELECT pg_advisory_xact_lock(${COMMIT_LOCK});
      SELECT last_value, is_called FROM doc_change_positions`,
  )) as unknown as pg.QueryResult<{ last_value: string; is_called: boolean }>[];
  const { last_value, is_called } = results[2].rows[0];
  return is_called ? Number(last_value) : 0;
}
/** How the feed's connection names itself to the server. */
export const FEED_NAME = 'zelvora document feed';
const PAGE = 1000;
const RECONNECT_MS = 1000;
/** How long changes stay in `doc_changes`: far longer than any instance lags behind. */
const KEEP_CHANGES_MS = 10 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 1000;

/**
 * The committed changes of every instance, in commit order, into this instance's live registry.
 * One dedicated connection listens for commit notifications and reads the changes after the
 * last one published; after a lost connection it connects again and catches up from the table.
 */
export class ChangeFeed {
  /** This instance's own committed changes with their origins, by position, until published. */
  readonly own = new Map<number, { change: CommittedChange; origin: unknown }>();
  private read = 0;
  private published = 0;
  private client: pg.PoolClient | undefined;
  private pulling: Promise<void> | undefined;
  private again = false;
  private closed = false;
  /** Set once `read` holds the position the feed starts at; notifications before then wait for it. */
  private started = false;
  private readonly waiters: { position: number; resolve: () => void }[] = [];
  private readonly pruneTimer: NodeJS.Timeout;

  constructor(
    private readonly pool: pg.Pool,
    private readonly live: LiveRegistry,
    private readonly source: PgLiveSource,
  ) {
    this.pruneTimer = setInterval(() => void this.prune(), PRUNE_EVERY_MS).unref();
  }

  async start() {
    await this.connect();
    // Listening already, so nothing committed from here on goes unnoticed.
    const client = await this.pool.connect();
    try {
      this.read = this.published = this.source.position = await lockCommits(client);
      await client.query('COMMIT');
    } catch (err) {
      // Its transaction may be left open: the connection does not go back for reuse.
      client.release(err as Error);
      throw err;
    }
    client.release();
    this.started = true;
    // What was committed since the position was read, notified before it was set.
    await this.pull();
  }

  private async connect() {
    const client = await this.pool.connect();
    client.on('notification', () => void this.pull());
    client.on('error', (err) => this.lost(client, err));
    try {
      await client.query(`SET application_name = '${FEED_NAME}'; LISTEN ${CHANGES_CHANNEL}`);
    } catch (err) {
      client.release(err as Error);
      throw err;
    }
    // Closed while connecting.
    if (this.closed) return void client.release();
    this.client = client;
  }

  private lost(client: pg.PoolClient, err: Error) {
    if (this.client !== client) return;
    this.client = undefined;
    client.release(err);
    if (this.closed) return;
    console.error('document change feed lost its connection:', err.message);
    setTimeout(() => void this.reconnect(), RECONNECT_MS).unref();
  }

  private async reconnect() {
    if (this.closed || this.client) return;
    try {
      await this.connect();
      await this.pull();
    } catch (err) {
      console.error('document change feed could not connect:', (err as Error).message);
      setTimeout(() => void this.reconnect(), RECONNECT_MS).unref();
    }
  }

  /** Settles once the change at `position` (and every one before it) is published here. */
  reached(position: number): Promise<void> {
    if (this.published >= position) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.waiters.push({ position, resolve }));
    void this.pull();
    return done;
  }

  /** Reads and publishes every change not published yet. */
  pull(): Promise<void> {
    if (this.pulling) {
      this.again = true;
      return this.pulling;
    }
    const pulling = this.drain()
      .catch((err) => {
        console.error('document change feed failed to read:', (err as Error).message);
        // Commits wait for their changes to be published: no notification may come to read again.
        // A lost connection reads again once it is back.
        if (this.client && !this.closed) setTimeout(() => void this.pull(), RECONNECT_MS).unref();
      })
      .finally(() => {
        this.pulling = undefined;
        if (this.again) void this.pull();
      });
    return (this.pulling = pulling);
  }

  private async drain() {
    for (;;) {
      this.again = false;
      const client = this.client;
      if (!client || this.closed || !this.started) return;
      const { rows } = await client.query<{
        position: string;
        path: string;
        after: string | null;
      }>('SELECT position, path, after FROM doc_changes WHERE position > $1 ORDER BY position LIMIT $2', [
        this.read,
        PAGE,
      ]);
      let delivered: Promise<void> | undefined;
      if (rows.length > 1) sendingBurstThisTurn();
      for (const row of rows) {
        const position = Number(row.position);
        const mine = this.own.get(position);
        this.own.delete(position);
        // Live listeners look only at what a change leaves: another instance's comes without `before`.
        const change = mine?.change ?? { path: row.path, before: null, after: decodeJson(row.after) };
        delivered = this.live.publish([{ ...change, position }], mine?.origin) ?? delivered;
        this.read = position;
      }
      await delivered;
      this.published = this.read;
      for (let i = this.waiters.length - 1; i >= 0; i--) {
        if (this.waiters[i].position > this.published) continue;
        this.waiters[i].resolve();
        this.waiters.splice(i, 1);
      }
      if (rows.length < PAGE && !this.again) return;
    }
  }

  private async prune() {
    try {
      await this.pool.query('DELETE FROM doc_changes WHERE "committedAt" < $1', [
        Date.now() - KEEP_CHANGES_MS,
      ]);
    } catch (err) {
      if (!this.closed) console.error('document change feed could not prune:', (err as Error).message);
    }
  }

  async close() {
    this.closed = true;
    clearInterval(this.pruneTimer);
    await this.pulling;
    const client = this.client;
    this.client = undefined;
    client?.release();
  }
}
