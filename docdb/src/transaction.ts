import {
  DocDbError,
  type DocData,
  type DocumentReference,
  type DocumentSnapshot,
  type Transaction,
  type TransactionOptions,
  type WriteData,
} from './api.ts';
import { DocSnapshot } from './snapshots.ts';
import type { Write } from './transforms.ts';

/** A document as a transaction read it: `version` is null for a missing document. */
export interface VersionedDoc {
  data: DocData | null;
  version: string | null;
}

/** What a transaction's commit must find unchanged: each document read, at the version read. */
export interface ReadVersion {
  path: string;
  version: string | null;
}

/** What a backend offers for transactions. */
export interface TransactionBackend {
  getVersioned(path: string): Promise<VersionedDoc>;
  /** Commits the writes together if every read still holds its version; else fails with `aborted`. */
  commit(reads: ReadVersion[], writes: Write[]): Promise<void>;
}

/** Largest number of writes one transaction commits, as in Firestore. */
export const MAX_TRANSACTION_WRITES = 500;
const DEFAULT_ATTEMPTS = 5;

export const abortedError = () =>
  new DocDbError('aborted', 'A document the transaction read has changed since; try again.');

class TransactionAttempt implements Transaction {
  readonly reads = new Map<string, ReadVersion>();
  readonly writes: Write[] = [];

  constructor(private readonly backend: TransactionBackend) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) {
      throw new DocDbError('invalid-argument', 'A transaction reads every document before it writes any');
    }
    const { data, version } = await this.backend.getVersioned(ref.path);
    const earlier = this.reads.get(ref.path);
    // The same document read twice must not have changed in between.
    if (earlier && earlier.version !== version) throw abortedError();
    this.reads.set(ref.path, { path: ref.path, version });
    return new DocSnapshot(ref.path, data);
  }

  set(ref: DocumentReference, data: WriteData, options?: { merge?: boolean }): Transaction {
    return this.add({ op: 'set', path: ref.path, data, merge: !!options?.merge });
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    return this.add({ op: 'update', path: ref.path, data });
  }

  delete(ref: DocumentReference): Transaction {
    return this.add({ op: 'delete', path: ref.path });
  }

  private add(write: Write): Transaction {
    if (this.writes.length >= MAX_TRANSACTION_WRITES) {
      throw new DocDbError(
        'invalid-argument',
        `A transaction writes at most ${MAX_TRANSACTION_WRITES} documents`,
      );
    }
    this.writes.push(write);
    return this;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `fn` in optimistic attempts: its reads record versions, its writes commit together
 * with those versions as preconditions. After an `aborted` commit it waits a random, growing
 * moment (so that contending writers spread out) and runs again.
 */
export async function runTransaction<T>(
  backend: TransactionBackend,
  fn: (tx: Transaction) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  const attempts = options.maxAttempts ?? DEFAULT_ATTEMPTS;
  if (!Number.isInteger(attempts) || attempts < 1) {
    throw new DocDbError('invalid-argument', 'maxAttempts must be a whole number of at least 1');
  }
  for (let attempt = 1; ; attempt++) {
    const tx = new TransactionAttempt(backend);
    try {
      const result = await fn(tx);
      if (tx.writes.length > 0) await backend.commit([...tx.reads.values()], tx.writes);
      return result;
    } catch (err) {
      if (!(err instanceof DocDbError && err.code === 'aborted') || attempt >= attempts) throw err;
      await pause(Math.random() * 20 * 2 ** attempt);
    }
  }
}
