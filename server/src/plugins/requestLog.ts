import fp from 'fastify-plugin';

/**
 * One line per request: method, path, status and time. The query string is left
 * out because reset links and look-ups carry secrets and personal text there.
 */
export default fp(
  async (app) => {
    if (!app.settings.logRequests) return;
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      app.log.info(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  },
  { name: 'requestLog', dependencies: ['settings'] },
);
