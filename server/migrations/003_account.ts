/*
 * Creates the tables behind sign-up, password reset, WebAuthn, rate limiting and news
 * subscriptions, then stores one random server key. Codes, resets and credentials belong to a user
 * and go with the account. Challenges, rate events and subscriptions have no foreign key, so
 * deleting a user leaves them in place. Expiry is only stored: no constraint or trigger here acts
 * on `expiresAt`, so code that reads these rows has to compare it itself.
 */
import crypto from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import { columnTypes, withRowid } from '../src/db/dialect.ts';

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  // The live sign-up code of an unconfirmed account (one at a time; a new one replaces it).
  await db.schema
    .createTable('signup_codes')
    .addColumn('userId', t.text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('codeHash', t.text, (c) => c.notNull())
    .addColumn('expiresAt', t.integer, (c) => c.notNull())
    .addColumn('attempts', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', t.text, (c) => c.notNull())
    .execute();

  // Unlike `signup_codes`, where `userId` is the key, a user may have several resets open, each
  // under its own token hash.
  await db.schema
    .createTable('password_resets')
    .addColumn('tokenHash', t.text, (c) => c.primaryKey())
    .addColumn('userId', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expiresAt', t.integer, (c) => c.notNull())
    .addColumn('createdAt', t.text, (c) => c.notNull())
    .execute();
  // Reaches all resets of one user, for lookups by account and for the cascade.
  await db.schema.createIndex('password_resets_user').on('password_resets').column('userId').execute();

  // One WebAuthn credential per account and device.
  await db.schema
    .createTable('webauthn_credentials')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('userId', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('deviceId', t.text, (c) => c.notNull())
    .addColumn('publicKey', t.blob, (c) => c.notNull())
    .addColumn('counter', t.integer, (c) => c.notNull())
    .addColumn('transports', t.text, (c) => c.notNull().defaultTo('[]'))
    .addColumn('createdAt', t.text, (c) => c.notNull())
    .addColumn('lastUsedAt', t.text)
    .addUniqueConstraint('webauthn_credentials_device', ['userId', 'deviceId'])
    .execute();

  // Pending WebAuthn challenges, single use, keyed by purpose and owner.
  await db.schema
    .createTable('webauthn_challenges')
    .addColumn('key', t.text, (c) => c.primaryKey())
    .addColumn('challenge', t.text, (c) => c.notNull())
    .addColumn('expiresAt', t.integer, (c) => c.notNull())
    .execute();

  // Counted events (failed sign-ins, mails sent) for rate limits.
  await db.schema
    .createTable('rate_events')
    .addColumn('key', t.text, (c) => c.notNull())
    .addColumn('at', t.integer, (c) => c.notNull())
    .$call(withRowid(db, { lookedUp: true }))
    .execute();
  // With `key` first and `at` second, counting one key's events since time 1000 reads just that
  // key's entries from 1000 onward.
  await db.schema.createIndex('rate_events_key_at').on('rate_events').columns(['key', 'at']).execute();
  // The index above leads with `key`, so a time range across all keys, such as clearing old
  // events, needs this one.
  await db.schema.createIndex('rate_events_at').on('rate_events').column('at').execute();

  // The e-mail is the key and nothing links to `users`, so a subscription needs no account.
  // `status` has no default; an insert must supply it.
  await db.schema
    .createTable('news_subscriptions')
    .addColumn('email', t.text, (c) => c.primaryKey())
    .addColumn('firstName', t.text, (c) => c.notNull())
    .addColumn('lastName', t.text, (c) => c.notNull())
    .addColumn('status', t.text, (c) => c.notNull())
    .addColumn('createdAt', t.text, (c) => c.notNull())
    .addColumn('updatedAt', t.text, (c) => c.notNull())
    .execute();

  // Server-side secrets made once per installation.
  await db.schema
    .createTable('account_keys')
    .addColumn('name', t.text, (c) => c.primaryKey())
    .addColumn('value', t.text, (c) => c.notNull())
    .execute();
  // The 32 bytes become 64 hex characters, drawn when the migration runs, so each database gets
  // its own value. `name` is the primary key, so a second plain insert of this name fails instead
  // of replacing the value.
  await sql`INSERT INTO account_keys (name, value) VALUES ('decoy', ${crypto.randomBytes(32).toString('hex')})`.execute(
    db,
  );
}
