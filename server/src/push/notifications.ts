import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { NotificationsTable } from '../db/tables/discovery.ts';
import { newRecordId } from '../db/ids.ts';

export type NotificationRow = Selectable<NotificationsTable>;

/** Adds an entry to the receiver's notification list. */
export async function addNotification(
  db: Kysely<Database>,
  entry: { fromId: string; toId: string; body: string; requestId?: string },
): Promise<void> {
  const now = new Date().toISOString();
  await db
    .insertInto('notifications')
    .values({
      id: newRecordId(),
      ...entry,
      requestId: entry.requestId ?? null,
      createdAt: now,
      updatedAt: now,
      v: 0,
    })
    .execute();
}

/** Removes the entries that announce a connection request (when it is withdrawn). */
export async function removeRequestNotifications(db: Kysely<Database>, requestId: string): Promise<void> {
  await db.deleteFrom('notifications').where('requestId', '=', requestId).execute();
}

/** The user's entries, latest change first. */
export function notificationsOf(db: Kysely<Database>, userId: string): Promise<NotificationRow[]> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('toId', '=', userId)
    .orderBy('updatedAt', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Empties the user's list; yields how many entries went. */
export async function clearNotifications(db: Kysely<Database>, userId: string): Promise<number> {
  const result = await db.deleteFrom('notifications').where('toId', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
