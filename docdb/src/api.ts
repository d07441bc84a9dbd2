/**
 * The document-database surface every client offers: the remote client over the
 * server's socket, the in-memory store for tests, and the server's own privileged
 * handle. It follows Cloud Firestore's client: paths alternate collection/document.
 */

/** A moment with nanosecond precision, as Firestore stores time stamps. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }
}

export type DocValue =
  null | boolean | number | string | Timestamp | DocValue[] | { [key: string]: DocValue };
export type DocData = { [key: string]: DocValue };

/** Write-time transforms, applied when the write commits. */
export type FieldTransform =
  | { __transform: 'serverTimestamp' }
  | { __transform: 'increment'; by: number }
  | { __transform: 'arrayUnion'; values: DocValue[] }
  | { __transform: 'arrayRemove'; values: DocValue[] }
  | { __transform: 'delete' };

export const FieldValue = {
  serverTimestamp: (): FieldTransform => ({ __transform: 'serverTimestamp' }),
  increment: (by: number): FieldTransform => ({ __transform: 'increment', by }),
  arrayUnion: (...values: DocValue[]): FieldTransform => ({ __transform: 'arrayUnion', values }),
  arrayRemove: (...values: DocValue[]): FieldTransform => ({ __transform: 'arrayRemove', values }),
  delete: (): FieldTransform => ({ __transform: 'delete' }),
};

/** What a write may carry: values, or transforms at any depth of maps. */
export type WriteValue = DocValue | FieldTransform | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [key: string]: WriteValue };

export type Direction = 'asc' | 'desc';
export type Unsubscribe = () => void;

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  data(): DocData | undefined;
  get(field: string): DocValue | undefined;
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: DocumentSnapshot;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** Changes since the previous snapshot of the same listener (all 'added' on the first). */
  docChanges(): DocumentChange[];
}

export interface Query {
  where(field: string, op: '==', value: DocValue): Query;
  orderBy(field: string, direction?: Direction): Query;
  limit(n: number): Query;
  get(): Promise<QuerySnapshot>;
  /** Delivers the current result at once, then after every change, in commit order. */
  onSnapshot(next: (snap: QuerySnapshot) => void, error?: (err: Error) => void): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** A reference to a document; without an id, a new 20-character id is made here. */
  doc(id?: string): DocumentReference;
  /** Creates a document with a new 20-character id. */
  add(data: WriteData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  collection(name: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  /** Replaces the document, or with `merge` merges maps into it (creating it when missing). */
  set(data: WriteData, options?: { merge?: boolean }): Promise<void>;
  /** Changes the named fields (dotted names reach into maps); fails when the document is missing. */
  update(data: WriteData): Promise<void>;
  /** Removes the document; removing a missing one succeeds. */
  delete(): Promise<void>;
  onSnapshot(next: (snap: DocumentSnapshot) => void, error?: (err: Error) => void): Unsubscribe;
}

/**
 * The reads and writes of one `runTransaction` attempt. Reads come first; the writes are
 * only recorded here and all committed together when the attempt's function returns.
 */
export interface Transaction {
  /** Reads a document from the server, remembering its version for the commit. */
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: WriteData, options?: { merge?: boolean }): Transaction;
  update(ref: DocumentReference, data: WriteData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface TransactionOptions {
  /** Attempts before giving up with `aborted` (default 5). */
  maxAttempts?: number;
}

export interface DocDb {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  /**
   * Runs `fn` and commits its writes all or nothing, only if no document it read has changed
   * meanwhile (a document read as missing must still be missing); otherwise runs `fn` again,
   * up to `maxAttempts` times, then fails with `aborted`. Resolves with `fn`'s result of the
   * attempt that committed. `fn` may run several times: it must not change outside state.
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

/** Failure codes, as Firestore names them. */
export type DocErrorCode =
  | 'not-found'
  | 'permission-denied'
  | 'invalid-argument'
  | 'unavailable'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'aborted'
  | 'internal';

export class DocDbError extends Error {
  constructor(
    readonly code: DocErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocDbError';
  }
}
