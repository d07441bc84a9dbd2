/*
 * Builds Firestore-shaped references over any DocBackend. A reference holds just the backend and a
 * path or query definition, so making one reads nothing; get, the writes and the listens hand that
 * path or definition to the backend and wrap what comes back in snapshots. Paths, field names and
 * limits are checked while references are built, before the backend sees them. Query steps never
 * change the query they are called on, so a base query can be kept and extended in several ways.
 */
import {
  DocDbError,
  type CollectionReference,
  type DocDb,
  type DocData,
  type DocValue,
  type Direction,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
  type WriteData,
} from './api.ts';
import type { ChangeRow } from './engine.ts';
import type { StoredDoc } from './query.ts';
import { collectionPath, documentPath, lastSegment, newId } from './path.ts';
import { checkFieldPath, checkLimit, type QueryDef } from './query.ts';
import { DocSnapshot, QuerySnap } from './snapshots.ts';
import type { Write } from './transforms.ts';
import { runTransaction, type TransactionBackend } from './transaction.ts';
import { toDocValue } from './values.ts';

/** What a client needs underneath the Firestore-shaped references: the remote socket, memory, or the server's store. */
export interface DocBackend extends TransactionBackend {
  /**
   * Null stands for a document that does not exist, here and in listenDoc.
   */
  get(path: string): Promise<DocData | null>;
  query(q: QueryDef): Promise<StoredDoc[]>;
  write(write: Write): Promise<void>;
  listenDoc(path: string, next: (data: DocData | null) => void, error: (err: Error) => void): Unsubscribe;
  /**
   * Each delivery carries the whole result and, beside it, the rows that lead there from this
   * listener's previous result.
   */
  listenQuery(
    q: QueryDef,
    next: (docs: readonly StoredDoc[], changes: ChangeRow[]) => void,
    error: (err: Error) => void,
  ): Unsubscribe;
}

/**
 * Used when a listener passes no error callback, so that its failure still shows.
 */
const reportError = (err: Error) => console.error('docdb listener failed:', err);

class QueryRef implements Query {
  constructor(
    protected readonly backend: DocBackend,
    protected readonly def: QueryDef,
  ) {}

  /**
   * Filters add up: a second where() keeps the first one. The operator is tested at run time too,
   * since the type only holds back callers that are type-checked.
   */
  where(field: string, op: '==', value: DocValue): Query {
    checkFieldPath(field);
    if (op !== '==') throw new DocDbError('invalid-argument', `Only "==" filters are supported, not "${op}"`);
    const v = toDocValue(value, `where("${field}")`);
    return new QueryRef(this.backend, { ...this.def, filters: [...this.def.filters, { field, value: v }] });
  }

  orderBy(field: string, direction: Direction = 'asc'): Query {
    checkFieldPath(field);
    if (this.def.orderBy) throw new DocDbError('invalid-argument', 'A query takes one orderBy()');
    if (direction !== 'asc' && direction !== 'desc') {
      throw new DocDbError('invalid-argument', `orderBy() direction must be "asc" or "desc"`);
    }
    return new QueryRef(this.backend, { ...this.def, orderBy: { field, direction } });
  }

  /**
   * A later limit() replaces an earlier one, unlike a second orderBy(), which throws:
   * limit(10).limit(3) asks for 3.
   */
  limit(n: number): Query {
    checkLimit(n);
    return new QueryRef(this.backend, { ...this.def, limit: n });
  }

  /**
   * A single read has no earlier result to compare with, so every document is reported as added,
   * as in a listener's first snapshot.
   */
  async get(): Promise<QuerySnapshot> {
    const docs = await this.backend.query(this.def);
    return new QuerySnap(
      this.def.collection,
      docs,
      docs.map((doc) => ({ type: 'added', doc })),
    );
  }

  onSnapshot(next: (snap: QuerySnapshot) => void, error: (err: Error) => void = reportError): Unsubscribe {
    return this.backend.listenQuery(
      this.def,
      (docs, changes) => next(new QuerySnap(this.def.collection, docs, changes)),
      error,
    );
  }
}

/**
 * A collection is a query with no filter, order or limit yet. Its where(), orderBy() and limit()
 * return a plain QueryRef, which has no doc() or add(). The constructor takes the path as given,
 * so callers pass it through collectionPath first.
 */
class CollectionRef extends QueryRef implements CollectionReference {
  readonly id: string;
  constructor(
    backend: DocBackend,
    readonly path: string,
  ) {
    super(backend, { collection: path, filters: [] });
    this.id = lastSegment(path);
  }

  /**
   * A new id is made only when id is missing; an empty string is not replaced and reaches
   * documentPath as it is.
   */
  doc(id?: string): DocumentReference {
    return new DocRef(this.backend, documentPath(`${this.path}/${id ?? newId()}`));
  }

  /**
   * The id is made here, before the write, so the reference needs nothing from the backend's
   * answer. It is returned only once the write has succeeded; a failed write rejects instead.
   */
  async add(data: WriteData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class DocRef implements DocumentReference {
  readonly id: string;
  constructor(
    private readonly backend: DocBackend,
    readonly path: string,
  ) {
    this.id = lastSegment(path);
  }

  collection(name: string): CollectionReference {
    return new CollectionRef(this.backend, collectionPath(`${this.path}/${name}`));
  }

  async get(): Promise<DocumentSnapshot> {
    return new DocSnapshot(this.path, await this.backend.get(this.path));
  }

  set(data: WriteData, options?: { merge?: boolean }): Promise<void> {
    return this.backend.write({ op: 'set', path: this.path, data, merge: !!options?.merge });
  }

  update(data: WriteData): Promise<void> {
    return this.backend.write({ op: 'update', path: this.path, data });
  }

  delete(): Promise<void> {
    return this.backend.write({ op: 'delete', path: this.path });
  }

  /**
   * Null data, as for a removed document, arrives through next as a snapshot; the error callback
   * is for failures of the listener.
   */
  onSnapshot(next: (snap: DocumentSnapshot) => void, error: (err: Error) => void = reportError): Unsubscribe {
    return this.backend.listenDoc(this.path, (data) => next(new DocSnapshot(this.path, data)), error);
  }
}

/** A Firestore-shaped database over a backend. */
export function createDocDb(backend: DocBackend): DocDb {
  return {
    collection: (path) => new CollectionRef(backend, collectionPath(path)),
    doc: (path) => new DocRef(backend, documentPath(path)),
    // Transactions use the same backend as the references, which is why DocBackend extends
    // TransactionBackend.
    runTransaction: (fn, options) => runTransaction(backend, fn, options),
  };
}
