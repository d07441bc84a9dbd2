import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { PostgresPool, PostgresPoolClient, SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct statements kept prepared; queries with variable-length `in` lists make many texts. */
const MAX_STATEMENTS = 500;

/**
 * The connection as Kysely's SQLite dialect sees it, preparing each distinct SQL text once:
 * later runs of the same text reuse its prepared statement (least recently used ones go first).
 */
export function preparingOnce(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement as unknown as SqliteStatement;
    },
  };
}

/** The SQL texts of hot paths, with the names PostgreSQL keeps them prepared under. */
const namedTexts = new Map<string, string>();

/** Makes every later run of the text a named prepared statement on PostgreSQL connections. */
export function keepPrepared(sql: string): void {
  if (!namedTexts.has(sql)) namedTexts.set(sql, `zelvora_${namedTexts.size}`);
}

/**
 * The pool as Kysely's PostgreSQL dialect sees it, running the texts `keepPrepared` named as
 * named statements: each connection parses and plans them once.
 */
export function preparingNamed(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((text: unknown, values?: unknown[]) => {
      const name = typeof text === 'string' ? namedTexts.get(text) : undefined;
      return name
        ? client.query({ name, text: text as string, values })
        : client.query(text as string, values);
    }) as unknown as PostgresPoolClient['query'],
    release: (destroy) => client.release(destroy),
  });
  return {
    async connect() {
      const client = await pool.connect();
      let own = clients.get(client);
      if (!own) clients.set(client, (own = wrap(client)));
      return own;
    },
    end: () => pool.end(),
  };
}
