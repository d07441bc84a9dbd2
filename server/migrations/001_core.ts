import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('passwordHash', 'text', (c) => c.notNull())
    .addColumn('confirmed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fullName', 'text')
    .addColumn('username', 'text')
    .addColumn('gender', 'text')
    .addColumn('phoneNumber', 'text')
    .addColumn('age', 'text')
    .addColumn('interests', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('address', 'text')
    .addColumn('maritalStatus', 'text')
    .addColumn('city', 'text')
    .addColumn('about', 'text')
    .addColumn('image', 'text')
    .addColumn('faceId', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('longitude', 'text')
    .addColumn('latitude', 'text')
    .addColumn('lastActive', 'text')
    .addColumn('isOnline', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fcmToken', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('deviceId', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('user'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('updatedAt', 'text', (c) => c.notNull())
    .addColumn('v', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // E-mail addresses compare without regard to case.
  await sql`CREATE UNIQUE INDEX users_email_nocase ON users (email COLLATE NOCASE)`.execute(db);

  await db.schema
    .createTable('sessions')
    .addColumn('tokenHash', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addColumn('lastUsedAt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('userId').execute();

  // A block is one-way; either direction stops the pair from meeting.
  await db.schema
    .createTable('blocks')
    .addColumn('blockerId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blockedId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['blockerId', 'blockedId'])
    .execute();
  await db.schema.createIndex('blocks_blocked').on('blocks').column('blockedId').execute();

  // A connection is stored once per direction, so either side finds it by its own id.
  await db.schema
    .createTable('connections')
    .addColumn('userId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('otherId', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('connections_pk', ['userId', 'otherId'])
    .execute();
}
