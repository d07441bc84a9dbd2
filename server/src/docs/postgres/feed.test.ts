import { EventEmitter } from 'node:events';
import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { LiveRegistry } from '@zelvora/docdb/engine';
import { ChangeFeed } from './feed.ts';
import type { PgLiveSource } from './liveSource.ts';

/** A pool whose connections fail from the nth statement on, as when the server goes away meanwhile. */
function failingPool(failFrom: number) {
  const released: (Error | boolean | undefined)[] = [];
  let statements = 0;
  const pool = {
    connect: async () =>
      Object.assign(new EventEmitter(), {
        query: async () => {
          if (++statements >= failFrom) throw new Error('Connection terminated unexpectedly');
          return { rows: [] };
        },
        release: (err?: Error | boolean) => void released.push(err),
      }),
  };
  return { pool: pool as unknown as pg.Pool, released };
}

describe('the document change feed', () => {
  it.each([
    ['starting to listen', 1],
    ['reading the last position', 2],
  ])('gives back a connection that failed %s, closing it', async (_, failFrom) => {
    const { pool, released } = failingPool(failFrom);
    const source = { position: 0 } as PgLiveSource;
    const feed = new ChangeFeed(pool, new LiveRegistry(source), source);
    await expect(feed.start()).rejects.toThrow('Connection terminated unexpectedly');
    await feed.close();
    expect(released.filter((r) => r instanceof Error)).toHaveLength(1);
  });
});
