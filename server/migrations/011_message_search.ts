import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../src/db/dialect.ts';
import { postgresMessageSearch } from '../src/db/postgres/messageSearch.ts';

/**
 * Full-text index of the text messages of conversations (`chats/{id}/messages`) and rooms
 * (`groups/{id}/chats`); PostgreSQL has its own (`postgresMessageSearch`). Its rowid is the message's `docs` rowid; triggers on `docs` keep it
 * in step within the writing transaction, so nothing is lost and no catch-up is needed.
 * Deleted and reported messages, and messages of other kinds, have no entry.
 */

/** The collection of a conversation's or a room's messages, and nothing deeper. */
const isMessageCollection = (row: string) => `(
  (${row}.collection GLOB 'chats/?*/messages'
    AND instr(substr(${row}.collection, 7, length(${row}.collection) - 15), '/') = 0)
  OR (${row}.collection GLOB 'groups/?*/chats'
    AND instr(substr(${row}.collection, 8, length(${row}.collection) - 13), '/') = 0))`;

const isRoom = (row: string) => `(${row}.collection GLOB 'groups/*')`;
const field = (row: string, chat: string, room: string) =>
  `json_extract(${row}.data, CASE WHEN ${isRoom(row)} THEN '$.${room}' ELSE '$.${chat}' END)`;
const fieldType = (row: string, chat: string, room: string) =>
  `json_type(${row}.data, CASE WHEN ${isRoom(row)} THEN '$.${room}' ELSE '$.${chat}' END)`;

/** Whether the stored message `row` belongs in the index. */
const searchable = (row: string) => `${isMessageCollection(row)}
  AND json_valid(${row}.data)
  AND json_extract(${row}.data, '$.type') = 'text'
  AND ${fieldType(row, 'msg', 'message')} = 'text'
  AND ${fieldType(row, 'sent', 'time')} = 'text'
  AND json_extract(${row}.data, '$.isDeleted') IS NOT 1
  AND json_extract(${row}.data, '$.isReported') IS NOT 1`;

const insertEntry = (row: string) => `
  INSERT INTO message_search (rowid, body, scope, messageId, time)
  SELECT ${row}.rowid, ${field(row, 'msg', 'message')}, ${row}.collection, ${row}.id, ${field(row, 'sent', 'time')}
  WHERE ${searchable(row)};`;

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return postgresMessageSearch(db);
  // `scope` (the message collection) is indexed too, so a search reads only that conversation's entries.
  await sql`CREATE VIRTUAL TABLE message_search USING fts5(
    body, scope, messageId UNINDEXED, time UNINDEXED,
    tokenize = 'unicode61 remove_diacritics 2'
  )`.execute(db);
  for (const statement of [
    `CREATE TRIGGER message_search_insert AFTER INSERT ON docs WHEN ${isMessageCollection('NEW')} BEGIN
       ${insertEntry('NEW')}
     END`,
    `CREATE TRIGGER message_search_update AFTER UPDATE OF data ON docs WHEN ${isMessageCollection('NEW')} BEGIN
       DELETE FROM message_search WHERE rowid = OLD.rowid;
       ${insertEntry('NEW')}
     END`,
    `CREATE TRIGGER message_search_delete AFTER DELETE ON docs WHEN ${isMessageCollection('OLD')} BEGIN
       DELETE FROM message_search WHERE rowid = OLD.rowid;
     END`,
  ]) {
    await sql.raw(statement).execute(db);
  }
  // Messages written before this migration.
  await sql
    .raw(
      `INSERT INTO message_search (rowid, body, scope, messageId, time)
       SELECT d.rowid, ${field('d', 'msg', 'message')}, d.collection, d.id, ${field('d', 'sent', 'time')}
       FROM docs d WHERE ${searchable('d')}`,
    )
    .execute(db);
}
