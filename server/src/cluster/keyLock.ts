import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * Holds the key until the transaction ends, so transactions that count and then add under
 * one key run one after another, from whichever instance. SQLite's transactions on the one
 * connection already do; PostgreSQL takes an advisory lock on the key's hash.
 */
export async function lockKey(trx: Transaction<Database> | Kysely<Database>, key: string): Promise<void> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
  }
}
