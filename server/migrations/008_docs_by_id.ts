import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Documents by id across collections: the memberships of a room under every user.
  await sql`CREATE INDEX docs_id ON docs (id)`.execute(db);
}
