import type { DocData } from '@zelvora/docdb';
import { Pending } from '@zelvora/docdb/engine';
import { splitDocumentPath } from '@zelvora/docdb/path';
import { queryKey, runQuery, type QueryDef, type StoredDoc } from '@zelvora/docdb/query';
import type { CommitPart, DocTransaction, Outcome } from '../docStore.ts';
import { indexKey } from '../indexKey.ts';
import { isIndexed } from '../queriedFields.ts';
import type { DocStoreOptions } from '../store.ts';
import {
  decodeJson,
  jsonOf,
  rememberJson,
  fetchDoc,
  fetchHasWrite,
  fetchPathsWithId,
  fetchPictureOwner,
  fetchQuery,
  type Queryable,
} from './reads.ts';

interface Written {
  collection: string;
  id: string;
  /** As stored when the transaction began. */
  stored: DocData | null;
  after: DocData | null;
  json: string | null;
  now: number;
}

/**
 * Reads and writes of one commit (or one read) on PostgreSQL, run synchronously: a read not
 * fetched yet throws `Pending` with its fetch, and `attempt` runs the work again once it is
 * here. Writes are kept until `flush`, so undoing a part is forgetting what it wrote.
 */
export class PgTransaction implements DocTransaction {
  private readonly docs = new Map<string, DocData | null>();
  private readonly queries = new Map<string, StoredDoc[]>();
  private readonly paths = new Map<string, string[]>();
  private readonly writeIds = new Map<string, boolean>();
  private readonly owners = new Map<string, string | null>();
  private readonly written = new Map<string, Written>();
  private readonly recorded: { uid: string; writeId: string; now: number }[] = [];
  private readonly undo: (() => void)[] = [];

  constructor(
    private readonly db: Queryable,
    private readonly options: DocStoreOptions = {},
  ) {}

  private fetched<V>(map: Map<string, V>, key: string, load: () => Promise<V>): V {
    if (map.has(key)) return map.get(key)!;
    throw new Pending(load().then((value) => map.set(key, value)));
  }

  /** Runs `fn` until its reads are here; a part that fails leaves nothing written. */
  async attempt<T>(fn: () => T): Promise<Outcome<T>> {
    for (;;) {
      const mark = this.undo.length;
      try {
        return { value: fn() };
      } catch (error) {
        while (this.undo.length > mark) this.undo.pop()!();
        if (!(error instanceof Pending)) return { error };
        await error.ready;
      }
    }
  }

  /** Fetches what the parts say they read first, in two statements for all of them. */
  async prefetch(parts: CommitPart[]) {
    const paths = [...new Set(parts.flatMap((p) => p.paths ?? []))].filter((p) => !this.docs.has(p));
    if (paths.length > 0) {
      const split = paths.map(splitDocumentPath);
      const { rows } = await this.db.query<{ collection: string; id: string; data: string }>(
        `SELECT collection, id, data FROM docs
          WHERE (collection, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))`,
        [split.map((s) => s.collection), split.map((s) => s.id)],
      );
      for (const path of paths) this.docs.set(path, null);
      for (const row of rows) this.docs.set(`${row.collection}/${row.id}`, decodeJson(row.data));
    }
    const ids = parts.flatMap((p) => (p.writeId ? [p.writeId] : []));
    if (ids.length > 0) {
      const { rows } = await this.db.query<{ uid: string; writeId: string }>(
        `SELECT uid, "writeId" FROM doc_write_ids
          WHERE (uid, "writeId") IN (SELECT * FROM unnest($1::text[], $2::text[]))`,
        [ids.map((w) => w.uid), ids.map((w) => w.writeId)],
      );
      for (const { uid, writeId } of ids) this.writeIds.set(`${uid}/${writeId}`, false);
      for (const row of rows) this.writeIds.set(`${row.uid}/${row.writeId}`, true);
    }
  }

  get(path: string): DocData | null {
    const mine = this.written.get(path);
    if (mine) return mine.after;
    return this.fetched(this.docs, path, () => fetchDoc(this.db, path));
  }

  query(q: QueryDef): StoredDoc[] {
    const mine = [...this.written.values()].filter((w) => w.collection === q.collection);
    // Each document written here can have pushed one of the stored result out of the limit.
    const limit = q.limit === undefined ? undefined : q.limit + mine.length;
    const stored = this.fetched(this.queries, `${queryKey(q)}+${mine.length}`, () =>
      fetchQuery(this.db, { ...q, limit }),
    );
    if (mine.length === 0) return stored;
    const byId = new Map(stored.map((d) => [d.id, d]));
    for (const w of mine) {
      if (w.after) byId.set(w.id, { id: w.id, data: w.after });
      else byId.delete(w.id);
    }
    return runQuery(q, byId.values());
  }

