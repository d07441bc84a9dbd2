import type { FastifyRequest } from 'fastify';
import { badRequest } from '../http/errors.ts';
import type { Accept, ContentTypes, FileStore, StoredFile } from './store.ts';

/** What one file field takes: a kind, or a kind narrowed to some content types. */
export type FieldRule = Accept | ({ accept: Accept } & ContentTypes);

/**
 * Saves the file parts of a multipart request, each named field as its kind
 * (`{ videoFile: 'video', thumbnailFile: 'picture' }`); every field is required and
 * comes once. Text fields are ignored. On any refusal the files saved so far are removed and
 * reading stops there.
 */
export async function receiveFiles<K extends string>(
  store: FileStore,
  request: FastifyRequest,
  fields: Record<K, FieldRule>,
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
      const rule = fields[field];
      saved[field] = await store.save(
        part.file,
        typeof rule === 'string'
          ? { ...options, accept: rule, field }
          : { ...options, accept: rule.accept, only: rule, field },
      );
    }
    const missing = (Object.keys(fields) as K[]).find((field) => !saved[field]);
    if (missing) throw badRequest(`${missing} is required.`);
    return saved as Record<K, StoredFile>;
  } catch (err) {
    // The rest of the body is not read: the answer closes the connection (closeOnUnreadBody).
    request.raw.unpipe();
    request.raw.pause();
    for (const file of Object.values<StoredFile | undefined>(saved)) if (file) await store.remove(file.name);
    throw err;
  }
}
