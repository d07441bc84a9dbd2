import { type Kysely, sql } from 'kysely';
import { columnTypes, isPostgres, withRowid } from '../src/db/dialect.ts';
import { postgresSearchIndex } from '../src/db/postgres/positions.ts';

/**
 * Position texts count when they are plain numbers within range; anything else
 * ("null", empty, words) leaves the row out of the spatial index.
 */
const valid = (column: string, limit: number) =>
  `(json_valid(${column}) AND json_type(${column}) IN ('integer', 'real') AND abs(CAST(${column} AS REAL)) <= ${limit})`;

/** Statements that put the row `NEW` (with the given key) into an R*Tree when its position is valid. */
const indexRow = (rtree: string, key: string) => `
  INSERT INTO ${rtree} (key, minLat, maxLat, minLng, maxLng)
  SELECT ${key}, CAST(NEW.latitude AS REAL), CAST(NEW.latitude AS REAL),
         CAST(NEW.longitude AS REAL), CAST(NEW.longitude AS REAL)
  WHERE ${valid('NEW.latitude', 90)} AND ${valid('NEW.longitude', 180)};`;

/** Texts compared without surrounding blanks and regardless of the case of A to Z (as `fold` in the code). */
const fold = (x: string) => `lower(trim(${x}))`;

const userKey = (row: 'NEW' | 'OLD') => `(SELECT key FROM user_position_keys WHERE userId = ${row}.id)`;

/** The elements of a JSON list column as a table, tolerating a malformed list. */
const elementsOf = (column: string) =>
  `json_each(CASE WHEN json_valid(${column}) AND json_type(${column}) = 'array' THEN ${column} ELSE '[]' END)`;

