import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Insertable } from 'kysely';
import { openDatabase, type OpenDatabase } from '../db/open.ts';
import type { UsersTable } from '../db/tables/core.ts';
import { newUserId } from '../services/people.ts';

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

/** The row of a confirmed account with the given fields, ready to insert. */
export function personRow(fields: Partial<Insertable<UsersTable>> = {}): Insertable<UsersTable> {
  const id = fields.id ?? newUserId();
  const now = new Date().toISOString();
  return {
    id,
    email: `${id}@example.test`,
    passwordHash: 'x',
    confirmed: 1,
    interests: '[]',
    faceId: 0,
    isOnline: 0,
    fcmToken: '[]',
    deviceId: '[]',
    role: 'user',
    createdAt: now,
    updatedAt: now,
    ...fields,
  };
}
