import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type SQLite from 'better-sqlite3';
import { openDatabase, type OpenDatabase } from '../db/open.ts';
import { databaseLocation } from '../settings.ts';
import type { Database } from '../db/schema.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** The database with its kind; `db` is its Kysely handle. */
    database: OpenDatabase;
    /** The SQLite connection, on the embedded database only. */
    sqlite: SQLite.Database;
  }
}

export default fp(
  async (app) => {
    const database = await openDatabase(databaseLocation(app.settings));
    const { db } = database;
    app.decorate('db', db);
    app.decorate<OpenDatabase>('database', database);
    if (database.kind === 'sqlite') app.decorate('sqlite', database.sqlite);
    // Closed last: the other plugins' onClose hooks run first and may still write.
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database', dependencies: ['settings'] },
);
