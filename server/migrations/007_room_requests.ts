/*
 * Creates the table of join requests for rooms. Requests go with the requesting account, but
 * `roomId` has no foreign key, so removing a room does not remove its requests by itself.
 */
import type { Kysely } from 'kysely';
import { columnTypes } from '../src/db/dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  // Requests to join private rooms; a room has at most one waiting request per person.
  await db.schema
    .createTable('room_requests')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('roomId', t.text, (c) => c.notNull())
    .addColumn('fromId', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createdAt', t.text, (c) => c.notNull())
    .addColumn('updatedAt', t.text, (c) => c.notNull())
    .addColumn('v', t.integer, (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('room_requests_room_from', ['roomId', 'fromId'])
    .execute();
  // The unique pair starts with `roomId`, so lookups by requester need their own index.
  await db.schema.createIndex('room_requests_from').on('room_requests').column('fromId').execute();
}
