import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { startTestServer } from '../test/helper.ts';
import { HANDLE_KEY_FILE, HANDLE_KEY_NAME, handleMatches, handleOf } from './handles.ts';

/** A data folder holding the handle key file of an installation from before the key moved to the database. */
function folderWithKeyFile(key: Buffer) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-handles-'));
  fs.writeFileSync(path.join(dataDir, HANDLE_KEY_FILE), key.toString('base64url'));
  return dataDir;
}

/** A handle as the server made it while its key lived in the data folder's key file. */
const oldHandle = (key: Buffer, owner: string, token: string) =>
  `push:${owner}:${crypto.createHmac('sha256', key).update(`${owner}\n${token}`).digest('base64url')}`;

it('keeps the handles made with the key file valid, and every instance reads the key from the database', async () => {
  const key = crypto.randomBytes(32);
  const dataDir = folderWithKeyFile(key);
  const published = oldHandle(key, 'ann', 'inapp:phone');
  const first = await startTestServer({ DATA_DIR: dataDir });
  try {
    expect(handleOf(first.app, 'ann', 'inapp:phone')).toBe(published);
    expect(handleMatches(first.app, 'ann', 'inapp:phone', published)).toBe(true);
    const stored = await first.app.db
      .selectFrom('account_keys')
      .select('value')
      .where('name', '=', HANDLE_KEY_NAME)
      .executeTakeFirstOrThrow();
    expect(Buffer.from(stored.value, 'base64url').equals(key)).toBe(true);

    // An instance started without the file (another host) has the same key.
    fs.rmSync(path.join(dataDir, HANDLE_KEY_FILE));
    const second = await startTestServer({ DATA_DIR: dataDir });
    try {
      expect(handleOf(second.app, 'ann', 'inapp:phone')).toBe(published);
    } finally {
      await second.app.close();
    }
  } finally {
    await first.close();
  }
});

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
