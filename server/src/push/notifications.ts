import type { FastifyInstance } from 'fastify';
import { sql, type Kysely, type Selectable } from 'kysely';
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

/**
 * The backend's own push to a user (a request to connect or to join, an accepted request),
 * kept in their notification list as well: the entry is written before this returns; the
 * push is sent after, and a failed push is logged, never thrown.
 */
export async function recordNotification(
  app: FastifyInstance,
  entry: {
    to: string;
    from: string;
    title: string;
    body: string;
    data: Record<string, string>;
    /** The connection request it announces, so that withdrawing the request removes the entry. */
    requestId?: string;
  },
): Promise<void> {
  await addNotification(app.db, {
    fromId: entry.from,
    toId: entry.to,
    body: entry.body,
    requestId: entry.requestId,
  });
  app.push
    .notifyUser(entry.to, { title: entry.title, body: entry.body, data: entry.data })
    .catch((err: Error) => app.log.warn({ err: { message: err.message } }, `push "${entry.title}" failed`));
}

/** Removes the entries that announce a connection request (when it is withdrawn). */
export async function removeRequestNotifications(db: Kysely<Database>, requestId: string): Promise<void> {
  await db.deleteFrom('notifications').where('requestId', '=', requestId).execute();
}

/** The user's entries, latest change first; of two made in the same millisecond, the later first. */
export function notificationsOf(db: Kysely<Database>, userId: string): Promise<NotificationRow[]> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('toId', '=', userId)
    .orderBy('updatedAt', 'desc')
    .orderBy(sql`rowid`, 'desc')
    .execute();
}

/** Empties the user's list; yields how many entries went. */
export async function clearNotifications(db: Kysely<Database>, userId: string): Promise<number> {
  const result = await db.deleteFrom('notifications').where('toId', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