export async function up(db: Kysely<any>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('connection_requests')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('fromId', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('toId', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('createdAt', t.text, (c) => c.notNull())
    .addColumn('updatedAt', t.text, (c) => c.notNull())
    .addColumn('v', t.integer, (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('connection_requests_pair', ['fromId', 'toId'])
    .$call(withRowid(db))
    .execute();
  await db.schema
    .createIndex('connection_requests_to')
    .on('connection_requests')
    .columns(['toId', 'createdAt'])
    .execute();

  await db.schema
    .createTable('notifications')
    .addColumn('id', t.text, (c) => c.primaryKey())
    .addColumn('fromId', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('toId', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('body', t.text, (c) => c.notNull())
    .addColumn('requestId', t.text)
    .addColumn('createdAt', t.text, (c) => c.notNull())
    .addColumn('updatedAt', t.text, (c) => c.notNull())
    .addColumn('v', t.integer, (c) => c.notNull().defaultTo(0))
    .$call(withRowid(db))
    .execute();
  await db.schema
    .createIndex('notifications_to')
    .on('notifications')
    .columns(['toId', 'updatedAt'])
    .execute();
  await db.schema.createIndex('notifications_from').on('notifications').column('fromId').execute();
  await db.schema.createIndex('notifications_request').on('notifications').column('requestId').execute();

  // Push tokens by owner, so that a token's owner is found without reading every user.
  await db.schema
    .createTable('push_tokens')
    .addColumn('token', t.text, (c) => c.notNull())
    .addColumn('userId', t.text, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('push_tokens_pk', ['token', 'userId'])
    .execute();
  await db.schema.createIndex('push_tokens_user').on('push_tokens').column('userId').execute();
  await (isPostgres(db) ? postgresSearchIndex(db) : sqliteSearchIndex(db));
}

/** Push tokens and the spatial indexes on SQLite: R*Trees kept by triggers. */
async function sqliteSearchIndex(db: Kysely<any>): Promise<void> {
  for (const statement of [
    `CREATE TRIGGER users_tokens_insert AFTER INSERT ON users BEGIN
       INSERT OR IGNORE INTO push_tokens (token, userId)
       SELECT value, NEW.id FROM ${elementsOf('NEW.fcmToken')} WHERE type = 'text';
     END`,
    `CREATE TRIGGER users_tokens_update AFTER UPDATE OF fcmToken ON users BEGIN
       DELETE FROM push_tokens WHERE userId = OLD.id;
       INSERT OR IGNORE INTO push_tokens (token, userId)
       SELECT value, NEW.id FROM ${elementsOf('NEW.fcmToken')} WHERE type = 'text';
     END`,
  ]) {
    await sql.raw(statement).execute(db);
  }

  // Users' positions in R*Trees: one of places alone, and one of (place, interest or home
  // city) pairs, so that a search by interest or city reads only people who match.
  // Triggers keep both in step with every write to `users`.
  await sql`CREATE TABLE user_position_keys (key INTEGER PRIMARY KEY, userId TEXT NOT NULL UNIQUE)`.execute(
    db,
  );
  await sql`CREATE VIRTUAL TABLE user_positions USING rtree(key, minLat, maxLat, minLng, maxLng)`.execute(db);
  await sql`CREATE TABLE search_tags (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, text TEXT NOT NULL, UNIQUE (kind, text))`.execute(
    db,
  );
  await sql`CREATE TABLE user_tag_keys (key INTEGER PRIMARY KEY, userId TEXT NOT NULL, tag INTEGER NOT NULL)`.execute(
    db,
  );
  await sql`CREATE INDEX user_tag_keys_user ON user_tag_keys (userId)`.execute(db);
  await sql`CREATE VIRTUAL TABLE user_tag_positions USING rtree(key, minLat, maxLat, minLng, maxLng, minTag, maxTag)`.execute(
    db,
  );
  const placed = `${valid('NEW.latitude', 90)} AND ${valid('NEW.longitude', 180)}`;
  const interests = `SELECT DISTINCT ${fold('value')} AS t FROM ${elementsOf('NEW.interests')}
    WHERE type = 'text' AND ${fold('value')} <> ''`;
  const city = fold(`substr(NEW.city, 1, instr(NEW.city || ',', ',') - 1)`);
  const index = `
    INSERT OR IGNORE INTO user_position_keys (userId) VALUES (NEW.id);
    ${indexRow('user_positions', userKey('NEW'))}
    INSERT OR IGNORE INTO search_tags (kind, text)
      SELECT 'interest', t FROM (${interests}) WHERE ${placed}
      UNION SELECT 'city', ${city} WHERE ${city} <> '' AND ${placed};
    INSERT INTO user_tag_keys (userId, tag)
      SELECT NEW.id, id FROM search_tags WHERE kind = 'interest' AND text IN (SELECT t FROM (${interests})) AND ${placed}
      UNION SELECT NEW.id, id FROM search_tags WHERE kind = 'city' AND text = ${city} AND ${placed};
    INSERT INTO user_tag_positions (key, minLat, maxLat, minLng, maxLng, minTag, maxTag)
      SELECT key, CAST(NEW.latitude AS REAL), CAST(NEW.latitude AS REAL),
             CAST(NEW.longitude AS REAL), CAST(NEW.longitude AS REAL), tag, tag
      FROM user_tag_keys WHERE userId = NEW.id;`;
  const unindex = `
    DELETE FROM user_positions WHERE key = ${userKey('OLD')};
    DELETE FROM user_tag_positions WHERE key IN (SELECT key FROM user_tag_keys WHERE userId = OLD.id);
    DELETE FROM user_tag_keys WHERE userId = OLD.id;`;
  for (const statement of [
    `CREATE TRIGGER users_position_insert AFTER INSERT ON users BEGIN ${index} END`,
    `CREATE TRIGGER users_position_update AFTER UPDATE OF latitude, longitude, interests, city ON users BEGIN
       ${unindex}
       ${index}
     END`,
    `CREATE TRIGGER users_position_delete AFTER DELETE ON users BEGIN
       ${unindex}
       DELETE FROM user_position_keys WHERE userId = OLD.id;
     END`,
  ]) {
    await sql.raw(statement).execute(db);
  }
  // Accounts made before this migration: rewriting a position runs the trigger.
  await sql`UPDATE users SET latitude = latitude`.execute(db);
  await sql
    .raw(
      `INSERT OR IGNORE INTO push_tokens (token, userId)
       SELECT t.value, u.id FROM users u, ${elementsOf('u.fcmToken')} t WHERE t.type = 'text'`,
    )
    .execute(db);

  // Rooms: a copy of each `groups` document's searchable parts, with its own R*Tree.
  await sql`CREATE TABLE room_index (
    key INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    latitude TEXT,
    longitude TEXT,
    interests TEXT NOT NULL DEFAULT '[]',
    memberIds TEXT NOT NULL DEFAULT '[]',
    data TEXT NOT NULL DEFAULT '{}'
  )`.execute(db);
  await sql`CREATE VIRTUAL TABLE room_positions USING rtree(key, minLat, maxLat, minLng, maxLng)`.execute(db);
  for (const statement of [
    `CREATE TRIGGER room_position_insert AFTER INSERT ON room_index BEGIN
       ${indexRow('room_positions', 'NEW.key')}
     END`,
    `CREATE TRIGGER room_position_update AFTER UPDATE OF latitude, longitude ON room_index BEGIN
       DELETE FROM room_positions WHERE key = OLD.key;
       ${indexRow('room_positions', 'NEW.key')}
     END`,
    `CREATE TRIGGER room_position_delete AFTER DELETE ON room_index BEGIN
       DELETE FROM room_positions WHERE key = OLD.key;
     END`,
  ]) {
    await sql.raw(statement).execute(db);
  }
}
