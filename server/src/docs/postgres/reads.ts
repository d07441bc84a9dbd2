import type pg from 'pg';
import type { DocData } from '@zelvora/docdb';
import { splitDocumentPath } from '@zelvora/docdb/path';
import { runQuery, type QueryDef, type StoredDoc } from '@zelvora/docdb/query';
import { decodeData, encodeData } from '@zelvora/docdb/values';
import { collectRows, planQuery } from '../queryPlan.ts';

/** A pool or one of its connections. */
export type Queryable = Pick<pg.ClientBase, 'query'>;

/** The statement with PostgreSQL's numbered parameters in place of `?`. */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** The stored JSON of documents read or written here, so that it is not made again. */
const storedJson = new WeakMap<DocData, string>();

export function decodeJson(json: string | null): DocData | null {
  if (json === null) return null;
  const data = decodeData(JSON.parse(json));
  storedJson.set(data, json);
  return data;
}

export function rememberJson(data: DocData, json: string) {
  storedJson.set(data, json);
}

export function jsonOf(data: DocData | null): string | null {
  if (data === null) return null;
  let json = storedJson.get(data);
  if (json === undefined) storedJson.set(data, (json = JSON.stringify(encodeData(data))));
  return json;
}

export async function fetchDoc(db: Queryable, path: string): Promise<DocData | null> {
  const { collection, id } = splitDocumentPath(path);
  const { rows } = await db.query<{ data: string }>(
    'SELECT data FROM docs WHERE collection = $1 AND id = $2',
    [collection, id],
  );
  return rows.length ? decodeJson(rows[0].data) : null;
}

export async function fetchQuery(db: Queryable, q: QueryDef): Promise<StoredDoc[]> {
  const plan = planQuery(q, 'postgres');
  const { rows } = await db.query<{ id: string; data: string }>(numbered(plan.sql), plan.params);
  return collectRows(q, plan, rows);
}

export async function fetchPathsWithId(db: Queryable, id: string): Promise<string[]> {
  const { rows } = await db.query<{ collection: string }>('SELECT collection FROM docs WHERE id = $1', [id]);
  return rows.map((r) => `${r.collection}/${id}`);
}

export async function fetchHasWrite(db: Queryable, uid: string, writeId: string): Promise<boolean> {
  const { rows } = await db.query('SELECT 1 FROM doc_write_ids WHERE uid = $1 AND "writeId" = $2', [
    uid,
    writeId,
  ]);
  return rows.length > 0;
}

export async function fetchPictureOwner(db: Queryable, name: string): Promise<string | null> {
  const { rows } = await db.query<{ ownerId: string }>(
    `SELECT "ownerId" FROM files WHERE name = $1 AND kind = 'picture'`,
    [name],
  );
  return rows[0]?.ownerId ?? null;
}

/**
 * The document as it was right after the change at `position` was committed: what is stored
 * now, unless a later change (still in `doc_changes`) says what it was before. One statement,
 * so one snapshot.
 */
export async function fetchDocAt(db: Queryable, path: string, position: number): Promise<DocData | null> {
  const { collection, id } = splitDocumentPath(path);
  const { rows } = await db.query<{ data: string | null; later: boolean | null; before: string | null }>(
    `SELECT d.data, c.later, c.before FROM (SELECT 1) one
      LEFT JOIN docs d ON d.collection = $1 AND d.id = $2
      LEFT JOIN LATERAL (SELECT true AS later, before FROM doc_changes
        WHERE path = $3 AND position > $4 ORDER BY position LIMIT 1) c ON true`,
    [collection, id, path, position],
  );
  const row = rows[0];
  return decodeJson(row.later ? row.before : row.data);
}

/**
 * A query's result right after the change at `position` was committed: the stored documents
 * in one snapshot with the changes made since, each document changed since taken as it was before.
 */
export async function fetchQueryAt(pool: pg.Pool, q: QueryDef, position: number): Promise<StoredDoc[]> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const changed = await client.query<{ path: string; before: string | null }>(
      `SELECT DISTINCT ON (path) path, before FROM doc_changes
        WHERE collection = $1 AND position > $2 ORDER BY path, position`,
      [q.collection, position],
    );
    // Each changed document can have pushed at most one of the result out of the limit.
    const limit = q.limit === undefined ? undefined : q.limit + changed.rows.length;
    const now = await fetchQuery(client, { ...q, limit });
    await client.query('COMMIT');
    if (changed.rows.length === 0) return now;
    const byId = new Map(now.map((d) => [d.id, d]));
    for (const { path, before } of changed.rows) {
      const { id } = splitDocumentPath(path);
      const data = decodeJson(before);
      if (data) byId.set(id, { id, data });
      else byId.delete(id);
    }
    return runQuery(q, byId.values());
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}
