import fp from 'fastify-plugin';
import type { DocDb } from '@zelvora/docdb';
import { createDocDb } from '@zelvora/docdb/client';
import { SqliteDocStore } from '../docs/store.ts';
import { DocService } from '../docs/service.ts';
import { exclusiveWith } from '../docs/exclusive.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's own handle on the document database; its writes bypass the access rules. */
    docs: DocDb;
    /** The document database service behind `docs` and the socket. */
    docService: DocService;
  }
}

const WRITE_ID_DAYS = 30;

export default fp(
  async (app) => {
    const service = new DocService(new SqliteDocStore(app.sqlite), exclusiveWith(app.sqlite, app.db));
    app.decorate('docService', service);
    app.decorate('docs', createDocDb(service.backend()));

    const prune = () =>
      service.exclusive(() => service.store.pruneWrites(Date.now() - WRITE_ID_DAYS * 24 * 3600 * 1000));
    await prune();
    const timer = setInterval(() => void prune().catch((err) => app.log.error(err)), 3600 * 1000).unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'docs', dependencies: ['database', 'sessions'] },
);
