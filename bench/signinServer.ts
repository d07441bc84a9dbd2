/**
 * The server for the sign-in burst benchmark, run as its own process: the real app on a free
 * port (settings from the environment, HASH_CONCURRENCY included) with one stored picture.
 * It answers on stdout with one JSON line once it listens: its address and the picture's.
 */
import { buildApp } from '../server/src/app.ts';
import type {} from '../server/src/plugins/database.ts';
import type {} from '../server/src/plugins/files.ts';
import { loadSettings } from '../server/src/settings.ts';
import { createUser, sampleJpeg, storeFile } from '../server/src/test/factories.ts';

export interface SignInServerReady {
  url: string;
  fileUrl: string;
}

const settings = loadSettings();
const app = await buildApp(settings, { logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
settings.publicUrl = url;
const owner = await createUser(app);
const fileUrl = await storeFile(app, owner.id, sampleJpeg(256 * 1024));
const ready: SignInServerReady = { url, fileUrl };
console.log(JSON.stringify(ready));

process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
