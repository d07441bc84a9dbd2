import { PostgresAdapter, type Kysely } from 'kysely';

/** The SQL dialect of an open database. */
export type Dialect = 'sqlite' | 'postgres';

/** The dialect a Kysely handle (or one of its transactions) speaks. */
export const dialectOf = (db: Kysely<any>): Dialect =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

export const isPostgres = (db: Kysely<any>): boolean => dialectOf(db) === 'postgres';

/**
 * Column types of the migrations that the dialects name differently: SQLite's `integer` holds
 * 64 bits (milliseconds since the epoch), PostgreSQL's needs `bigint`; `real` is a double on SQLite.
 */
export const columnTypes = (db: Kysely<any>) =>
  isPostgres(db)
    ? ({ integer: 'bigint', blob: 'bytea', real: 'double precision' } as const)
    : ({ integer: 'integer', blob: 'blob', real: 'real' } as const);
