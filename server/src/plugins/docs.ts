import fp from 'fastify-plugin';
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DocDb } from '@zelvora/docdb';
import { createDocDb } from '@zelvora/docdb/client';
import type { DocStore } from '../docs/docStore.ts';
import { PostgresDocStore } from '../docs/postgres/store.ts';
import { SqliteDocStore } from '../docs/store.ts';
import { DocService } from '../docs/service.ts';
import { exclusiveWith } from '../docs/exclusive.ts';
import { DocConnection } from '../docs/connection.ts';
import { InAppPush } from '../docs/inAppPush.ts';
import { AccountSockets } from '../docs/accountSockets.ts';
import { WriteBudget } from '../docs/writeBudget.ts';
import { roomDeletion } from '../rooms/deletion.ts';
import { forbidden } from '../http/errors.ts';
import { tokenHolderCheck } from '../push/tokens.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The server's own handle on the document database; its writes bypass the access rules.
     * On SQLite it shares the connection: never await it inside `app.db.transaction()`.
     */
    docs: DocDb;
    /** The service behind `docs` and the document socket. */
    docService: DocService;
    /** Pushes over the document socket to every socket that registered the in-app token, on every instance. */
    inAppPush: { deliver(token: string, message: unknown): Promise<number> };
  }
}

const WRITE_ID_DAYS = 30;
const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;
/** Sockets one account may hold open: one per device or browser tab signed in. */
export const MAX_SOCKETS_PER_ACCOUNT = 10;

function openDocStore(app: FastifyInstance): DocStore {
  // The files plugin comes later; the rules ask it only once clients write.
  const options = { uploadName: (address: string) => app.files.nameOf(address) };
  const database = app.database;
  if (database.kind === 'postgres') return new PostgresDocStore(database.pool, options);
  return new SqliteDocStore(database.sqlite, {
    ...options,
    exclusive: exclusiveWith(database.sqlite, app.db),
  });
}

export default fp(
  async (app) => {
    const store = openDocStore(app);
    app.addHook('onClose', () => store.close());
    const service = new DocService(store);
    service.followUps = roomDeletion();
    await service.exclusive(() => store.dropUnusedIndexEntries());
    app.decorate('docService', service);
    app.decorate('docs', createDocDb(service.backend()));

    const prune = () =>
      service.exclusive(() => service.store.pruneWrites(Date.now() - WRITE_ID_DAYS * 24 * 3600 * 1000));
    await prune();
    const timer = setInterval(() => void prune().catch((err) => app.log.error(err)), 3600 * 1000).unref();
    app.addHook('onClose', async () => clearInterval(timer));

    // Only the account record counts: the token list of `users/{id}` is its owner's to write.
    const push = new InAppPush(
      tokenHolderCheck(app),
      app.bus,
      () => app.instances.peers(),
      (err) => app.log.error({ err }, 'in-app push failed'),
    );
    app.decorate('inAppPush', { deliver: (token: string, message: unknown) => push.deliver(token, message) });

    const sockets = new AccountSockets(app, MAX_SOCKETS_PER_ACCOUNT);
    const writes = new WriteBudget(app.limits);
    app.addHook('onClose', async () => {
      push.close();
      await sockets.close();
    });

    // Closing the app closes every socket (the plugin's own preClose).
    await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });

    const ownOrigins = (request: FastifyRequest) => {
      const hosts = new Set([request.headers.host, request.host].filter(Boolean));
      return (origin: URL) =>
        origin.origin === new URL(app.settings.publicUrl).origin || hosts.has(origin.host);
    };

    app.get(
      '/docs',
      {
        websocket: true,
        preValidation: async (request) => {
          // Browsers always send Origin; a page of another site may not use a visitor's socket.
          const origin = request.headers.origin;
          if (origin === undefined) return;
          let url: URL;
          try {
            url = new URL(origin);
          } catch {
            throw forbidden('This origin may not open the document socket.');
          }
          if (!ownOrigins(request)(url)) throw forbidden('This origin may not open the document socket.');
        },
      },
      (socket) => {
        new DocConnection(socket, {
          service,
          log: app.log,
          lookup: (token) => app.sessions.lookup(token),
          sockets,
          writes,
          onInAppToken: (conn, token, previous) => push.register(conn, token, previous),
        });
      },
    );
  },
  { name: 'docs', dependencies: ['database', 'sessions', 'cluster'] },
);
