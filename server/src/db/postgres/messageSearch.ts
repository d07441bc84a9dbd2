import type { Kysely } from 'kysely';
import { runStatements } from '../dialect.ts';

/**
 * Combining marks that canonical decomposition splits off letters (Latin, Greek and Cyrillic
 * accents, Hebrew points, Arabic vowels, Indic nuktas, kana voicing marks, ...).
 */
const MARKS =
  '[\\u0300-\\u036f\\u0591-\\u05c7\\u0610-\\u061a\\u064b-\\u065f\\u0670\\u093c\\u09bc\\u0a3c\\u0b3c' +
  '\\u0f71-\\u0f84\\u1ab0-\\u1aff\\u1dc0-\\u1dff\\u20d0-\\u20ff\\u3099\\u309a\\ufe20-\\ufe2f]';

/**
 * The full-text index of text messages on PostgreSQL: one row per message (`rowid` = the
 * message's `docs` row) with its words as a `tsvector` under a GIN index. The words are cut
 * as `messageSearch/words.ts` cuts them: runs of letters and digits (ICU's classes, whatever
 * the server's locale), accents removed, in lower case.
 */
const statements = [
  `CREATE TABLE message_search (
     rowid bigint PRIMARY KEY,
     body text COLLATE "C" NOT NULL,
     scope text COLLATE "C" NOT NULL,
     "messageId" text COLLATE "C" NOT NULL,
     time text COLLATE "C" NOT NULL,
     words tsvector NOT NULL)`,
  `CREATE INDEX message_search_words ON message_search USING gin (words)`,
  `CREATE INDEX message_search_scope ON message_search (scope, time, rowid)`,

  // Distinct words, each short enough for a lexeme, no more than a tsvector holds.
  `CREATE FUNCTION message_words(body text) RETURNS tsvector LANGUAGE sql IMMUTABLE AS $$
     SELECT array_to_tsvector(coalesce(array_agg(w), '{}'))
     FROM (
       SELECT w, sum(octet_length(w) + 8) OVER (ORDER BY w) AS size
       FROM (
         SELECT DISTINCT lower(regexp_replace(normalize(run, NFD), '${MARKS}', '', 'g') COLLATE "und-x-icu") AS w
         FROM regexp_split_to_table(body COLLATE "und-x-icu", '[^[:alnum:]]+') AS run
       ) words
       WHERE w <> '' AND octet_length(w) < 2048
     ) sized
     WHERE size < 1000000
   $$`,

  // Whether a collection is a conversation's or a room's messages, and nothing deeper.
  `CREATE FUNCTION is_message_collection(collection text) RETURNS boolean LANGUAGE sql IMMUTABLE AS $$
     SELECT collection ~ '^(chats/[^/]+/messages|groups/[^/]+/chats)$'
   $$`,

  // Whether a JSON value counts as set, as SQLite's json_extract(...) IS 1 decides it.
  `CREATE FUNCTION json_is_one(v json) RETURNS boolean LANGUAGE sql IMMUTABLE AS $$
     SELECT CASE json_typeof(v) WHEN 'boolean' THEN v::text = 'true' WHEN 'number' THEN (v::text)::numeric = 1 ELSE false END
   $$`,
];

/**
 * The trigger function that keeps `message_search` in step with `docs`, and its helper that
 * indexes one written row. Only JSON's \u escapes can turn into a text PostgreSQL refuses (a NUL
 * character, a lone surrogate), so a row without any is indexed outside a subtransaction: one
 * per row made writing a message nearly twice as costly.
 */
const indexing = [
  `CREATE OR REPLACE FUNCTION message_search_add(entry docs) RETURNS void LANGUAGE plpgsql AS $$
   DECLARE
     doc json := zelvora_json(entry.data);
     room boolean := entry.collection LIKE 'groups/%';
     body json;
     sent json;
     words tsvector;
   BEGIN
     IF json_typeof(doc) IS DISTINCT FROM 'object' THEN
       RETURN;
     END IF;
     body := CASE WHEN room THEN doc -> 'message' ELSE doc -> 'msg' END;
     sent := CASE WHEN room THEN doc -> 'time' ELSE doc -> 'sent' END;
     IF json_typeof(doc -> 'type') = 'string' AND doc ->> 'type' = 'text'
        AND json_typeof(body) = 'string' AND json_typeof(sent) = 'string'
        AND NOT coalesce(json_is_one(doc -> 'isDeleted'), false)
        AND NOT coalesce(json_is_one(doc -> 'isReported'), false) THEN
       -- Computed apart from the INSERT, where the plan of message_words would be made anew each time.
       words := message_words(body #>> '{}');
       INSERT INTO message_search (rowid, body, scope, "messageId", time, words)
         VALUES (entry.rowid, body #>> '{}', entry.collection, entry.id, sent #>> '{}', words);
     END IF;
   END $$`,

  `CREATE OR REPLACE FUNCTION message_search_index() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF TG_OP <> 'INSERT' THEN
       DELETE FROM message_search WHERE rowid = OLD.rowid;
     END IF;
     IF TG_OP = 'DELETE' OR NOT is_message_collection(NEW.collection) THEN
       RETURN NULL;
     END IF;
     IF strpos(NEW.data, E'\\\\u') = 0 THEN
       PERFORM message_search_add(NEW);
     ELSE
       BEGIN
         PERFORM message_search_add(NEW);
       EXCEPTION WHEN untranslatable_character OR character_not_in_repertoire OR invalid_text_representation THEN
         -- A text PostgreSQL cannot hold as text (a NUL character, a lone surrogate) is left out of the index.
         NULL;
       END;
     END IF;
     RETURN NULL;
   END $$`,
];

const trigger = [
  `CREATE TRIGGER message_search_change AFTER INSERT OR UPDATE OF data OR DELETE ON docs
   FOR EACH ROW EXECUTE FUNCTION message_search_index()`,

  // Messages written before this migration.
  `UPDATE docs SET data = data WHERE is_message_collection(collection)`,
];

export const postgresMessageSearch = (db: Kysely<any>) =>
  runStatements(db, [...statements, ...indexing, ...trigger]);

/** Replaces the indexing functions of a database whose index already exists. */
export const postgresMessageIndexing = (db: Kysely<any>) => runStatements(db, indexing);
