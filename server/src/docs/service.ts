import crypto from 'node:crypto';
import type { DocData, Timestamp, Unsubscribe } from '@zelvora/docdb';
import type { DocBackend } from '@zelvora/docdb/client';
import { commitClock } from '@zelvora/docdb/commitClock';
import type { CommittedChange, LiveRegistry } from '@zelvora/docdb/engine';
import type { QueryDef, StoredDoc } from '@zelvora/docdb/query';
import { abortedError, type ReadVersion, type VersionedDoc } from '@zelvora/docdb/transaction';
import { applyWrite, checkSize, type Write } from '@zelvora/docdb/transforms';
import { encodeData } from '@zelvora/docdb/values';
import { denied, mayGet, mayList, permitted, type Rules } from './access.ts';
import type { CommitPart, DocStore, DocTransaction, Exclusive, Outcome } from './docStore.ts';
import { allow } from './rules.ts';

/**
 * A stored document's version for transactions: a digest of its content. A document that
 * changed and changed back counts as unchanged, which is what a transaction's reads need.
 */
export function versionOf(data: DocData | null): string | null {
  if (data === null) return null;
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(encodeData(data)))
    .digest('base64url');
}

/** Who a call is made for: a signed-in user (access rules apply) or the server itself. */
export interface Caller {
  uid: string;
  /** The client's id for this write; a write whose id is known is acknowledged without applying it again. */
  writeId?: string;
  /** Handed to live listeners with the change, so a socket knows its own writes. */
  origin?: unknown;
}

/**
 * The server's own writes that go with a committed change, in the same transaction and
 * without the access rules: the documents a deleted room takes with it.
 */
export type FollowUps = (change: CommittedChange, tx: DocTransaction) => Write[];

interface WaitingPart extends CommitPart {
  caller?: Caller;
  resolve: () => void;
  reject: (err: unknown) => void;
}

const writeIdOf = (caller?: Caller) =>
  caller?.writeId ? { uid: caller.uid, writeId: caller.writeId } : undefined;

/** Told of every committed change after it is committed, with the signed-in caller who made it. */
export type CommitListener = (change: CommittedChange, uid: string | undefined) => void;

/**
 * The document database on the server: commits writes (transforms applied, access rules
 * checked for users), answers reads and queries, and tells live listeners about every
 * commit, in commit order, before the write is acknowledged.
 */
export class DocService {
  /** The access rules for signed-in callers (replaceable in tests of the machinery). */
  rules: Rules = allow;
  followUps: FollowUps = () => [];
  private readonly clock = commitClock();
  private readonly committed = new Set<CommitListener>();
  private waiting: WaitingPart[] = [];
  /** The commit under way, while it goes on after the call that started it. */
  private committing: Promise<void> | undefined;

  constructor(readonly store: DocStore) {}

  get live(): LiveRegistry {
    return this.store.live;
  }

  get exclusive(): Exclusive {
    return this.store.exclusive;
  }

  /**
   * Calls the listener after each commit, while the connection is still held: it must only
   * start its work (on a later turn), never read or write here. Its failures do not fail the write.
   */
  onCommit(listener: CommitListener): () => void {
    this.committed.add(listener);
    return () => this.committed.delete(listener);
  }

  /**
   * Commits one write. Writes that arrive in the same turn of the event loop (or while a
   * commit is under way) commit together in one store transaction, each with its own rules
   * check and its own outcome; each is settled only after that transaction committed.
   */
  write(write: Write, caller?: Caller): Promise<void> {
    return this.enqueue(
      { run: (tx) => this.applyOwn(tx, write, caller), paths: [write.path], writeId: writeIdOf(caller) },
      caller,
      false,
    );
  }

