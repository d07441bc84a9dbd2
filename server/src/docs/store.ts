import type SQLite from 'better-sqlite3';
import type { DocData } from '@zelvora/docdb';
import { LiveRegistry, type CommittedChange } from '@zelvora/docdb/engine';
import { splitDocumentPath } from '@zelvora/docdb/path';
import type { QueryDef, StoredDoc } from '@zelvora/docdb/query';
import { decodeData, encodeData } from '@zelvora/docdb/values';
import { DocCache } from './docCache.ts';
import type { CommitPart, DocStore, DocTransaction, Exclusive, Outcome } from './docStore.ts';
import { indexKey } from './indexKey.ts';
import { isIndexed } from './queriedFields.ts';
import { sendingBurstThisTurn } from './turnFrames.ts';
import { collectRows, planQuery } from './queryPlan.ts';

interface Row {
  id: string;
  data: string;
}

export interface DocStoreOptions {
  /** The stored name of an upload inside one of this server's download addresses, else undefined. */
  uploadName?(address: string): string | undefined;
}

export interface SqliteDocStoreOptions extends DocStoreOptions {
  /** How the store waits for the shared connection (`exclusiveWith`); at once when absent. */
  exclusive?: Exclusive;
}

const runNow: Exclusive = async (fn) => fn();

/**
 * Documents in SQLite, with their per-field index (`queryPlan.ts`). All calls are synchronous;
 * callers hold the connection (`exclusive`). Commits publish to `live` as soon as they are made.
 */
export class SqliteDocStore implements DocStore, DocTransaction {
  readonly live: LiveRegistry;
  readonly liveSource = this;
  readonly exclusive: Exclusive;
  private readonly statements = new Map<string, SQLite.Statement>();
  /** Kept in step by `put`, dropped when a transaction fails. */
  private readonly cache = new DocCache();

  constructor(
    private readonly db: SQLite.Database,
    private readonly options: SqliteDocStoreOptions = {},
  ) {
    this.live = new LiveRegistry(this);
    this.exclusive = options.exclusive ?? runNow;
  }

  commit(parts: CommitPart[], done: (outcomes: Outcome<CommittedChange[]>[]) => void) {
    const outcomes: Outcome<CommittedChange[]>[] = [];
    this.transaction(() => {
      for (const part of parts) {
        try {
          outcomes.push({ value: this.transaction(() => part.run(this)) });
        } catch (error) {
          outcomes.push({ error });
        }
      }
    });
    if (outcomes.reduce((n, outcome) => n + ('value' in outcome ? outcome.value.length : 0), 0) > 1)
      sendingBurstThisTurn();
    outcomes.forEach((outcome, i) => {
      if ('value' in outcome && outcome.value.length > 0) this.live.publish(outcome.value, parts[i].origin);
    });
    done(outcomes);
  }

  read<T>(fn: (source: DocTransaction) => T): T {
    return fn(this);
  }

  async close() {}

  private stmt(sql: string): SQLite.Statement {
    let s = this.statements.get(sql);
    if (!s) this.statements.set(sql, (s = this.db.prepare(sql)));
    return s;
  }

  transaction<T>(fn: () => T): T {
    try {
      return this.db.transaction(fn)();
    } catch (err) {
      this.cache.clear();
      throw err;
    }
  }

  get(path: string): DocData | null {
    const cached = this.cache.get(path);
    if (cached !== undefined) return cached;
    const { collection, id } = splitDocumentPath(path);
    const row = this.stmt('SELECT data FROM docs WHERE collection = ? AND id = ?').get(collection, id) as
      { data: string } | undefined;
    const data = row ? decodeData(JSON.parse(row.data)) : null;
    this.cache.set(path, data);
    return data;
  }

  pictureOwner(address: string): string | undefined {
    const name = this.options.uploadName?.(address);
    if (!name) return undefined;
    const row = this.stmt(`SELECT ownerId FROM files WHERE name = ? AND kind = 'picture'`).get(name) as
      { ownerId: string } | undefined;
    return row?.ownerId;
  }

  query(q: QueryDef): StoredDoc[] {
    const plan = planQuery(q);
    return collectRows(q, plan, this.stmt(plan.sql).iterate(...plan.params) as IterableIterator<Row>);
  }

  /** The paths of the documents with this id, in any collection. */
  pathsWithId(id: string): string[] {
    return (this.stmt('SELECT collection FROM docs WHERE id = ?').all(id) as { collection: string }[]).map(
      (r) => `${r.collection}/${id}`,
    );
  }

  /** SQLite's plan for a query, for checking that it walks an index. */
  explain(q: QueryDef): string {
    const { sql, params } = planQuery(q);
    return (this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
      .map((r) => r.detail)
      .join('\n');
  }

  /** Stores the document a write leaves (`null` removes it) and brings its index entries up to date. */
  put(path: string, before: DocData | null, after: DocData | null, json: string | null, now: number) {
    const { collection, id } = splitDocumentPath(path);
    this.cache.set(path, after);
    if (after === null) {
      this.stmt('DELETE FROM docs WHERE collection = ? AND id = ?').run(collection, id);
      this.stmt('DELETE FROM doc_fields WHERE collection = ? AND id = ?').run(collection, id);
      return;
    }
    this.stmt(
      `INSERT INTO docs (collection, id, data, createTime, updateTime) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updateTime = excluded.updateTime`,
    ).run(collection, id, json ?? JSON.stringify(encodeData(after)), now, now);
    const drop = this.stmt('DELETE FROM doc_fields WHERE collection = ? AND id = ? AND field = ?');
    const upsert = this.stmt(
      `INSERT INTO doc_fields (collection, field, key, id) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, id, field) DO UPDATE SET key = excluded.key`,
    );
    if (before)
      for (const field of Object.keys(before))
        if (!(field in after) && isIndexed(collection, field)) drop.run(collection, id, field);
    for (const [field, value] of Object.entries(after)) {
      if (!isIndexed(collection, field)) continue;
      const key = indexKey(value);
      if (before && field in before && indexKey(before[field]).equals(key)) continue;
      upsert.run(collection, field, key, id);
    }
  }

  /** Drops index entries of fields that are no longer indexed (kept by an older version). */
  dropUnusedIndexEntries() {
    const pairs = this.stmt('SELECT DISTINCT collection, field FROM doc_fields').all() as {
      collection: string;
      field: string;
    }[];
    const drop = this.stmt('DELETE FROM doc_fields WHERE collection = ? AND field = ?');
    for (const { collection, field } of pairs) if (!isIndexed(collection, field)) drop.run(collection, field);
  }

  /** Whether a client write with this id has been committed already. */
  hasWrite(uid: string, writeId: string): boolean {
    return !!this.stmt('SELECT 1 FROM doc_write_ids WHERE uid = ? AND writeId = ?').get(uid, writeId);
  }

  recordWrite(uid: string, writeId: string, now: number) {
    this.stmt('INSERT OR IGNORE INTO doc_write_ids (uid, writeId, committedAt) VALUES (?, ?, ?)').run(
      uid,
      writeId,
      now,
    );
  }

  /** Forgets write ids older than the given time. */
  pruneWrites(before: number) {
    this.stmt('DELETE FROM doc_write_ids WHERE committedAt < ?').run(before);
  }
}
