import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely, type RawBuilder } from 'kysely';

/** The SQL dialect of an open database. */
export type Dialect = 'sqlite' | 'postgres';

/** The dialect a Kysely handle (or one of its transactions) speaks. */
export const dialectOf = (db: Kysely<any>): Dialect =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

export const isPostgres = (db: Kysely<any>): boolean => dialectOf(db) === 'postgres';

/**
 * Column types of the migrations in each dialect. SQLite's `integer` holds 64 bits (milliseconds
 * since the epoch): PostgreSQL's `bigint`. Texts compare and sort by their bytes, as SQLite's do,
 * whatever the PostgreSQL server's locale.
 */
export const columnTypes = (db: Kysely<any>) =>
  isPostgres(db)
    ? { text: sql`text COLLATE "C"`, integer: 'bigint' as const, blob: 'bytea' as const }
    : { text: 'text' as const, integer: 'integer' as const, blob: 'blob' as const };

/** Runs raw statements one after another (trigger bodies and the like, written per dialect). */
export async function runStatements(db: Kysely<any>, statements: string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/**
 * SQLite numbers every table's rows in insertion order (`rowid`); on PostgreSQL the tables whose
 * queries use that number get a column of the same name. `lookedUp` indexes it for finding rows by it.
 */
export const withRowid =
  (db: Kysely<any>, { lookedUp = false } = {}) =>
  <T extends CreateTableBuilder<any, any>>(table: T): T =>
    isPostgres(db)
      ? (table.addColumn('rowid', 'bigint', (c) => {
          const column = c.notNull().generatedByDefaultAsIdentity();
          return lookedUp ? column.unique() : column;
        }) as T)
      : table;

/**
 * Locks the rows a transaction reads in order to write them back, on PostgreSQL. SQLite needs
 * no lock: its one connection runs one transaction at a time.
 */
export const forWriting =
  (db: Kysely<any>) =>
  <Q extends { forUpdate(): Q }>(query: Q): Q =>
    isPostgres(db) ? query.forUpdate() : query;

/**
 * Makes the transaction wait for any other holding the same key until it ends, on PostgreSQL,
 * so that what it read stays true until it commits. SQLite runs one transaction at a time.
 */
export async function serializeOn(trx: Kysely<any>, key: string): Promise<void> {
  if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

/**
 * A subquery's values as one JSON array text, in no set order (an aggregate's ORDER BY costs
 * SQLite a sorter per subquery: callers sort the few values themselves). `value` is fixed SQL of
 * the query. No rows give an empty array on SQLite and null on PostgreSQL.
 */
export const jsonArrayOf = (db: Kysely<any>, value: RawBuilder<unknown>): RawBuilder<string | null> =>
  isPostgres(db)
    ? sql<string | null>`json_agg(${value})::text`
    : sql<string | null>`json_group_array(${value})`;

/** The values as one JSON array value, e.g. an id with the keys it is sorted by. */
export const jsonTuple = (db: Kysely<any>, values: RawBuilder<unknown>[]): RawBuilder<unknown> =>
  isPostgres(db) ? sql`json_build_array(${sql.join(values)})` : sql`json_array(${sql.join(values)})`;
