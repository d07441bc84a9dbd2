import crypto from 'node:crypto';
import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import { up as docChanges } from '../../../migrations/012_doc_changes.ts';

/** The admin address of a PostgreSQL cluster for tests, when the run has one. */
export const testPostgresUrl = process.env.ZELVORA_TEST_POSTGRES;

// The document tables as the numbered migrations make them on PostgreSQL.
const DOCUMENT_TABLES = `
  CREATE TABLE docs (
    collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
    "createTime" BIGINT NOT NULL, "updateTime" BIGINT NOT NULL,
    CONSTRAINT docs_path UNIQUE (collection, id));
  CREATE INDEX docs_id ON docs (id);
  CREATE TABLE doc_fields (
    collection TEXT NOT NULL, field TEXT NOT NULL, key BYTEA NOT NULL, id TEXT NOT NULL,
    PRIMARY KEY (collection, field, key, id));
  CREATE UNIQUE INDEX doc_fields_doc ON doc_fields (collection, id, field);
  CREATE TABLE doc_write_ids (
    uid TEXT NOT NULL, "writeId" TEXT NOT NULL, "committedAt" BIGINT NOT NULL,
    PRIMARY KEY (uid, "writeId"));
  CREATE INDEX doc_write_ids_time ON doc_write_ids ("committedAt");
  CREATE TABLE files (name TEXT PRIMARY KEY, kind TEXT NOT NULL, "ownerId" TEXT NOT NULL);
`;

export interface TestDocDatabase {
  /** A new pool on the database, as one server instance has. */
  pool(): pg.Pool;
  /** Ends every pool and drops the database. */
  drop(): Promise<void>;
}

/** A new database on the cluster with the document tables, for instances that share it. */
export async function createDocDatabase(adminUrl: string): Promise<TestDocDatabase> {
  const name = `zelvora_docs_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const pools: pg.Pool[] = [];
  const pool = () => {
    const p = new pg.Pool({ connectionString: url.href, max: 10 });
    pools.push(p);
    return p;
  };
  const setup = pool();
  await setup.query(DOCUMENT_TABLES);
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: setup }) });
  await docChanges(db);
  return {
    pool,
    async drop() {
      await db.destroy();
      await Promise.all(pools.map((p) => p.end().catch(() => undefined)));
      const close = new pg.Client({ connectionString: adminUrl });
      await close.connect();
      await close.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await close.end();
    },
  };
}
