import { matches, runQuery, type QueryDef, type StoredDoc } from '@zelvora/docdb/query';
import { decodeData } from '@zelvora/docdb/values';
import { indexKey } from './indexKey.ts';
import { isIndexed } from './queriedFields.ts';

/** The statement that answers a query (`?` for parameters), and whether its rows come in the query's order. */
export interface QueryPlan {
  sql: string;
  params: unknown[];
  ordered: boolean;
}

const probe = `AND EXISTS (SELECT 1 FROM doc_fields f
  WHERE f.collection = o.collection AND f.field = ? AND f.key = ? AND f.id = o.id)`;

/**
 * Every queried top-level field (`queriedFields.ts`) of every document has an entry in
 * `doc_fields` keyed in query order, so an ordered query with a limit walks the index of its
 * ordered field and reads only the documents it returns (equality filters are checked by index
 * probes); a query with filters only walks the first filter's entries.
 */
export function planQuery(q: QueryDef, dialect: 'sqlite' | 'postgres' = 'sqlite'): QueryPlan {
  // Ids sort bytewise, whatever the database's own collation.
  const byId = (column: string) => (dialect === 'postgres' ? `${column} COLLATE "C"` : column);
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
      ORDER BY o.key ${dir}, ${byId('o.id')} ${dir}`;
    for (const f of indexed) params.push(f.field, indexKey(f.value));
    ordered = true;
  } else if (indexed.length > 0) {
    const [first, ...rest] = indexed;
    params.push(first.field, indexKey(first.value));
    sql = `SELECT o.id AS id, d.data AS data FROM doc_fields o
      JOIN docs d ON d.collection = o.collection AND d.id = o.id
      WHERE o.collection = ? AND o.field = ? AND o.key = ? ${rest.map(() => probe).join(' ')}
      ORDER BY ${byId('o.id')}`;
    for (const f of rest) params.push(f.field, indexKey(f.value));
    ordered = !q.orderBy;
  } else {
    sql = `SELECT id, data FROM docs WHERE collection = ? ORDER BY ${byId('id')}`;
    ordered = !q.orderBy;
  }
  if (ordered && indexed.length === q.filters.length && q.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(q.limit);
  }
  return { sql, params, ordered };
}

/** The query's result from the rows of its plan. */
export function collectRows(
  q: QueryDef,
  plan: QueryPlan,
  rows: Iterable<{ id: string; data: string }>,
): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const row of rows) {
    const data = decodeData(JSON.parse(row.data));
    if (!matches(q, data)) continue;
    out.push({ id: row.id, data });
    if (plan.ordered && q.limit !== undefined && out.length >= q.limit) break;
  }
  return plan.ordered ? out : runQuery(q, out);
}
