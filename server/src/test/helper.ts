import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { loadSettings, type Settings } from '../settings.ts';
import { newTestDatabase, type TestDatabase } from './databases.ts';

export interface TestServer {
  app: FastifyInstance;
  /** `http://127.0.0.1:<port>` */
  url: string;
  dataDir: string;
  settings: Settings;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Pino logger options (silent when absent). */
  logger?: object;
  /** Routes only a test has, registered before the server listens. */
  routes?: (app: FastifyInstance) => void;
}

/** The databases of the running test servers by data folder: a server started on another's folder shares its database. */
const databases = new Map<string, TestDatabase>();

/**
 * The real server on a random port with a new data folder and a new database (see
 * `ZELVORA_TEST_POSTGRES`); close() removes them.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-test-'));
  const shared = databases.get(dataDir);
  const database = shared ?? (await newTestDatabase(dataDir));
  if (!shared) databases.set(dataDir, database);
  const forget = async () => {
    if (shared) return;
    databases.delete(dataDir);
    await database.drop();
  };
  let settings: Settings;
  let app: FastifyInstance;
  try {
    settings = loadSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_REQUESTS: 'false',
      DATABASE_URL: database.url,
      ...env,
    });
    app = await buildApp(settings, { logger: options.logger ?? false });
    options.routes?.(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (err) {
    await forget();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  settings.publicUrl = env.PUBLIC_URL ?? `http://127.0.0.1:${port}`;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    settings,
    async close() {
      await app.close();
      await forget();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
