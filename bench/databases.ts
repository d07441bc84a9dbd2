/**
 * The databases the benchmarks run on: SQLite always, and PostgreSQL when its binaries are on
 * this machine, on one durable throwaway cluster that the run starts at first use and stops at
 * its end (`stopPostgresCluster`, called by the runner whatever happens).
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { loadSettings } from '../server/src/settings.ts';
import { newPostgresDatabase as newDatabaseOn } from '../server/src/test/databases.ts';
import type { Figure } from './figure.ts';

const run = promisify(execFile);
const clusterScript = path.join(path.dirname(fileURLToPath(import.meta.url)), '../tools/pg-cluster.sh');

export type Dialect = 'sqlite' | 'postgres';

export const DIALECT_NAMES: Record<Dialect, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

/** A figure's name on a dialect: the SQLite figures keep their names, the others say where they ran. */
export const onDialect = (name: string, dialect: Dialect) =>
  dialect === 'sqlite' ? name : `${name}, on ${DIALECT_NAMES[dialect]}`;

interface Cluster {
  dir: string;
  /** The cluster's `postgres` database, from which the benchmarks create and drop their own. */
  adminUrl: string;
}

let cluster: Promise<Cluster> | undefined;

function postgresBinaries(): boolean {
  if (process.env.PG_BIN) return fs.existsSync(path.join(process.env.PG_BIN, 'initdb'));
  const root = '/usr/lib/postgresql';
  return (
    fs.existsSync(root) && fs.readdirSync(root).some((v) => fs.existsSync(path.join(root, v, 'bin/initdb')))
  );
}

/** Whether the server accepts a PostgreSQL address at all. */
function serverRunsOnPostgres(): boolean {
  try {
    loadSettings({ DATABASE_URL: 'postgres://postgres@127.0.0.1:5432/postgres' });
    return true;
  } catch {
    return false;
  }
}

/** Why the PostgreSQL figures cannot run here, or undefined when they can. */
export function postgresMissing(): string | undefined {
  if (!postgresBinaries()) return 'no PostgreSQL';
  if (!serverRunsOnPostgres())
    return 'the server does not run on PostgreSQL (DATABASE_URL postgres:// refused)';
  return undefined;
}

/** The run's durable cluster, started on first use. */
export function postgresCluster(): Promise<Cluster> {
  cluster ??= run('bash', [clusterScript, 'start', '--durable']).then(({ stdout }) => {
    const value = (key: string) => new RegExp(`^${key}=(.+)$`, 'm').exec(stdout)?.[1];
    const dir = value('DIR');
    const adminUrl = value('URL');
    if (!dir || !adminUrl) throw new Error(`pg-cluster.sh printed no cluster: ${stdout}`);
    return { dir, adminUrl };
  });
  return cluster;
}

/** Stops the cluster if this run started one. */
export async function stopPostgresCluster() {
  if (!cluster) return;
  const started = cluster;
  cluster = undefined;
  const { dir } = await started.catch(() => ({ dir: undefined }));
  if (dir) await run('bash', [clusterScript, 'stop', dir]);
}

/** A new empty database on the cluster: its address, and how to drop it. */
export async function newPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  return newDatabaseOn((await postgresCluster()).adminUrl, 'bench');
}

/** Runs `fn` with the address of a new database on the cluster, dropped afterwards. */
export async function withPostgresDatabase<T>(fn: (url: string) => Promise<T>): Promise<T> {
  const database = await newPostgresDatabase();
  try {
    return await fn(database.url);
  } finally {
    await database.drop();
  }
}

/** The named figures, each saying why it did not run. */
export const skippedFigures = (names: string[], reason: string): Figure[] =>
  names.map((name) => ({ name, value: `skipped: ${reason}` }));

/**
 * The PostgreSQL figures of a benchmark: `measure` with a new database; the named figures
 * skipped with the reason when PostgreSQL or the server's side of it is missing, or failed
 * (each a missed goal) when the measuring fails.
 */
export async function postgresFigures(
  names: string[],
  measure: (url: string) => Promise<Figure[]>,
): Promise<Figure[]> {
  const missing = postgresMissing();
  if (missing) return skippedFigures(names, missing);
  try {
    return await withPostgresDatabase(measure);
  } catch (err) {
    const failed = `failed: ${(err as Error).message}`;
    return names.map((name) => ({ name, value: failed, goal: 'a measured figure', met: false }));
  }
}

/**
 * In a benchmark's server process: the settings that put its server on the database the
 * benchmark chose (`BENCH_DATABASE_URL`), or on its own SQLite file when none was chosen.
 */
export const benchDatabaseEnv = (): Record<string, string> =>
  process.env.BENCH_DATABASE_URL ? { DATABASE_URL: process.env.BENCH_DATABASE_URL } : {};
