import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import { openDatabase, type OpenDatabase } from '../db/open.ts';
import type { Database } from '../db/schema.ts';
import * as clusterTables from '../../migrations/013_cluster.ts';

/** The cluster that `ZELVORA_TEST_POSTGRES` names, when the tests run against PostgreSQL too. */
export const postgresAdminUrl = process.env.ZELVORA_TEST_POSTGRES;

export interface TestDatabase {
  database: OpenDatabase;
  /** Another connection (pool) to the same database, as a second instance holds. */
  another(): Promise<OpenDatabase>;
  close(): Promise<void>;
}

const int8AsNumber = (oid: number, format?: string) =>
  oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format as 'text');

function postgresOpen(url: string): OpenDatabase {
  const pool = new pg.Pool({ connectionString: url, max: 5, types: { getTypeParser: int8AsNumber } });
  // Tests end connections on purpose; the pool replaces them.
  pool.on('error', () => undefined);
  return { kind: 'postgres', pool, db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }) };
}

/** A new SQLite file with every migration applied. */
async function sqliteDatabase(): Promise<TestDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-cluster-'));
  const file = path.join(dir, 'zelvora.sqlite');
  const opened: OpenDatabase[] = [await openDatabase(file)];
  return {
    database: opened[0],
    async another() {
      const database = await openDatabase(file);
      opened.push(database);
      return database;
    },
    async close() {
      for (const { db } of opened) await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A new database in the test cluster with the tables the instances share. */
async function postgresDatabase(adminUrl: string): Promise<TestDatabase> {
  const name = `zelvora_cluster_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const opened: OpenDatabase[] = [postgresOpen(url.href)];
  // Until the numbered migrations run on PostgreSQL: the cluster's tables and the two others it uses.
  const { db } = opened[0];
  await clusterTables.up(db);
  await db.schema
    .createTable('account_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('rate_events')
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  return {
    database: opened[0],
    async another() {
      const database = postgresOpen(url.href);
      opened.push(database);
      return database;
    },
    async close() {
      for (const { db } of opened) await db.destroy();
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

/** The dialects the cluster's pieces are tested on: SQLite always, PostgreSQL when a cluster is named. */
export const testDialects: { kind: OpenDatabase['kind']; open: () => Promise<TestDatabase> }[] = [
  { kind: 'sqlite', open: sqliteDatabase },
  ...(postgresAdminUrl
    ? [{ kind: 'postgres' as const, open: () => postgresDatabase(postgresAdminUrl) }]
    : []),
];
