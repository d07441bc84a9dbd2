import type { FastifyRequest } from 'fastify';
import { badRequest } from '../http/errors.ts';
import type { Accept, FileStore, StoredFile } from './store.ts';

/**
 * Saves the file parts of a multipart request, each named field as its kind
 * (`{ videoFile: 'video', thumbnailFile: 'picture' }`); every field is required and
 * comes once. Text fields are ignored. On any refusal the files saved so far are removed.
 */
export async function receiveFiles<K extends string>(
  store: FileStore,
  request: FastifyRequest,
  fields: Record<K, Accept>,
  options: { ownerId: string; storagePath?: string },
): Promise<Record<K, StoredFile>> {
  if (!request.isMultipart()) throw badRequest('Send the file as a multipart form.');
  const saved: Partial<Record<K, StoredFile>> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      const field = part.fieldname as K;
      if (!Object.hasOwn(fields, field)) {
        part.file.resume();
        throw badRequest(`${part.fieldname} is not a known file field.`);
      }
      if (saved[field]) {
        part.file.resume();
        throw badRequest(`Send only one ${field}.`);
      }
      saved[field] = await store.save(part.file, { ...options, accept: fields[field], field });
    }
    const missing = (Object.keys(fields) as K[]).find((field) => !saved[field]);
    if (missing) throw badRequest(`${missing} is required.`);
    return saved as Record<K, StoredFile>;
  } catch (err) {
    // Read and drop the rest of the body, so the refusal reaches the client and the connection stays usable.
    request.raw.unpipe();
    request.raw.resume();
    for (const file of Object.values<StoredFile | undefined>(saved)) if (file) await store.remove(file.name);
    throw err;
  }
}
