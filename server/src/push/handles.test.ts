import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startTestServer } from '../test/helper.ts';
import { onPostgres } from '../test/databases.ts';
import { HANDLE_KEY_FILE, HANDLE_KEY_NAME, handleMatches, handleOf } from './handles.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-handles-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** A handle as the server made it while its key lived in the data folder's key file. */
const oldHandle = (key: Buffer, owner: string, token: string) =>
  `push:${owner}:${crypto.createHmac('sha256', key).update(`${owner}\n${token}`).digest('base64url')}`;

it('keeps the handles made with the key file valid once the key lives in the database', async () => {
  const key = crypto.randomBytes(32);
  fs.writeFileSync(path.join(dataDir, HANDLE_KEY_FILE), key.toString('base64url'));
  const published = oldHandle(key, 'ann', 'inapp:phone');

  const server = await startTestServer({ DATA_DIR: dataDir });
  try {
    expect(handleOf(server.app, 'ann', 'inapp:phone')).toBe(published);
    expect(handleMatches(server.app, 'ann', 'inapp:phone', published)).toBe(true);
    const stored = await server.app.db
      .selectFrom('account_keys')
      .select('value')
      .where('name', '=', HANDLE_KEY_NAME)
      .executeTakeFirstOrThrow();
    expect(Buffer.from(stored.value, 'base64url').equals(key)).toBe(true);
  } finally {
    await server.close();
  }
});

it.skipIf(onPostgres)(
  'reads the key from the database once the key file is gone',
  async () => {
    const before = await startTestServer({ DATA_DIR: dataDir });
    const handle = handleOf(before.app, 'bob', 'webpush:x');
    await before.close();
    fs.rmSync(path.join(dataDir, HANDLE_KEY_FILE), { force: true });
    const after = await startTestServer({ DATA_DIR: dataDir });
    try {
      expect(handleOf(after.app, 'bob', 'webpush:x')).toBe(handle);
    } finally {
      await after.close();
    }
  },
);

it('makes a key of its own for a new installation', async () => {
  const [one, two] = [await startTestServer(), await startTestServer()];
  try {
    expect(handleOf(one.app, 'ann', 't')).not.toBe(handleOf(two.app, 'ann', 't'));
    expect(fs.existsSync(path.join(one.dataDir, HANDLE_KEY_FILE))).toBe(false);
  } finally {
    await one.close();
    await two.close();
  }
});
