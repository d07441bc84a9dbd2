import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type OpenDatabase } from '../db/open.ts';
import { newTestDatabase, testPostgres } from '../test/databases.ts';

export interface ClusterTestDatabase {
  database: OpenDatabase;
  /** Another connection (a pool on PostgreSQL) to the same database, as a second instance holds. */
  another(): Promise<OpenDatabase>;
  close(): Promise<void>;
}

/** A new database with every migration applied, of the given kind. */
async function clusterTestDatabase(kind: OpenDatabase['kind']): Promise<ClusterTestDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-cluster-'));
  const test = await newTestDatabase(dir, kind);
  const opened = [await openDatabase(test.location)];
  return {
    database: opened[0],
    async another() {
      const database = await openDatabase(test.location);
      opened.push(database);
      return database;
    },
    async close() {
      for (const { db } of opened) await db.destroy();
      await test.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The dialects the cluster's pieces are tested on: SQLite always, PostgreSQL when a test cluster is named. */
export const testDialects: { kind: OpenDatabase['kind']; open: () => Promise<ClusterTestDatabase> }[] = [
  { kind: 'sqlite', open: () => clusterTestDatabase('sqlite') },
  ...(testPostgres() ? [{ kind: 'postgres' as const, open: () => clusterTestDatabase('postgres') }] : []),
];
