import crypto from 'node:crypto';
import type { DocData, Timestamp, Unsubscribe } from '@zelvora/docdb';
import type { DocBackend } from '@zelvora/docdb/client';
import { commitClock } from '@zelvora/docdb/commitClock';
import { LiveRegistry, type CommittedChange } from '@zelvora/docdb/engine';
import type { QueryDef, StoredDoc } from '@zelvora/docdb/query';
import { abortedError, type ReadVersion, type VersionedDoc } from '@zelvora/docdb/transaction';
import { applyWrite, checkSize, type Write } from '@zelvora/docdb/transforms';
import { encodeData } from '@zelvora/docdb/values';
import { denied, mayGet, mayList, permitted, type Rules } from './access.ts';
import { allow } from './rules.ts';
import type { SqliteDocStore } from './store.ts';

/** Runs a synchronous piece of database work when the shared connection is free. */
export type Exclusive = <T>(fn: () => T) => Promise<T>;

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
export type FollowUps = (change: CommittedChange) => Write[];

interface WaitingWrite {
  write: Write;
  caller?: Caller;
  resolve: () => void;
  reject: (err: unknown) => void;
}

/** Told of every committed change after it is committed, with the signed-in caller who made it. */
export type CommitListener = (change: CommittedChange, uid: string | undefined) => void;

/**
 * The document database on the server: commits writes (transforms applied, access rules
 * checked for users), answers reads and queries, and tells live listeners about every
 * commit, in commit order, before the write is acknowledged.
 */
export class DocService {
  readonly live: LiveRegistry;
  /** The access rules for signed-in callers (replaceable in tests of the machinery). */
  rules: Rules = allow;
  followUps: FollowUps = () => [];
  private readonly clock = commitClock();
  private readonly committed = new Set<CommitListener>();
  private waiting: WaitingWrite[] = [];

  constructor(
    readonly store: SqliteDocStore,
    readonly exclusive: Exclusive,
  ) {
    this.live = new LiveRegistry(store);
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
   * Commits one write. Writes that arrive in the same turn of the event loop commit together in
   * one SQLite transaction (one sync to disk), each with its own rules check and its own outcome;
   * each is settled only after that transaction committed.
   */
  write(write: Write, caller?: Caller): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ write, caller, resolve, reject });
      if (this.waiting.length === 1) {
        setImmediate(() => void this.exclusive(() => this.commitWaiting()).catch(() => undefined));
      }
    });
  }

  get(path: string, caller?: Caller): Promise<DocData | null> {
    return this.exclusive(() => {
      this.commitWaiting();
      const data = this.store.get(path);
      if (caller && !mayGet(this.store, this.rules, caller.uid, path, data)) throw denied('get', path);
      return data;
    });
  }

  query(q: QueryDef, caller?: Caller): Promise<StoredDoc[]> {
    return this.exclusive(() => {
      this.commitWaiting();
      if (caller && !mayList(this.store, this.rules, caller.uid, q)) throw denied('list', q.collection);
      return this.store.query(q);
    });
  }

  mayGet(uid: string, path: string, data: DocData | null) {
    return mayGet(this.store, this.rules, uid, path, data);
  }

  mayList(uid: string, q: QueryDef) {
    return mayList(this.store, this.rules, uid, q);
  }

  /** Reads a document with its version, for a transaction. */
  getVersioned(path: string, caller?: Caller): Promise<VersionedDoc> {
    return this.get(path, caller).then((data) => ({ data, version: versionOf(data) }));
  }

  /**
   * Commits a transaction's writes together, in one SQLite transaction, if every document it
   * read still has the version it read (`aborted` otherwise); a refused write refuses all.
   */
  commitTransaction(reads: ReadVersion[], writes: Write[], caller?: Caller): Promise<void> {
    return this.exclusive(() => {
      this.commitWaiting();
      const now = this.clock();
      const changes = new Map<string, CommittedChange>();
      this.store.transaction(() => {
        if (caller?.writeId && this.store.hasWrite(caller.uid, caller.writeId)) return;
        for (const read of reads) {
          const data = this.store.get(read.path);
          // Whether a document changed tells something of it: only to those who may read it.
          if (caller && !mayGet(this.store, this.rules, caller.uid, read.path, data))
            throw denied('get', read.path);
          if (versionOf(data) !== read.version) throw abortedError();
        }
        for (const write of writes) {
          for (const change of this.applyWithFollowUps(write, now, caller))
            changes.set(change.path, {
              ...change,
              before: changes.get(change.path)?.before ?? change.before,
            });
        }
        if (caller?.writeId) this.store.recordWrite(caller.uid, caller.writeId, Date.now());
      });
      if (changes.size) this.live.publish([...changes.values()], caller?.origin);
    });
  }

  /**
   * Commits the writes waiting, in the order they came, in one store transaction: each in its
   * own savepoint, so a refused write leaves the others be. Then publishes each write's changes
   * in that order and settles it. Call only while holding the connection.
   */
  commitWaiting() {
    const batch = this.waiting;
    if (batch.length === 0) return;
    this.waiting = [];
    const outcomes: ({ changes: CommittedChange[] } | { error: unknown })[] = [];
    try {
      this.store.transaction(() => {
        for (const { write, caller } of batch) {
          try {
            outcomes.push({ changes: this.store.transaction(() => this.applyOwn(write, caller)) });
          } catch (error) {
            outcomes.push({ error });
          }
        }
      });
    } catch (err) {
      for (const waiting of batch) waiting.reject(err);
      return;
    }
    batch.forEach(({ caller, resolve, reject }, i) => {
      const outcome = outcomes[i];
      if ('error' in outcome) return reject(outcome.error);
      this.announce(outcome.changes, caller);
      resolve();
    });
  }

  /** One client's write with what follows from it, unless its id says it is committed already. */
  private applyOwn(write: Write, caller?: Caller): CommittedChange[] {
    if (caller?.writeId && this.store.hasWrite(caller.uid, caller.writeId)) return [];
    const changes = this.applyWithFollowUps(write, this.clock(), caller);
    if (caller?.writeId) this.store.recordWrite(caller.uid, caller.writeId, Date.now());
    return changes;
  }

  /** Tells live listeners and commit listeners of committed changes. */
  private announce(changes: CommittedChange[], caller?: Caller) {
    if (changes.length === 0) return;
    this.live.publish(changes, caller?.origin);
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
  private applyWithFollowUps(write: Write, now: Timestamp, caller?: Caller): CommittedChange[] {
    const change = this.apply(write, now, caller);
    if (!change) return [];
    return [change, ...this.followUps(change).flatMap((next) => this.applyWithFollowUps(next, now))];
  }

  /** Checks and stores one write inside a store transaction; the change, unless it changed nothing. */
  private apply(write: Write, now: Timestamp, caller?: Caller): CommittedChange | undefined {
    const before = this.store.get(write.path);
    if (caller && write.op === 'update' && !before) {
      // Say "not found" only to someone who may know whether the document exists.
      if (!mayGet(this.store, this.rules, caller.uid, write.path, null)) throw denied('update', write.path);
    }
    const after = applyWrite(before, write, now);
    const json = after && JSON.stringify(encodeData(after));
    if (json) checkSize(json);
    if (caller) {
      const op = write.op === 'delete' ? 'delete' : before ? 'update' : 'create';
      if (!permitted(this.store, this.rules, { uid: caller.uid, op, path: write.path, before, after })) {
        throw denied(op, write.path);
      }
    }
    if (before === null && after === null) return undefined;
    this.store.put(write.path, before, after, json, Math.floor(now.toMillis()));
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
