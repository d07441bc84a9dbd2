import type { FastifyInstance } from 'fastify';
import { DocDbError, type WriteData } from '@zelvora/docdb';

/** Updates a document when it exists; a missing one is left missing. */
export async function updateIfPresent(app: FastifyInstance, path: string, data: WriteData): Promise<void> {
  try {
    await app.docs.doc(path).update(data);
  } catch (err) {
    if (!(err instanceof DocDbError && err.code === 'not-found')) throw err;
  }
}
