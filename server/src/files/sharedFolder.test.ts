/*
 * Opens further FileStores on the folder of a running server, as a second instance would, and
 * checks what opening does to unfinished files in `.incoming`. An upload still being written must
 * survive it, while a leftover two hours old must go. Both tests share one server, its database
 * and one user.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createUser, sampleJpeg, type TestUser } from '../test/factories.ts';
import { startTestServer, type TestServer } from '../test/helper.ts';
import { FileStore } from './store.ts';

// Several instances of the server may share one data folder; each opens its own store on it.
let server: TestServer;
let me: TestUser;
const dir = () => path.join(server.dataDir, 'files');
/**
 * Each call makes a separate store; what they have in common is the folder and the database.
 */
const storeOnFolder = () =>
  new FileStore({
    dir: dir(),
    db: server.app.db,
    maxPictureBytes: 1000,
    maxVideoBytes: 1000,
    publicUrl: () => server.url,
  });

beforeAll(async () => {
  server = await startTestServer();
  me = await createUser(server.app);
});
afterAll(() => server.close());

it('an upload under way finishes while another instance opens the same folder', async () => {
  const running = storeOnFolder();
  await running.open();
  const picture = sampleJpeg(200);
  const body = new PassThrough();
  const saved = running.save(body, { ownerId: me.id, accept: 'picture' });
  body.write(picture.subarray(0, 100));
  const incoming = path.join(dir(), '.incoming');
  // Waits until the half-sent upload exists on disk; otherwise the second store might open before
  // there was anything it could wrongly clear.
  while (fs.readdirSync(incoming).length === 0) await new Promise((resolve) => setTimeout(resolve, 5));

  await storeOnFolder().open();
  body.end(picture.subarray(100));
  const file = await saved;
  expect(fs.readFileSync(running.filePath(file.name)!).equals(picture)).toBe(true);
});

it('opening clears what a crash left half-written long ago, and nothing newer', async () => {
  const incoming = path.join(dir(), '.incoming');
  fs.mkdirSync(incoming, { recursive: true });
  const [old, fresh] = [path.join(incoming, 'crashed'), path.join(incoming, 'writing')];
  fs.writeFileSync(old, 'half');
  fs.writeFileSync(fresh, 'half');
  const twoHoursAgo = new Date(Date.now() - 2 * 3600 * 1000);
  // Sets the file's times back, so age is what tells the two equal files apart.
  fs.utimesSync(old, twoHoursAgo, twoHoursAgo);

  await storeOnFolder().open();
  expect(fs.existsSync(old)).toBe(false);
  expect(fs.existsSync(fresh)).toBe(true);
});
