/*
 * Keeps the state of one transaction in memory, between synchronous callers and an asynchronous
 * database. Reads are answered from caches of fetched rows with the transaction's own writes laid
 * over them, so a later part of a commit sees what an earlier one wrote. A commit calls
 * `prefetch`, then `attempt` once per part, then `flush` once with the changes of the parts that
 * succeeded; a plain read needs only `attempt`. Cached rows are not fetched again, so an instance
 * serves one commit or one read.
 */
import type { DocData } from '@zelvora/docdb';
import { Pending, type CommittedChange } from '@zelvora/docdb/engine';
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
import { CHANGES_CHANNEL } from './feed.ts';

/**
 * The net effect on one path: however often it is put, there is one entry, with the first `stored`
 * and the latest `after`.
 */
interface Written {
  collection: string;
  id: string;
  /** As stored when the transaction began. */
  stored: DocData | null;
  /**
   * Null when the document is deleted.
   */
  after: DocData | null;
  /**
   * The text of `after` if the caller had it; with null, `flush` takes it from `jsonOf`.
   */
  json: string | null;
  now: number;
}

/**
 * Reads and writes of one commit (or one read) on PostgreSQL, run synchronously: a read not
 * fetched yet throws `Pending` with its fetch, and `attempt` runs the work again once it is
 * here. Writes are kept until `flush`, so undoing a part is forgetting what it wrote.
 */
export class PgTransaction implements DocTransaction {
  /**
   * A null value means the document is known to be missing, which differs from a path not fetched
   * yet.
   */
  private readonly docs = new Map<string, DocData | null>();
  private readonly queries = new Map<string, StoredDoc[]>();
  private readonly paths = new Map<string, string[]>();
  private readonly writeIds = new Map<string, boolean>();
  private readonly owners = new Map<string, string | null>();
  private readonly written = new Map<string, Written>();
  private readonly recorded: { uid: string; writeId: string; now: number }[] = [];
  /**
   * One step back for each write, newest last; they are right only when run from the end.
   */
  private readonly undo: (() => void)[] = [];

  constructor(
    private readonly db: Queryable,
    private readonly options: DocStoreOptions = {},
  ) {}

  /**
   * Tests with `has` because null and false are real answers here. The promise handed to `Pending`
   * settles after the value is in the map, so the next run finds it and gets past this read.
   */
  private fetched<V>(map: Map<string, V>, key: string, load: () => Promise<V>): V {
    if (map.has(key)) return map.get(key)!;
    throw new Pending(load().then((value) => map.set(key, value)));
  }

