import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import type pg from 'pg';
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './schema.ts';
import { preparingOnce } from './statements.ts';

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

/**
 * Opens the SQLite file in WAL mode with `synchronous = FULL`, so that every
 * committed transaction survives a crash or power loss, and applies pending migrations.
 */
export async function openDatabase(file: string): Promise<OpenDatabase> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparingOnce(sqlite) }) });
  const migrator = new Migrator({ db, provider: new FolderMigrations(), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed: ${(error as Error).message}`);
  }
  return { kind: 'sqlite', db, sqlite };
}
