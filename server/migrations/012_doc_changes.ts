import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../src/db/dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // Instances that share a PostgreSQL database learn of each other's document commits from here.
  // On SQLite one process holds the database and publishes its commits itself.
  if (!isPostgres(db)) return;
  // Positions are taken under the commit lock, so their order is the commit order.
  await sql`CREATE SEQUENCE doc_change_positions`.execute(db);
  await sql`CREATE TABLE doc_changes (
    position BIGINT PRIMARY KEY,
    collection TEXT NOT NULL,
    path TEXT NOT NULL,
    before TEXT,
    after TEXT,
    "committedAt" BIGINT NOT NULL
  )`.execute(db);
  await sql`CREATE INDEX doc_changes_path ON doc_changes (path, position)`.execute(db);
  await sql`CREATE INDEX doc_changes_collection ON doc_changes (collection, position)`.execute(db);
  await sql`CREATE INDEX doc_changes_time ON doc_changes ("committedAt")`.execute(db);
}