  /** Runs `fn` until its reads are here; a part that fails leaves nothing written. */
  async attempt<T>(fn: () => T): Promise<Outcome<T>> {
    for (;;) {
      // Steps below the mark belong to earlier parts and stay. If those left 3 and this run adds 2
      // before throwing, only the 2 are undone.
      const mark = this.undo.length;
      try {
        return { value: fn() };
      } catch (error) {
        // Also needed for `Pending`: the next run starts `fn` from the top and would otherwise
        // meet its own half-finished writes.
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
      // Null first, then the rows found, so a missing document counts as fetched and costs no
      // further query.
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
      // Same order as above: false for each id asked for, then true for those that exist.
      for (const { uid, writeId } of ids) this.writeIds.set(`${uid}/${writeId}`, false);
      for (const row of rows) this.writeIds.set(`${row.uid}/${row.writeId}`, true);
    }
  }

  get(path: string): DocData | null {
    // The entry is tested, not its `after`, so a document deleted here reads as null instead of
    // falling back to the stored one.
    const mine = this.written.get(path);
    if (mine) return mine.after;
    return this.fetched(this.docs, path, () => fetchDoc(this.db, path));
  }

  query(q: QueryDef): StoredDoc[] {
    const mine = [...this.written.values()].filter((w) => w.collection === q.collection);
    // Each document written here can have pushed one of the stored result out of the limit.
    const limit = q.limit === undefined ? undefined : q.limit + mine.length;
    // The count is in the key because it sets the limit: a limit of 10 is fetched as 12 after two
    // writes in the collection, and a result fetched for fewer writes could be too short.
    const stored = this.fetched(this.queries, `${queryKey(q)}+${mine.length}`, () =>
      fetchQuery(this.db, { ...q, limit }),
    );
    if (mine.length === 0) return stored;
    const byId = new Map(stored.map((d) => [d.id, d]));
    for (const w of mine) {
      if (w.after) byId.set(w.id, { id: w.id, data: w.after });
      else byId.delete(w.id);
    }
    // Written documents were merged without a check, so filters, order and the original limit are
    // applied again.
    return runQuery(q, byId.values());
  }

  pathsWithId(id: string): string[] {
    // A copy, so that the cached array stays as it was fetched.
    const paths = new Set(this.fetched(this.paths, id, () => fetchPathsWithId(this.db, id)));
    for (const [path, w] of this.written) {
      if (w.id !== id) continue;
      if (w.after) paths.add(path);
      else paths.delete(path);
    }
    return [...paths];
  }

  pictureOwner(address: string): string | undefined {
    // Without the option or a name for the address there is no query; a name without an owner is
    // cached as null and also gives undefined.
    const name = this.options.uploadName?.(address);
    if (!name) return undefined;
    return this.fetched(this.owners, name, () => fetchPictureOwner(this.db, name)) ?? undefined;
  }

  hasWrite(uid: string, writeId: string): boolean {
    // Comes before the cache, where `prefetch` may have put false before an earlier part recorded
    // this id.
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
    // `stored` survives repeated puts, since `flush` compares with the database and not with the
    // previous put.
    this.written.set(path, { collection, id, stored: previous ? previous.stored : before, after, json, now });
    this.undo.push(() => (previous ? this.written.set(path, previous) : this.written.delete(path)));
  }

  /**
   * Writes what the transaction wrote and appends its changes to `doc_changes` at the positions
   * after `head`, notifying every instance: one statement for all of it. Returns the positions.
   */
  async flush(db: Queryable, changes: CommittedChange[], head: number): Promise<number[]> {
    const gone: Written[] = [];
    const kept: Written[] = [];
    for (const w of this.written.values()) {
      // A document both created and deleted here has neither value and lands in no list; its
      // entries in `changes` are still appended.
      if (w.after) kept.push(w);
      else if (w.stored) gone.push(w);
    }
    const dropped: [string, string, string][] = [];
    const keys: [string, string, string, string][] = [];
    for (const w of kept) {
      const after = w.after!;
      // Index entries of fields the new version no longer has must go, or queries would still find
      // the document by them.
      if (w.stored)
        for (const field of Object.keys(w.stored))
          if (!(field in after) && isIndexed(w.collection, field)) dropped.push([w.collection, w.id, field]);
      for (const [field, value] of Object.entries(after)) {
        if (!isIndexed(w.collection, field)) continue;
        const key = indexKey(value);
        // An unchanged key already has its entry, so it is not written again.
        if (w.stored && field in w.stored && indexKey(w.stored[field]).equals(key)) continue;
        keys.push([w.collection, field, key.toString('hex'), w.id]);
      }
    }
    // With `head` 41 and three changes these are 42, 43 and 44. With no changes the statement gets
    // 0 and neither moves the sequence nor notifies.
    const positions = changes.map((_, i) => head + i + 1);
    const now = Date.now();
    // The order of these arrays must match `$1` to `$24` in `FLUSH`.
    await db.query(FLUSH, [
      ...columns(
        gone.map((w) => [w.collection, w.id]),
        2,
      ),
      ...columns(
        kept.map((w) => [w.collection, w.id, w.json ?? jsonOf(w.after), w.now]),
        4,
      ),
      ...columns(dropped, 3),
      ...columns(keys, 4),
      ...columns(
        this.recorded.map((r) => [r.uid, r.writeId, r.now]),
        3,
      ),
      positions,
      ...columns(
        changes.map((c) => [
          c.path.slice(0, c.path.lastIndexOf('/')),
          c.path,
          jsonOf(c.before),
          jsonOf(c.after),
        ]),
        4,
      ),
      changes.map(() => now),
      positions.at(-1) ?? 0,
      CHANGES_CHANNEL,
    ]);
    return positions;
  }
}

/** The columns of rows, each as one array: parameters for `unnest`. */
function columns(rows: unknown[][], n: number): unknown[][] {
  // `n` is passed because it can't be read from empty rows: `[]` with 2 must still give two empty
  // arrays, or later parameters would shift. `[[a, 1], [b, 2]]` gives `[[a, b], [1, 2]]`.
  return Array.from({ length: n }, (_, i) => rows.map((r) => r[i]));
}

// Every part runs, with no rows when it has nothing to do; each touches other rows than the rest.
const FLUSH = `WITH
  gone AS (SELECT * FROM unnest($1::text[], $2::text[]) AS g(c, i)),
  drop_docs AS (DELETE FROM docs d USING gone WHERE d.collection = gone.c AND d.id = gone.i),
  drop_doc_fields AS (DELETE FROM doc_fields f USING gone WHERE f.collection = gone.c AND f.id = gone.i),
  put_docs AS (INSERT INTO docs (collection, id, data, "createTime", "updateTime")
    SELECT c, i, d, t, t FROM unnest($3::text[], $4::text[], $5::text[], $6::bigint[]) AS r(c, i, d, t)
    ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, "updateTime" = excluded."updateTime"),
  drop_fields AS (DELETE FROM doc_fields f
    USING unnest($7::text[], $8::text[], $9::text[]) AS r(c, i, field)
    WHERE f.collection = r.c AND f.id = r.i AND f.field = r.field),
  put_fields AS (INSERT INTO doc_fields (collection, field, key, id)
    SELECT c, f, decode(k, 'hex'), i FROM unnest($10::text[], $11::text[], $12::text[], $13::text[]) AS r(c, f, k, i)
    ON CONFLICT (collection, id, field) DO UPDATE SET key = excluded.key),
  put_write_ids AS (INSERT INTO doc_write_ids (uid, "writeId", "committedAt")
    SELECT * FROM unnest($14::text[], $15::text[], $16::bigint[]) ON CONFLICT DO NOTHING),
  put_changes AS (INSERT INTO doc_changes (position, collection, path, before, after, "committedAt")
    SELECT * FROM unnest($17::bigint[], $18::text[], $19::text[], $20::text[], $21::text[], $22::bigint[]))
SELECT CASE WHEN $23::bigint > 0 THEN setval('doc_change_positions', $23::bigint) END,
  CASE WHEN $23::bigint > 0 THEN pg_notify($24, $23::text) END`;
