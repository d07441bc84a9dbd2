import type pg from 'pg';
import { LiveRegistry, type CommittedChange } from '@zelvora/docdb/engine';
import type { CommitPart, DocStore, DocTransaction, Exclusive, Outcome } from '../docStore.ts';
import { isIndexed } from '../queriedFields.ts';
import type { DocStoreOptions } from '../store.ts';
import { ChangeFeed, lockCommits } from './feed.ts';
import { PgLiveSource } from './liveSource.ts';
import { PgTransaction } from './transaction.ts';

const runNow: Exclusive = async (fn) => fn();

/**
 * Documents in PostgreSQL, shared by every instance of the server. Commits take one lock, so
 * they follow one another; each commit gives its changes the next positions (the sequence
 * `doc_change_positions` holds the last one given), appends them to `doc_changes` and notifies.
 * Every instance's feed publishes the changes in position order, its own included, and a commit
 * is settled once its changes are published here.
 */
export class PostgresDocStore implements DocStore {
  readonly live: LiveRegistry;
  readonly liveSource: PgLiveSource;
  readonly exclusive = runNow;
  private readonly feed: ChangeFeed;
  private readonly ready: Promise<void>;

  constructor(
    private readonly pool: pg.Pool,
    private readonly options: DocStoreOptions = {},
  ) {
    this.liveSource = new PgLiveSource(pool, options);
    this.live = new LiveRegistry(this.liveSource);
    this.feed = new ChangeFeed(pool, this.live, this.liveSource);
    this.ready = this.feed.start();
    this.ready.catch(() => undefined);
  }

  async commit(parts: CommitPart[], done: (outcomes: Outcome<CommittedChange[]>[]) => void) {
    await this.ready;
    const client = await this.pool.connect();
    const outcomes: Outcome<CommittedChange[]>[] = [];
    let positions: number[] = [];
    let broken = false;
    try {
      const head = await lockCommits(client);
      const tx = new PgTransaction(client, this.options);
      await tx.prefetch(parts);
      for (const part of parts) outcomes.push(await tx.attempt(() => part.run(tx)));
      const changes = outcomes.flatMap((outcome, i) =>
        'value' in outcome ? outcome.value.map((change) => ({ change, origin: parts[i].origin })) : [],
      );
      positions = await tx.flush(
        client,
        changes.map((c) => c.change),
        head,
      );
      positions.forEach((position, i) => this.feed.own.set(position, changes[i]));
      await client.query('COMMIT');
    } catch (err) {
      for (const position of positions) this.feed.own.delete(position);
      await client.query('ROLLBACK').catch(() => (broken = true));
      throw err;
    } finally {
      client.release(broken);
    }
    // The next commit need not wait while this one reaches the listeners: the feed keeps the order.
    if (positions.length === 0) done(outcomes);
    else void this.feed.reached(positions.at(-1)!).then(() => done(outcomes));
  }

  async read<T>(fn: (source: DocTransaction) => T): Promise<T> {
    await this.ready;
    const tx = new PgTransaction(this.pool, this.options);
    const outcome = await tx.attempt(() => fn(tx));
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  }

  async dropUnusedIndexEntries() {
    await this.ready;
    const { rows } = await this.pool.query<{ collection: string; field: string }>(
      'SELECT DISTINCT collection, field FROM doc_fields',
    );
    for (const { collection, field } of rows) {
      if (isIndexed(collection, field)) continue;
      await this.pool.query('DELETE FROM doc_fields WHERE collection = $1 AND field = $2', [
        collection,
        field,
      ]);
    }
  }

  async pruneWrites(before: number) {
    await this.ready;
    await this.pool.query('DELETE FROM doc_write_ids WHERE "committedAt" < $1', [before]);
  }

  async close() {
    await this.ready.catch(() => undefined);
    await this.feed.close();
  }
}
