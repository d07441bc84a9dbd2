import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { PostgresPool, PostgresPoolClient, SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct statements kept prepared; queries with variable-length `in` lists make many texts. */
const MAX_STATEMENTS = 500;

const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i;

/**
 * The connection as Kysely's SQLite dialect sees it, preparing each distinct SQL text once:
 * later runs of the same text reuse its prepared statement (least recently used ones go first).
 */
export function preparingOnce(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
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
        // A schema change can change the columns of kept statements ("select *"): start afresh.
        if (SCHEMA_CHANGE.test(sql)) statements.clear();
        statement = withLiteralRows(sqlite.prepare(sql));
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/**
 * A statement whose rows the driver hands over as arrays, each made an object by one object
 * literal compiled for its columns: cheaper than the driver setting each row's keys one by one.
 */
function withLiteralRows(statement: SQLite.Statement): SqliteStatement {
  if (!statement.reader) return statement as unknown as SqliteStatement;
  const names = statement.columns().map((column) => column.name);
  statement.raw(true);
  // The keys are the statement's own column names, quoted as JSON (a valid JavaScript string).
  const row = new Function(
    'r',
    `return { ${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')} };`,
  ) as (values: unknown[]) => unknown;
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(row),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield row(values);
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
