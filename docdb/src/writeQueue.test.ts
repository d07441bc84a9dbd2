/*
 * Checks one shared contract against both queue implementations, then what the IndexedDB one adds:
 * writes that outlive an instance and queues kept apart by name. Each case makes its own store, so
 * no entries carry over between cases.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import {
  indexedDbWriteQueue,
  memoryWriteQueue,
  type QueuedWrite,
  type WriteQueueStore,
} from './writeQueue.ts';

const entry = (seq: number, writeId: string): QueuedWrite => ({
  seq,
  writeId,
  write: { op: 'set', path: 'a/b', data: { seq }, merge: false },
});

describe.each([
  ['in memory', () => memoryWriteQueue()],
  ['in IndexedDB', () => indexedDbWriteQueue('q', new IDBFactory(), IDBKeyRange)],
])('the write queue %s', (_name, make: () => WriteQueueStore) => {
  it('gives back its writes in order and forgets removed ones', async () => {
    const q = make();
    // Added as 3, 1, 2 so that insertion order differs from `seq` order. With 'b' removed, the
    // load must give 1 and then 3; a store that returned insertion order would give 3 first.
    await q.add(entry(3, 'c'));
    await q.add(entry(1, 'a'));
    await q.add(entry(2, 'b'));
    await q.remove('b');
    expect(await q.load()).toEqual([entry(1, 'a'), entry(3, 'c')]);
  });
});

describe('the IndexedDB write queue', () => {
  it('keeps writes across instances (a reload) and keeps named queues apart', async () => {
    // The shared factory plays the browser's database across a reload. The second 'alice' instance
    // has no object in common with the first except this factory, so it can find the write only in
    // the database.
    const idb = new IDBFactory();
    await indexedDbWriteQueue('alice', idb, IDBKeyRange).add(entry(1, 'a1'));
    await indexedDbWriteQueue('bob', idb, IDBKeyRange).add(entry(2, 'b1'));
    expect(await indexedDbWriteQueue('alice', idb, IDBKeyRange).load()).toEqual([entry(1, 'a1')]);
    expect(await indexedDbWriteQueue('bob', idb, IDBKeyRange).load()).toEqual([entry(2, 'b1')]);
  });
});
