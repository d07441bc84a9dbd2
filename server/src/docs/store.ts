import type SQLite from 'better-sqlite3';
import type { DocData } from '@zelvora/docdb';
import type { RuleSource } from './access.ts';
import { splitDocumentPath } from '@zelvora/docdb/path';
import { matches, runQuery, type QueryDef, type StoredDoc } from '@zelvora/docdb/query';
import { decodeData, encodeData } from '@zelvora/docdb/values';
import { indexKey } from './indexKey.ts';
import { isIndexed } from './queriedFields.ts';

interface Row {
  id: string;
  data: string;
}

const CACHE_SIZE = 20_000;

export interface DocStoreOptions {
  /** The stored name of an upload inside one of this server's download addresses, else undefined. */
  uploadName?(address: string): string | undefined;
}

const probe = `AND EXISTS (SELECT 1 FROM doc_fields f
  WHERE f.collection = o.collection AND f.field = ? AND f.key = ? AND f.id = o.id)`;

/**
 * Documents in SQLite. Every queried top-level field (`queriedFields.ts`) of every document
 * has an entry in `doc_fields` keyed in query order, so an ordered query with a limit walks the index
 * of its ordered field and reads only the documents it returns (equality filters are
 * checked by index probes); a query with filters only walks the first filter's entries.
 * All calls are synchronous; callers hold the connection (see `DocService`).
 */
export class SqliteDocStore implements RuleSource {
  private readonly statements = new Map<string, SQLite.Statement>();
  /**
   * Recently read documents, decoded: the access rules read the same few documents (memberships)
   * for every listener of a change. Kept in step by `put`, dropped when a transaction fails.
   * Callers treat what they get as read-only.
   */
  private readonly cache = new Map<string, DocData | null>();

  constructor(
    private readonly db: SQLite.Database,
    private readonly options: DocStoreOptions = {},
  ) {}

  private remember(path: string, data: DocData | null) {
    this.cache.delete(path);
    this.cache.set(path, data);
    if (this.cache.size > CACHE_SIZE) this.cache.delete(this.cache.keys().next().value!);
  }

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
    this.remember(path, data);
    return data;
  }

  pictureOwner(address: string): string | undefined {
    const name = this.options.uploadName?.(address);
    if (!name) return undefined;
    const row = this.stmt(`SELECT ownerId FROM files WHERE name = ? AND kind = 'picture'`).get(name) as
      { ownerId: string } | undefined;
    return row?.ownerId;
  }

  /** The statement that answers a query, and whether its rows come in the query's order. */
  private plan(q: QueryDef): { sql: string; params: unknown[]; ordered: boolean } {
    const indexed = q.filters.filter((f) => isIndexed(q.collection, f.field));
    const order = q.orderBy && isIndexed(q.collection, q.orderBy.field) ? q.orderBy : undefined;
    const params: unknown[] = [q.collection];
    let sql: string;
    let ordered: boolean;
    if (order && (q.limit !== undefined || indexed.length === 0)) {
      const dir = order.direction === 'desc' ? 'DESC' : 'ASC';
      params.push(order.field);
      sql = `SELECT o.id AS id, d.data AS data FROM doc_fields o
        JOIN docs d ON d.collection = o.collection AND d.id = o.id
        WHERE o.collection = ? AND o.field = ? ${indexed.map(() => probe).join(' ')}
        ORDER BY o.key ${dir}, o.id ${dir}`;
      for (const f of indexed) params.push(f.field, indexKey(f.value));
      ordered = true;
    } else if (indexed.length > 0) {
      const [first, ...rest] = indexed;
      params.push(first.field, indexKey(first.value));
      sql = `SELECT o.id AS id, d.data AS data FROM doc_fields o
        JOIN docs d ON d.collection = o.collection AND d.id = o.id
        WHERE o.collection = ? AND o.field = ? AND o.key = ? ${rest.map(() => probe).join(' ')}
        ORDER BY o.id`;
      for (const f of rest) params.push(f.field, indexKey(f.value));
      ordered = !q.orderBy;
    } else {
      sql = 'SELECT id, data FROM docs WHERE collection = ? ORDER BY id';
      ordered = !q.orderBy;
    }
    if (ordered && indexed.length === q.filters.length && q.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(q.limit);
    }
    return { sql, params, ordered };
  }

  query(q: QueryDef): StoredDoc[] {
    const { sql, params, ordered } = this.plan(q);
    const out: StoredDoc[] = [];
    for (const row of this.stmt(sql).iterate(...params) as IterableIterator<Row>) {
      const data = decodeData(JSON.parse(row.data));
      if (!matches(q, data)) continue;
      out.push({ id: row.id, data });
      if (ordered && q.limit !== undefined && out.length >= q.limit) break;
    }
    return ordered ? out : runQuery(q, out);
  }

  /** The paths of the documents with this id, in any collection. */
  pathsWithId(id: string): string[] {
    return (this.stmt('SELECT collection FROM docs WHERE id = ?').all(id) as { collection: string }[]).map(
      (r) => `${r.collection}/${id}`,
    );
  }

  /** SQLite's plan for a query, for checking that it walks an index. */
  explain(q: QueryDef): string {
    const { sql, params } = this.plan(q);
    return (this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
      .map((r) => r.detail)
      .join('\n');
  }

  /** Stores the document a write leaves (`null` removes it) and brings its index entries up to date. */
  put(path: string, before: DocData | null, after: DocData | null, json: string | null, now: number) {
    const { collection, id } = splitDocumentPath(path);
    this.remember(path, after);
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
