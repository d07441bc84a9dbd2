import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { notFound } from '../http/errors.ts';

const clientDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../app/dist');

const placeholder = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Zelvora</title></head>
<body><p>Zelvora's server is running. Build the app with <code>npm run build</code> to use it here.</p></body></html>`;

/** Addresses the server answers itself; every other address without a file ending is a client route. */
const serverPrefixes = ['/api/', '/maps/', '/files/', '/docs', '/pages/'];

/**
 * Serves the built client at `/`. A GET that matches no file and no server address
 * (a client route such as `/group/<id>`) answers `index.html`, so deep links open the app.
 */
export default fp(
  async (app) => {
    const built = fs.existsSync(path.join(clientDir, 'index.html'));
    if (built) {
      await app.register(fastifyStatic, {
        root: clientDir,
        wildcard: false,
        // The build writes .br and .gz copies; they go to clients that accept them.
        preCompressed: true,
        setHeaders(res, file) {
          // Hashed assets never change; the shell and the service worker must be revalidated.
          const immutable = file.includes(`${path.sep}assets${path.sep}`);
          res.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    }
    app.get('/health', async () => ({ ok: true }));
    app.get('/*', async (request, reply) => {
      const urlPath = request.url.split('?')[0];
      if (serverPrefixes.some((p) => urlPath.startsWith(p)) || path.extname(urlPath)) {
        throw notFound(`No such address: GET ${urlPath}`);
      }
      reply.header('cache-control', 'no-cache');
      if (!built) return reply.type('text/html').send(placeholder);
      return reply.sendFile('index.html');
    });
  },
  { name: 'client' },
);