  pathsWithId(id: string): string[] {
    const paths = new Set(this.fetched(this.paths, id, () => fetchPathsWithId(this.db, id)));
    for (const [path, w] of this.written) {
      if (w.id !== id) continue;
      if (w.after) paths.add(path);
      else paths.delete(path);
    }
    return [...paths];
  }

  pictureOwner(address: string): string | undefined {
    const name = this.options.uploadName?.(address);
    if (!name) return undefined;
    return this.fetched(this.owners, name, () => fetchPictureOwner(this.db, name)) ?? undefined;
  }

  hasWrite(uid: string, writeId: string): boolean {
    if (this.recorded.some((r) => r.uid === uid && r.writeId === writeId)) return true;
    return this.fetched(this.writeIds, `${uid}/${writeId}`, () => fetchHasWrite(this.db, uid, writeId));
  }

  recordWrite(uid: string, writeId: string, now: number) {
    this.recorded.push({ uid, writeId, now });
    this.undo.push(() => this.recorded.pop());
  }

  put(path: string, before: DocData | null, after: DocData | null, json: string | null, now: number) {
    const previous = this.written.get(path);
    const { collection, id } = splitDocumentPath(path);
    if (after && json) rememberJson(after, json);
    this.written.set(path, { collection, id, stored: previous ? previous.stored : before, after, json, now });
    this.undo.push(() => (previous ? this.written.set(path, previous) : this.written.delete(path)));
  }

  /** Writes what the transaction wrote, a few statements for all of it. */
  async flush(db: Queryable) {
    const gone: Written[] = [];
    const kept: Written[] = [];
    for (const w of this.written.values()) {
      if (w.after) kept.push(w);
      else if (w.stored) gone.push(w);
    }
    const dropped: [string, string, string][] = [];
    const keys: [string, string, string, string][] = [];
    for (const w of kept) {
      const after = w.after!;
      if (w.stored)
        for (const field of Object.keys(w.stored))
          if (!(field in after) && isIndexed(w.collection, field)) dropped.push([w.collection, w.id, field]);
      for (const [field, value] of Object.entries(after)) {
        if (!isIndexed(w.collection, field)) continue;
        const key = indexKey(value);
        if (w.stored && field in w.stored && indexKey(w.stored[field]).equals(key)) continue;
        keys.push([w.collection, field, key.toString('hex'), w.id]);
      }
    }
    const columns = <T extends unknown[]>(rows: T[], n: number) =>
      Array.from({ length: n }, (_, i) => rows.map((r) => r[i]));
    if (gone.length) {
      const byPath = columns(
        gone.map((w) => [w.collection, w.id]),
        2,
      );
      await db.query(
        `DELETE FROM docs WHERE (collection, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))`,
        byPath,
      );
      await db.query(
        `DELETE FROM doc_fields WHERE (collection, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))`,
        byPath,
      );
    }
    if (kept.length) {
      await db.query(
        `INSERT INTO docs (collection, id, data, "createTime", "updateTime")
          SELECT c, i, d, t, t FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[]) AS r(c, i, d, t)
          ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, "updateTime" = excluded."updateTime"`,
        columns(
          kept.map((w) => [w.collection, w.id, w.json ?? jsonOf(w.after), w.now]),
          4,
        ),
      );
    }
    if (dropped.length) {
      await db.query(
        `DELETE FROM doc_fields WHERE (collection, id, field) IN
          (SELECT * FROM unnest($1::text[], $2::text[], $3::text[]))`,
        columns(dropped, 3),
      );
    }
    if (keys.length) {
      await db.query(
        `INSERT INTO doc_fields (collection, field, key, id)
          SELECT c, f, decode(k, 'hex'), i FROM unnest($1::text[], $2::text[], $3::text[], $4::text[]) AS r(c, f, k, i)
          ON CONFLICT (collection, id, field) DO UPDATE SET key = excluded.key`,
        columns(keys, 4),
      );
    }
    if (this.recorded.length) {
      await db.query(
        `INSERT INTO doc_write_ids (uid, "writeId", "committedAt")
          SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[]) ON CONFLICT DO NOTHING`,
        columns(
          this.recorded.map((r) => [r.uid, r.writeId, r.now]),
          3,
        ),
      );
    }
  }
}
