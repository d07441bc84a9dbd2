import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type SQLite from 'better-sqlite3';
import { openDatabase } from '../db/open.ts';
import { databaseFile } from '../settings.ts';
import type { Database } from '../db/schema.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    sqlite: SQLite.Database;
  }
}

export default fp(
  async (app) => {
    const { db, sqlite } = await openDatabase(databaseFile(app.settings));
    app.decorate('db', db);
    app.decorate('sqlite', sqlite);
    // Closed last: the other plugins' onClose hooks run first and may still write.
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database', dependencies: ['settings'] },
);
