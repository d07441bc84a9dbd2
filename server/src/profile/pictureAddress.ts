import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http/errors.ts';

/**
 * The stored form of a new profile picture address: null for "no picture" (also for the
 * empty text a failed upload yields), otherwise an http(s) address served by this
 * system's own file storage, so that a profile cannot point at an outside address.
 */
export function pictureAddress(app: FastifyInstance, value: string | null): string | null {
  if (value === null || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw badRequest('image must be the address of an uploaded picture.');
  }
  const own = new URL(app.settings.publicUrl);
  if (
    !['http:', 'https:'].includes(url.protocol) ||
    url.username ||
    url.password ||
    url.origin !== own.origin
  ) {
    throw badRequest('image must be the address of a picture uploaded to Zelvora.');
  }
  return url.href;
}
