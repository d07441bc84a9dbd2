/*
 * Creates the table of reported room messages, with one row per message: a second report of the
 * same message breaks the unique pair. Deleting the reporter's account only nulls `reporterId`, so
 * the report itself stays.
 */
import type { Kysely } from 'kysely';
import { columnTypes } from '../src/db/dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  // Room messages reported by members, waiting for the room administrator's decision.
  await db.schema
    .createTable('room_reports')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('roomId', t.text, (c) => c.notNull())
    .addColumn('messageId', t.text, (c) => c.notNull())
    .addColumn('senderId', t.text, (c) => c.notNull())
    .addColumn('reporterId', t.text, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('reportedAt', t.text, (c) => c.notNull())
    .addUniqueConstraint('room_reports_room_message', ['roomId', 'messageId'])
    .execute();
}
