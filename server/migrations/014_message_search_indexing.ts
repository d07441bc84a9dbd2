import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../src/db/dialect.ts';
import { postgresMessageIndexing } from '../src/db/postgres/messageSearch.ts';

/**
 * PostgreSQL's message index: messages whose JSON holds no \u escape are indexed without a
 * subtransaction, and messages whose text PostgreSQL cannot hold (a NUL character, a lone
 * surrogate) are written and left out of the index.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await postgresMessageIndexing(db);
  // A message changed to such a text kept the entry of its earlier text; only messages with a
  // \u escape can have one.
  await sql`UPDATE docs SET data = data
    WHERE is_message_collection(collection) AND strpos(data, ${'\\u'}) <> 0`.execute(db);
}
