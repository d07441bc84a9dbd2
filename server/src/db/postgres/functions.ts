import type { Kysely } from 'kysely';
import { runStatements } from '../dialect.ts';

/**
 * SQL functions the PostgreSQL triggers share, each giving what SQLite's JSON functions give
 * the SQLite triggers (and never failing on a malformed stored text).
 */
const statements = [
  // A document or list text as JSON, or null when it is not valid JSON.
  `CREATE FUNCTION zelvora_json(x text) RETURNS json LANGUAGE plpgsql IMMUTABLE AS $$
   BEGIN
     RETURN x::json;
   EXCEPTION WHEN others THEN
     RETURN NULL;
   END $$`,

  // The texts of a JSON list text; none when it is not a list.
  `CREATE FUNCTION zelvora_json_texts(x text) RETURNS SETOF text LANGUAGE plpgsql IMMUTABLE AS $$
   DECLARE
     list json := zelvora_json(x);
   BEGIN
     IF json_typeof(list) IS DISTINCT FROM 'array' THEN
       RETURN;
     END IF;
     RETURN QUERY SELECT e #>> '{}' FROM json_array_elements(list) e WHERE json_typeof(e) = 'string';
   EXCEPTION WHEN others THEN
     RETURN;
   END $$`,

  // A stored coordinate text: a plain JSON number within ±limit, else null (the rule of storedCoordinate).
  `CREATE FUNCTION zelvora_coordinate(x text, max_abs double precision) RETURNS double precision
   LANGUAGE plpgsql IMMUTABLE AS $$
   DECLARE
     n numeric;
   BEGIN
     IF x IS NULL OR x !~ '^[ \\t\\n\\r]*-?(0|[1-9][0-9]*)(\\.[0-9]+)?([eE][+-]?[0-9]+)?[ \\t\\n\\r]*$' THEN
       RETURN NULL;
     END IF;
     n := trim(x, E' \\t\\n\\r')::numeric;
     IF abs(n) > max_abs THEN
       RETURN NULL;
     END IF;
     RETURN CASE WHEN abs(n) < 1e-300 THEN 0 ELSE n::double precision END;
   EXCEPTION WHEN others THEN
     RETURN NULL;
   END $$`,

  // Text without surrounding blanks, A to Z in lower case (as fold in the code and lower(trim()) in SQLite).
  `CREATE FUNCTION zelvora_fold(x text) RETURNS text LANGUAGE sql IMMUTABLE AS $$
     SELECT lower(trim(x) COLLATE "C")
   $$`,
];

export const createFunctions = (db: Kysely<any>) => runStatements(db, statements);
