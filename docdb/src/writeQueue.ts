import type { WireWrite } from './protocol.ts';

/** A write waiting for the server's acknowledgement. */
export interface QueuedWrite {
  /** Order of the writes of one queue. */
  seq: number;
  /** The client's id of the write, so that sending it again does not apply it twice. */
  writeId: string;
  write: WireWrite;
}

/** Where the remote client keeps unacknowledged writes, so that they survive a reload. */
export interface WriteQueueStore {
  /** Every kept write, in order. */
  load(): Promise<QueuedWrite[]>;
  add(entry: QueuedWrite): Promise<void>;
  remove(writeId: string): Promise<void>;
}

/** A queue in memory: survives lost sockets, not reloads. One instance may be handed to a later client. */
export function memoryWriteQueue(): WriteQueueStore {
  const entries = new Map<string, QueuedWrite>();
  return {
    async load() {
      return [...entries.values()].sort((a, b) => a.seq - b.seq);
    },
    async add(entry) {
      entries.set(entry.writeId, entry);
    },
    async remove(writeId) {
      entries.delete(writeId);
    },
  };
}

// The few parts of the IndexedDB API used here, so that this module needs no DOM typings.
interface IdbRequest<T> {
  result: T;
  error: unknown;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
}
interface IdbOpenRequest extends IdbRequest<IdbDatabase> {
  onupgradeneeded: (() => void) | null;
}
interface IdbStore {
  put(value: unknown): IdbRequest<unknown>;
  delete(key: string): IdbRequest<unknown>;
  createIndex(name: string, keyPath: string[]): unknown;
  index(name: string): { getAll(range: unknown): IdbRequest<unknown[]> };
}
interface IdbTransaction {
  objectStore(name: string): IdbStore;
  oncomplete: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  error: unknown;
}
interface IdbDatabase {
  objectStoreNames: { contains(name: string): boolean };
  createObjectStore(name: string, options: { keyPath: string }): IdbStore;
  transaction(store: string, mode: 'readonly' | 'readwrite'): IdbTransaction;
}
export interface IdbFactory {
  open(name: string, version: number): IdbOpenRequest;
}
export interface IdbKeyRangeStatic {
  bound(lower: unknown, upper: unknown): unknown;
}

const DB_NAME = 'zelvora-docdb';
const STORE = 'writes';

/**
 * A queue in IndexedDB (the browser's own, or one handed in such as fake-indexeddb's):
 * writes made offline are still there after a reload. `name` keeps queues apart (one per account).
 */
export function indexedDbWriteQueue(
  name = 'default',
  idb: IdbFactory = (globalThis as { indexedDB?: IdbFactory }).indexedDB!,
  keyRange: IdbKeyRangeStatic = (globalThis as { IDBKeyRange?: IdbKeyRangeStatic }).IDBKeyRange!,
): WriteQueueStore {
  let opened: Promise<IdbDatabase> | undefined;
  const open = () =>
    (opened ??= new Promise<IdbDatabase>((resolve, reject) => {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(STORE)) {
          db.createObjectStore(STORE, { keyPath: 'writeId' }).createIndex('byQueue', ['queue', 'seq']);
        }
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }));

  const run = async <T>(
    mode: 'readonly' | 'readwrite',
    op: (store: IdbStore) => IdbRequest<T>,
  ): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = tx.onabort = () => reject(tx.error);
    });
  };

  return {
    async load() {
      const rows = (await run('readonly', (s) =>
        s.index('byQueue').getAll(keyRange.bound([name, -Infinity], [name, Infinity])),
      )) as (QueuedWrite & { queue: string })[];
      return rows.map(({ seq, writeId, write }) => ({ seq, writeId, write }));
    },
    async add(entry) {
      await run('readwrite', (s) => s.put({ ...entry, queue: name }));
    },
    async remove(writeId) {
      await run('readwrite', (s) => s.delete(writeId));
    },
  };
}
