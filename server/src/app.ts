import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Settings } from './settings.ts';
import settingsPlugin from './plugins/settings.ts';
import errorsPlugin from './plugins/errors.ts';
import requestLogPlugin from './plugins/requestLog.ts';
import databasePlugin from './plugins/database.ts';
import clusterPlugin from './plugins/cluster.ts';
import sessionsPlugin from './plugins/sessions.ts';
import docsPlugin from './plugins/docs.ts';
import filesPlugin from './plugins/files.ts';
import mailPlugin from './plugins/mail.ts';
import placesPlugin from './plugins/places.ts';
import pushPlugin from './plugins/push.ts';
import supportPlugin from './plugins/support.ts';
import roomReportsPlugin from './plugins/roomReports.ts';
import clientPlugin from './plugins/client.ts';
import { registerRoutes } from './routes/load.ts';
import { hashingQueue } from './accounts/password.ts';

export interface BuildOptions {
  /** Pino logger options, or false for silence (tests). */
  logger?: boolean | object;
}

/** Builds the whole server: external concerns as plugins first, then the routes by resource. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { trustProxy } = settings;
  const app = Fastify({
    logger: options.logger ?? { level: 'info' },
    // Fastify's own request lines carry the query string; requestLog writes a safer one.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // JSON bodies with "__proto__" or "constructor.prototype" keys are refused (see plugins/errors.ts).
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // A number of proxies: the address is the one that many hops before this server.
    trustProxy:
      typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // close() lets in-flight requests finish, but a keep-alive socket whose response ends after
  // close() began would stay open until its time-out; close each as soon as it falls idle.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onResponse', async () => {
    if (closing) setImmediate(() => app.server.closeIdleConnections());
  });

  await app.register(settingsPlugin, { settings });
  hashingQueue.size = settings.hashConcurrency;
  await app.register(errorsPlugin);
  await app.register(requestLogPlugin);
  await app.register(databasePlugin);
  await app.register(clusterPlugin);
  await app.register(sessionsPlugin);
  await app.register(docsPlugin);
  await app.register(filesPlugin);
  await app.register(mailPlugin);
  await app.register(placesPlugin);
  await app.register(pushPlugin);
  await app.register(supportPlugin);
  await app.register(roomReportsPlugin);
  await registerRoutes(app);
  await app.register(clientPlugin);
  return app;
}
