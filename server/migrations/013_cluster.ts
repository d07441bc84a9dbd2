import type { Kysely } from 'kysely';

/**
 * What the server instances of one database share besides documents: their leases, the signed-in
 * sockets each holds, the units each took of the per-minute limits, and bus messages too large
 * for a notification.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('cluster_instances')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('leaseUntil', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('open_sockets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('userId', 'text', (c) => c.notNull())
    .addColumn('instanceId', 'text', (c) => c.notNull())
    .addColumn('openedAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('open_sockets_user').on('open_sockets').columns(['userId']).execute();
  await db.schema.createIndex('open_sockets_instance').on('open_sockets').columns(['instanceId']).execute();
  await db.schema
    .createTable('limit_usage')
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('instanceId', 'text', (c) => c.notNull())
    .addColumn('slot', 'bigint', (c) => c.notNull())
    .addColumn('units', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('limit_usage_pk', ['key', 'instanceId', 'slot'])
    .execute();
  await db.schema.createIndex('limit_usage_slot').on('limit_usage').columns(['slot']).execute();
  await db.schema
    .createTable('bus_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'bigint', (c) => c.notNull())
    .execute();
}
