/**
 * The server for the client benchmark, its own process: the real app serving the built client,
 * and a blank page at `/bench/blank` beside it.
 */
import { buildApp } from '../server/src/app.ts';
import { loadSettings } from '../server/src/settings.ts';
import { serveUntilStdinEnds } from './benchProcess.ts';

const settings = loadSettings({ ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_REQUESTS: 'false' });
const app = await buildApp(settings, { logger: false });
app.get('/bench/blank', async (_req, reply) =>
  reply.type('text/html').send('<!doctype html><html><body><p>.</p></body></html>'),
);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
settings.publicUrl = url;
serveUntilStdinEnds({ url }, () => app.close());
