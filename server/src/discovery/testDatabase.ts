/*
 * Opens a migrated database of its own in a fresh temporary folder, and hands back one `close`
 * that undoes it all.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type OpenDatabase } from '../db/open.ts';
import type { DatabaseLocation } from '../settings.ts';
import { newTestDatabase } from '../test/databases.ts';

/** A new migrated database (see `ZELVORA_TEST_POSTGRES`), for tests of queries without a server. */
export async function openTestDatabase(
  kind?: DatabaseLocation['kind'],
): Promise<OpenDatabase & { close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-discovery-'));
  const database = await newTestDatabase(dir, kind);
  const open = await openDatabase(database.location);
  return {
    ...open,
    async close() {
      // Undone in reverse order: the connections end before the database goes, and the folder,
      // passed to `newTestDatabase`, goes last.
      await open.db.destroy();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
