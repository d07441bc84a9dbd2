/*
 * Runs `ChangeFeed` against hand-made pools, with no database. The fake clients answer by
 * statement count or by the text of the statement, in the shapes `pg` gives: a list of results for
 * several statements in one query, and positions as strings. With these the tests force failures
 * and orderings that are hard to time on a real server: a connection lost while starting, a close
 * during the start, failed reads and an early notification.
 */
import { EventEmitter } from 'node:events';
import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { LiveRegistry } from '@zelvora/docdb/engine';
import { until } from '../testClient.ts';
import { ChangeFeed } from './feed.ts';
import type { PgLiveSource } from './liveSource.ts';

/**
 * A pool whose connections fail from the nth statement on, as when the server goes away
 * meanwhile; the first statement waits for `firstStatement`.
 */
function failingPool(failFrom: number, firstStatement: Promise<void> = Promise.resolve()) {
  // What each `release` was given: an error makes a `pg` pool close the connection, nothing lets
  // it be reused.
  const released: (Error | boolean | undefined)[] = [];
  // Counted over all connections of the pool: `start` sends its first statement on the listening
  // connection and its second on another.
  let statements = 0;
  let connections = 0;
  const client = () =>
    Object.assign(new EventEmitter(), {
      query: async () => {
        if (++statements === 1) await firstStatement;
        if (statements >= failFrom) throw new Error('Connection terminated unexpectedly');
        return { rows: [] };
      },
      release: (err?: Error | boolean) => void released.push(err),
    });
  const pool = {
    connect: async () => {
      connections++;
      return client();
    },
  };
  return { pool: pool as unknown as pg.Pool, released, connections: () => connections };
}

describe('the document change feed', () => {
  // The number is the first statement to fail: 1 is the `LISTEN`, 2 the `BEGIN` that takes the
  // commit lock.
  it.each([
    ['starting to listen', 1],
    ['reading the last position', 2],
  ])('gives back a connection that failed %s, closing it', async (_, failFrom) => {
    const { pool, released } = failingPool(failFrom);
    const source = { position: 0 } as PgLiveSource;
    const feed = new ChangeFeed(pool, new LiveRegistry(source), source);
    await expect(feed.start()).rejects.toThrow('Connection terminated unexpectedly');
    await feed.close();
    // In the second case `close` also gives back the listening connection, but without an error,
    // so one error is right for both.
    expect(released.filter((r) => r instanceof Error)).toHaveLength(1);
  });

  it('gives back a listening connection that comes after the feed closed', async () => {
    let listened!: () => void;
    const { pool, released, connections } = failingPool(2, new Promise((resolve) => (listened = resolve)));
    const source = { position: 0 } as PgLiveSource;
    const feed = new ChangeFeed(pool, new LiveRegistry(source), source);
    const started = feed.start();
    // Not awaited: the feed is closed while its `LISTEN` still hangs, and `listened` then lets
    // that finish. `connect` finds the feed closed and has to release the client itself, as
    // `close` never saw it.
    const closed = feed.close();
    listened();
    // `start` goes on to its second statement, which fails. That connection must come back too, so
    // two are opened and two released.
    await started.catch(() => undefined);
    await closed;
    expect(released).toHaveLength(connections());
  });

  it('reads again after a failed read, so a commit waiting for its change is settled', async () => {
    let reads = 0;
    const client = Object.assign(new EventEmitter(), {
      query: async (text: string) => {
        // `lockCommits` takes the third result; `is_called: false` means no position was given out
        // yet, so the feed starts at 0.
        if (text.startsWith('BEGIN')) return [{}, {}, { rows: [{ last_value: '0', is_called: false }] }];
        if (!text.startsWith('SELECT position')) return { rows: [] };
        // The first failure falls to the read in `start`, the second to the one `reached` asks
        // for. No notification ever comes, so only the feed's own timer can bring the third read.
        if (++reads <= 2) throw new Error('canceling statement due to statement timeout');
        return { rows: [{ position: '1', path: 'a/b', after: null }] };
      },
      release: () => undefined,
    });
    const pool = { connect: async () => client } as unknown as pg.Pool;
    const source = { position: 0, committed: () => undefined } as unknown as PgLiveSource;
    const feed = new ChangeFeed(pool, new LiveRegistry(source), source);
    await feed.start();
    let settled = false;
    void feed.reached(1).then(() => (settled = true));
    await until(() => settled, 'the change published');
    expect(reads).toBeGreaterThan(2);
    await feed.close();
  });

  it('publishes nothing from before the position it starts at, even when notified while starting', async () => {
    const stored = [1, 2, 3, 4, 5, 6].map((n) => ({ position: String(n), path: `a/d${n}`, after: null }));
    const listening = Object.assign(new EventEmitter(), {
      query: async (text: string, params: number[] = []) => {
        if (!text.startsWith('SELECT position')) return { rows: [] };
        // Answers like the real statement: `params[0]` is the position read so far, so a feed
        // reading from 0 would get all six.
        return { rows: stored.filter((row) => Number(row.position) > params[0]) };
      },
      release: () => undefined,
    });
    const locking = {
      query: async (text: string) => {
        if (!text.startsWith('BEGIN')) return { rows: [] };
        // Another instance commits (position 6) while this one reads the last position.
        listening.emit('notification', { channel: 'doc_changes', payload: '6' });
        // The start position is 5 although 6 was just notified. That notification must not read
        // yet; the pull at the end of `start` fetches 6.
        return [{}, {}, { rows: [{ last_value: '5', is_called: true }] }];
      },
      release: () => undefined,
    };
    // Handed out in this order: `start` connects for listening first, then for reading the last
    // position.
    const connections = [listening, locking];
    const pool = { connect: async () => connections.shift() } as unknown as pg.Pool;
    const published: number[] = [];
    const source = {
      position: 0,
      committed: (change: { position: number }) => published.push(change.position),
    } as unknown as PgLiveSource;
    const feed = new ChangeFeed(pool, new LiveRegistry(source), source);
    await feed.start();
    await feed.reached(6);
    expect(published).toEqual([6]);
    await feed.close();
  });
});
