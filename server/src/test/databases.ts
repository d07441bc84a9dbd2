import crypto from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import type { DatabaseLocation } from '../settings.ts';

/**
 * The cluster tests run on: `ZELVORA_TEST_POSTGRES` names a PostgreSQL server by an address
 * allowed to create databases; without it tests use SQLite files.
 */
export const testPostgres = (): string | undefined => process.env.ZELVORA_TEST_POSTGRES || undefined;

/** Whether this run's tests use PostgreSQL. */
export const onPostgres = testPostgres() !== undefined;

export interface TestDatabase {
  location: DatabaseLocation;
  /** The `DATABASE_URL` setting naming it. */
  url: string;
  /** Removes a PostgreSQL database (ending its connections first); an SQLite file goes with its folder. */
  drop(): Promise<void>;
}

async function asAdmin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A new, empty database for one test server or test: a PostgreSQL database of its own, or a
 * file in `dir`; `kind` picks one where a test compares the two.
 */
export async function newTestDatabase(
  dir: string,
  kind: DatabaseLocation['kind'] = onPostgres ? 'postgres' : 'sqlite',
): Promise<TestDatabase> {
  const adminUrl = testPostgres();
  if (kind === 'sqlite') {
    const file = path.join(dir, 'zelvora.sqlite');
    return { location: { kind: 'sqlite', file }, url: `file:${file}`, drop: async () => {} };
  }
  if (!adminUrl) throw new Error('a PostgreSQL test database needs ZELVORA_TEST_POSTGRES');
  const { url, drop } = await newPostgresDatabase(adminUrl, 'zelvora_test');
  return { location: { kind: 'postgres', url }, url, drop };
}

/**
 * A new, empty PostgreSQL database named `<prefix>_<random>` on the server `adminUrl` reaches
 * (an address allowed to create databases): its address, and how to drop it.
 */
export async function newPostgresDatabase(
  adminUrl: string,
  prefix: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${crypto.randomBytes(6).toString('hex')}`;
  await asAdmin(adminUrl, (c) => c.query(`CREATE DATABASE ${name}`));
  const address = new URL(adminUrl);
  address.pathname = `/${name}`;
  return {
    url: address.toString(),
    drop: () =>
      asAdmin(adminUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}
