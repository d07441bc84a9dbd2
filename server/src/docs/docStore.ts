import type { DocData } from '@zelvora/docdb';
import type { CommittedChange, LiveRegistry } from '@zelvora/docdb/engine';
import type { QueryDef, StoredDoc } from '@zelvora/docdb/query';
import type { RuleSource } from './access.ts';

/**
 * What a commit reads and writes, synchronously. Reads of a store that fetches them over the
 * network throw `Pending` until fetched; the part is then run again from its start.
 */
export interface DocTransaction extends RuleSource {
  query(q: QueryDef): StoredDoc[];
  /** The paths of the documents with this id, in any collection. */
  pathsWithId(id: string): string[];
  /** Whether a client write with this id has been committed already. */
  hasWrite(uid: string, writeId: string): boolean;
  recordWrite(uid: string, writeId: string, now: number): void;
  /** Stores the document a write leaves (`null` removes it). */
  put(path: string, before: DocData | null, after: DocData | null, json: string | null, now: number): void;
}

/** One piece of a commit: it succeeds or fails alone. */
export interface CommitPart {
  run(tx: DocTransaction): CommittedChange[];
  /** Handed to live listeners with the part's changes. */
  origin?: unknown;
  /** Documents the part reads first, for a store that fetches them in one go beforehand. */
  paths?: string[];
  /** The client write id it checks first, likewise. */
  writeId?: { uid: string; writeId: string };
}

export type Outcome<T> = { value: T } | { error: unknown };

/** Runs a synchronous piece of work when the store is free. */
export type Exclusive = <T>(fn: () => T | Promise<T>) => Promise<T>;

/** Where the document database keeps its documents, and how commits reach live listeners. */
export interface DocStore {
  /** Live documents and queries over the state as of the change published last. */
  readonly live: LiveRegistry;
  /** What the access rules read while live listeners get a change: the same state. */
  readonly liveSource: RuleSource;
  readonly exclusive: Exclusive;
  /**
   * Commits the parts in one transaction, each in a savepoint of its own, then publishes each
   * part's changes to `live` in commit order, then hands over the outcomes. Call only inside
   * `exclusive`; returns a promise when the work goes on after the call, settled once the
   * transaction has ended (the outcomes may come later, once published).
   */
  commit(parts: CommitPart[], done: (outcomes: Outcome<CommittedChange[]>[]) => void): Promise<void> | void;
  /** Runs a read of the committed state (reads may be `Pending`, as in a commit). */
  read<T>(fn: (source: DocTransaction) => T): Promise<T> | T;
  dropUnusedIndexEntries(): Promise<void> | void;
  /** Forgets write ids older than the given time. */
  pruneWrites(before: number): Promise<void> | void;
  close(): Promise<void>;
}
