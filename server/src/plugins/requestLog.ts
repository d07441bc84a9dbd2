import fp from 'fastify-plugin';

/**
 * One line per request: method, route, status and time. The route is named by its pattern
 * ("/files/:name"), never by the address: addresses carry e-mails, and file names that work
 * as keys to the files; query strings carry reset tokens and personal text.
 */
export default fp(
  async (app) => {
    if (!app.settings.logRequests) return;
    app.addHook('onResponse', async (request, reply) => {
      const route = request.routeOptions.url ?? '(no such address)';
      app.log.info(`${request.method} ${route} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  },
  { name: 'requestLog', dependencies: ['settings'] },
);
