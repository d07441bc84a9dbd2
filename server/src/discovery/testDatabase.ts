import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type OpenDatabase } from '../db/open.ts';

/** A migrated database in a new temporary folder, for tests of the discovery queries. */
export async function openTestDatabase(): Promise<OpenDatabase & { close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-discovery-'));
  const open = await openDatabase(path.join(dir, 'test.sqlite'));
  return {
    ...open,
    async close() {
      await open.db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
