import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Room messages reported by members, waiting for the room administrator's decision.
  await db.schema
    .createTable('room_reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('roomId', 'text', (c) => c.notNull())
    .addColumn('messageId', 'text', (c) => c.notNull())
    .addColumn('senderId', 'text', (c) => c.notNull())
    .addColumn('reporterId', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('reportedAt', 'text', (c) => c.notNull())
    .addUniqueConstraint('room_reports_room_message', ['roomId', 'messageId'])
    .execute();
}
