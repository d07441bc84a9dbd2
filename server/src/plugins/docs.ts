import fp from 'fastify-plugin';
import type { DocDb } from '@zelvora/docdb';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's own handle on the document database; its writes bypass the access rules. */
    docs: DocDb;
  }
}

// Filled in by the document-database feature.
export default fp(async () => {}, { name: 'docs' });
