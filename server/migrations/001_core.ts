/*
 * Creates the base account tables: users, their sessions, and the blocks and connections between
 * pairs of users. `users` has to be created first, because the other three reference `users.id`.
 * Those references cascade, so deleting a user also removes its sessions and every pair it stands
 * in, on either side. On SQLite this holds only while foreign key enforcement is on for the
 * connection.
 */
import { type Kysely, sql } from 'kysely';
import { columnTypes, isPostgres, withRowid } from '../src/db/dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  // `interests` and `fcmToken` hold JSON lists as text, and the triggers of migration 005 expand
  // them into rows, hence the '[]' default instead of null. The column's own unique constraint is
  // exact: ANN and ann before the same domain would both pass it, and the index created after the
  // table refuses the second.
  await db.schema
    .createTable('users')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('email', t.text, (c) => c.notNull().unique())
    .addColumn('passwordHash', t.text, (c) => c.notNull())
    .addColumn('confirmed', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('fullName', t.text)
    .addColumn('username', t.text)
    .addColumn('gender', t.text)
    .addColumn('phoneNumber', t.text)
    .addColumn('age', t.text)
    .addColumn('interests', t.text, (c) => c.notNull().defaultTo('[]'))
    .addColumn('address', t.text)
    .addColumn('maritalStatus', t.text)
    .addColumn('city', t.text)
    .addColumn('about', t.text)
    .addColumn('image', t.text)
    .addColumn('faceId', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('longitude', t.text)
    .addColumn('latitude', t.text)
    .addColumn('lastActive', t.text)
    .addColumn('isOnline', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('fcmToken', t.text, (c) => c.notNull().defaultTo('[]'))
    .addColumn('deviceId', t.text, (c) => c.notNull().defaultTo('[]'))
    .addColumn('role', t.text, (c) => c.notNull().defaultTo('user'))
    .addColumn('createdAt', t.text, (c) => c.notNull())
    .addColumn('updatedAt', t.text, (c) => c.notNull())
    .addColumn('v', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();
  // E-mail addresses compare without regard to the case of A to Z.
  if (isPostgres(db)) await sql`CREATE UNIQUE INDEX users_email_nocase ON users (lower(email))`.execute(db);
  else await sql`CREATE UNIQUE INDEX users_email_nocase ON users (email COLLATE NOCASE)`.execute(db);

  // `userId` is not unique here, so one user can hold several sessions at once.
  await db.schema
    .createTable('sessions')
    .addColumn('tokenHash', t.text, (c) => c.primaryKey())
    .addColumn('userId', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createdAt', t.text, (c) => c.notNull())
    .addColumn('lastUsedAt', t.text, (c) => c.notNull())
    .execute();
  // The primary key finds a session by `tokenHash` only; without this index, finding or cascading
  // one user's sessions would scan the table.
  await db.schema.createIndex('sessions_user').on('sessions').column('userId').execute();

  // A block is one-way; either direction stops the pair from meeting.
  await db.schema
    .createTable('blocks')
    .addColumn('blockerId', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blockedId', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createdAt', t.text, (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['blockerId', 'blockedId'])
    .$call(withRowid(db))
    .execute();
  // The primary key starts with `blockerId`, so it cannot serve the opposite question of who
  // blocked a given user, nor the cascade from `blockedId`.
  await db.schema.createIndex('blocks_blocked').on('blocks').column('blockedId').execute();

  // A connection is stored once per direction, so either side finds it by its own id.
  await db.schema
    .createTable('connections')
    .addColumn('userId', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('otherId', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createdAt', t.text, (c) => c.notNull())
    .addPrimaryKeyConstraint('connections_pk', ['userId', 'otherId'])
    .execute();
}
