/**
 * One more instance of the server, its own process, on the database another benchmark server
 * set up (`BENCH_DATABASE_URL`): prints its address and serves until stopped.
 */
import { startTestServer } from '../server/src/test/helper.ts';
import { serveUntilStdinEnds } from './benchProcess.ts';
import { benchDatabaseEnv } from './databases.ts';
import { liftWriteBudget } from './liftWriteBudget.ts';

liftWriteBudget();
const server = await startTestServer({ LOG_REQUESTS: 'false', ...benchDatabaseEnv() });
serveUntilStdinEnds({ url: server.url }, () => server.close());
