import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/errors.ts';

/**
 * The stored form of a new profile picture address: null for "no picture" (also for the
 * empty text a failed upload yields), otherwise the download address of a picture that this
 * user uploaded to the system's own file storage, so that a profile never points elsewhere.
 */
export async function pictureAddress(app: FastifyInstance, userId: string, value: string | null) {
  if (value === null || value.trim() === '') return null;
  const name = app.files.nameOf(value.trim());
  if (!name) throw badRequest('image must be the address of a picture uploaded to Zelvora.');
  const file = await app.db
    .selectFrom('files')
    .select(['ownerId', 'kind'])
    .where('name', '=', name)
    .executeTakeFirst();
  if (!file) throw badRequest('The picture at this address no longer exists. Upload it again.');
  if (file.kind !== 'picture') throw badRequest('image must be a picture, not a video.');
  if (file.ownerId !== userId) throw badRequest('image must be a picture you uploaded yourself.');
  return app.files.url(name);
}
