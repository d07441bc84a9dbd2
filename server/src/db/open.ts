import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import type { DatabaseLocation } from '../settings.ts';
import type { Database } from './schema.ts';
import { preparingNamed, preparingOnce } from './statements.ts';

const migrationsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../migrations');

/** Numbered migrations in `server/migrations`, applied in the order of their names. */
class FolderMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const names = fs
      .readdirSync(migrationsDir)
      .filter((f) => /^\d+_.+\.ts$/.test(f) && !f.endsWith('.test.ts'))
      .sort();
    const out: Record<string, Migration> = {};
    for (const name of names) {
      out[name.replace(/\.ts$/, '')] = await import(pathToFileURL(path.join(migrationsDir, name)).href);
    }
    return out;
  }
}

/** The open database: Kysely for every query, and the raw handle of its kind for the few things Kysely cannot say. */
export type OpenDatabase =
  | { kind: 'sqlite'; db: Kysely<Database>; sqlite: SQLite.Database }
  | { kind: 'postgres'; db: Kysely<Database>; pool: pg.Pool };

/** Applies pending migrations; on a failure the database is closed and the error names the migration. */
async function migrated(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: new FolderMigrations(), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed: ${(error as Error).message}`);
  }
}

/**
 * Opens the SQLite file in WAL mode with `synchronous = FULL`, so that every
 * committed transaction survives a crash or power loss.
 */
function openSqlite(file: string): OpenDatabase {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparingOnce(sqlite) }) });
  return { kind: 'sqlite', db, sqlite };
}

const PLANNED_FOR_SSD = `DO $$ BEGIN
  IF (SELECT source FROM pg_settings WHERE name = 'random_page_cost') = 'default' THEN
    SET random_page_cost = 1.1;
  END IF;
END $$`;

const INT8 = 20;
const NUMERIC = 1700;

/** Values as the SQLite driver gives them: 64-bit integers and counts as numbers (ids stay below 2^53). */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Opens a pool of connections to the PostgreSQL database at the address, once one connection succeeds. */
async function openPostgres(url: string): Promise<OpenDatabase> {
  const pool = new pg.Pool({ connectionString: url, types });
  // A connection that fails while idle leaves the pool; the next query opens another.
  pool.on('error', () => {});

  try {
    await pool.query('SELECT 1');
  } catch (err) {
    await pool.end();
    const where = new URL(url);
    throw new Error(
      `cannot reach the PostgreSQL database ${where.pathname.slice(1)} at ${where.host}: ${(err as Error).message}`,
      { cause: err },
    );
  }
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({
      pool: preparingNamed(pool),
      // Index look-ups are planned as cheap as they are on SSDs and cached data, unless the
      // server's own setting says otherwise: with the default (for spinning disks) the searches
      // join their index entries by scanning whole tables.
      onCreateConnection: (connection) =>
        connection.executeQuery(CompiledQuery.raw(PLANNED_FOR_SSD)).then(() => {}),
    }),
  });
  return { kind: 'postgres', db, pool };
}

/** Opens the database the location names and applies pending migrations. */
export async function openDatabase(location: DatabaseLocation): Promise<OpenDatabase> {
  const open = location.kind === 'postgres' ? await openPostgres(location.url) : openSqlite(location.file);
  await migrated(open.db);
  return open;
}