  private enqueue(part: CommitPart, caller: Caller | undefined, now: boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const { run, paths, writeId } = part;
      this.waiting.push({ run, paths, writeId, origin: caller?.origin, caller, resolve, reject });
      if (now) void this.exclusive(() => this.commitWaiting()).catch(() => undefined);
      else if (this.waiting.length === 1) {
        setImmediate(() => void this.exclusive(() => this.commitWaiting()).catch(() => undefined));
      }
    });
  }

  /** Runs a read after the writes waiting are committed. */
  private reading<T>(fn: (source: DocTransaction) => T): Promise<Awaited<T>> {
    return this.exclusive(() => {
      const committed = this.commitWaiting();
      return committed ? committed.then(() => this.store.read(fn)) : this.store.read(fn);
    }) as Promise<Awaited<T>>;
  }

  get(path: string, caller?: Caller): Promise<DocData | null> {
    return this.reading((source) => {
      const data = source.get(path);
      if (caller && !mayGet(source, this.rules, caller.uid, path, data)) throw denied('get', path);
      return data;
    });
  }

  query(q: QueryDef, caller?: Caller): Promise<StoredDoc[]> {
    return this.reading((source) => {
      if (caller && !mayList(source, this.rules, caller.uid, q)) throw denied('list', q.collection);
      return source.query(q);
    });
  }

  /** Whether the user may read the document, as live listeners see the documents. */
  mayGet(uid: string, path: string, data: DocData | null) {
    return mayGet(this.store.liveSource, this.rules, uid, path, data);
  }

  /** Whether the user may run the query now. */
  mayListNow(uid: string, q: QueryDef): Promise<boolean> {
    return this.reading((source) => mayList(source, this.rules, uid, q));
  }

  /** Reads a document with its version, for a transaction. */
  getVersioned(path: string, caller?: Caller): Promise<VersionedDoc> {
    return this.get(path, caller).then((data) => ({ data, version: versionOf(data) }));
  }

  /**
   * Commits a transaction's writes together if every document it read still has the version
   * it read (`aborted` otherwise); a refused write refuses all.
   */
  commitTransaction(reads: ReadVersion[], writes: Write[], caller?: Caller): Promise<void> {
    return this.enqueue(
      {
        paths: [...reads.map((r) => r.path), ...writes.map((w) => w.path)],
        writeId: writeIdOf(caller),
        run: (tx) => this.applyTransaction(tx, reads, writes, caller),
      },
      caller,
      true,
    );
  }

  private applyTransaction(
    tx: DocTransaction,
    reads: ReadVersion[],
    writes: Write[],
    caller?: Caller,
  ): CommittedChange[] {
    if (caller?.writeId && tx.hasWrite(caller.uid, caller.writeId)) return [];
    for (const read of reads) {
      const data = tx.get(read.path);
      // Whether a document changed tells something of it: only to those who may read it.
      if (caller && !mayGet(tx, this.rules, caller.uid, read.path, data)) throw denied('get', read.path);
      if (versionOf(data) !== read.version) throw abortedError();
    }
    const now = this.clock();
    const changes = new Map<string, CommittedChange>();
    for (const write of writes) {
      for (const change of this.applyWithFollowUps(tx, write, now, caller))
        changes.set(change.path, {
          ...change,
          before: changes.get(change.path)?.before ?? change.before,
        });
    }
    if (caller?.writeId) tx.recordWrite(caller.uid, caller.writeId, Date.now());
    return [...changes.values()];
  }

  /**
   * Commits what waits, in the order it came, in one store transaction: each in its own
   * savepoint, so a refused write leaves the others be. The store publishes each one's changes
   * in that order; then each is settled. Call only inside `exclusive`. Returns a promise when
   * the commit goes on after the call; one commit runs at a time.
   */
  commitWaiting(): Promise<void> | undefined {
    if (this.committing) return this.committing.then(() => this.commitWaiting());
    const batch = this.waiting;
    if (batch.length === 0) return undefined;
    this.waiting = [];
    const failAll = (err: unknown) => {
      for (const waiting of batch) waiting.reject(err);
    };
    const settle = (outcomes: Outcome<CommittedChange[]>[]) =>
      batch.forEach(({ caller, resolve, reject }, i) => {
        const outcome = outcomes[i];
        if ('error' in outcome) return reject(outcome.error);
        this.announce(outcome.value, caller);
        resolve();
      });
    let pending: Promise<void> | void;
    try {
      pending = this.store.commit(batch, settle);
    } catch (err) {
      failAll(err);
      return undefined;
    }
    if (!pending) return undefined;
    const committing = pending.catch(failAll).finally(() => {
      if (this.committing === committing) this.committing = undefined;
    });
    return (this.committing = committing);
  }

  /** One client's write with what follows from it, unless its id says it is committed already. */
  private applyOwn(tx: DocTransaction, write: Write, caller?: Caller): CommittedChange[] {
    if (caller?.writeId && tx.hasWrite(caller.uid, caller.writeId)) return [];
    const changes = this.applyWithFollowUps(tx, write, this.clock(), caller);
    if (caller?.writeId) tx.recordWrite(caller.uid, caller.writeId, Date.now());
    return changes;
  }

  /** Tells commit listeners of committed changes (live listeners have them already). */
  private announce(changes: CommittedChange[], caller?: Caller) {
    for (const change of changes) {
      for (const listener of this.committed) {
        try {
          listener(change, caller?.uid);
        } catch (err) {
          console.error('docdb commit listener failed:', err);
        }
      }
    }
  }

  /** One write and, as the server's own, the writes that follow from what it changed. */
  private applyWithFollowUps(
    tx: DocTransaction,
    write: Write,
    now: Timestamp,
    caller?: Caller,
  ): CommittedChange[] {
    const change = this.apply(tx, write, now, caller);
    if (!change) return [];
    return [change, ...this.followUps(change, tx).flatMap((next) => this.applyWithFollowUps(tx, next, now))];
  }

  /** Checks and stores one write inside a store transaction; the change, unless it changed nothing. */
  private apply(
    tx: DocTransaction,
    write: Write,
    now: Timestamp,
    caller?: Caller,
  ): CommittedChange | undefined {
    const before = tx.get(write.path);
    if (caller && write.op === 'update' && !before) {
      // Say "not found" only to someone who may know whether the document exists.
      if (!mayGet(tx, this.rules, caller.uid, write.path, null)) throw denied('update', write.path);
    }
    const after = applyWrite(before, write, now);
    const json = after && JSON.stringify(encodeData(after));
    if (json) checkSize(json);
    if (caller) {
      const op = write.op === 'delete' ? 'delete' : before ? 'update' : 'create';
      if (!permitted(tx, this.rules, { uid: caller.uid, op, path: write.path, before, after })) {
        throw denied(op, write.path);
      }
    }
    if (before === null && after === null) return undefined;
    tx.put(write.path, before, after, json, Math.floor(now.toMillis()));
    return { path: write.path, before, after };
  }

  /** The server's own handle: no access rules; listeners called asynchronously, in commit order. */
  backend(): DocBackend {
    const subscribe = (register: () => Unsubscribe): Unsubscribe => {
      let off: Unsubscribe | undefined;
      let active = true;
      this.exclusive(() => {
        if (active) off = register();
      }).catch((err) => console.error('docdb listen failed:', err));
      return () => {
        active = false;
        off?.();
      };
    };
    return {
      get: (path) => this.get(path),
      query: (q) => this.query(q),
      write: (w) => this.write(w),
      getVersioned: (path) => this.getVersioned(path),
      commit: (reads, writes) => this.commitTransaction(reads, writes),
      listenDoc: (path, next) => {
        let active = true;
        const off = subscribe(() =>
          this.live.listenDoc(path, (data) => queueMicrotask(() => active && next(data))),
        );
        return () => {
          active = false;
          off();
        };
      },
      listenQuery: (q, next) => {
        let active = true;
        const off = subscribe(() =>
          this.live.listenQuery(q, (docs, changes) => {
            const copy = docs.slice();
            queueMicrotask(() => active && next(copy, changes));
          }),
        );
        return () => {
          active = false;
          off();
        };
      },
    };
  }
}
