import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Requests to join private rooms; a room has at most one waiting request per person.
  await db.schema
    .createTable('room_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('roomId', 'text', (c) => c.notNull())
    .addColumn('fromId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .addColumn('v', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('room_requests_room_from', ['roomId', 'fromId'])
    .execute();
  await db.schema.createIndex('room_requests_from').on('room_requests').column('fromId').execute();
}
