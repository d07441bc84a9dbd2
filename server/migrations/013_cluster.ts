import type { Kysely } from 'kysely';
import { columnTypes } from '../src/db/dialect.ts';

/**
 * What the server instances of one database share besides documents: their leases, the signed-in
 * sockets each holds, the units each took of the per-minute limits, and bus messages too large
 * for a notification.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('cluster_instances')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('leaseUntil', t.integer, (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('open_sockets')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('userId', t.text, (c) => c.notNull())
    .addColumn('instanceId', t.text, (c) => c.notNull())
    .addColumn('openedAt', t.integer, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('open_sockets_user').on('open_sockets').columns(['userId']).execute();
  await db.schema.createIndex('open_sockets_instance').on('open_sockets').columns(['instanceId']).execute();
  await db.schema
    .createTable('limit_usage')
    .addColumn('key', t.text, (c) => c.notNull())
    .addColumn('instanceId', t.text, (c) => c.notNull())
    .addColumn('slot', t.integer, (c) => c.notNull())
    .addColumn('units', t.integer, (c) => c.notNull())
    .addPrimaryKeyConstraint('limit_usage_pk', ['key', 'instanceId', 'slot'])
    .execute();
  await db.schema.createIndex('limit_usage_slot').on('limit_usage').columns(['slot']).execute();
  await db.schema
    .createTable('bus_messages')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('payload', t.text, (c) => c.notNull())
    .addColumn('createdAt', t.integer, (c) => c.notNull())
    .execute();
}
