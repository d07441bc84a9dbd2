import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, notFound } from '../http/errors.ts';
import { contentTypeOfExt } from './contentType.ts';
import type { FileStore } from './store.ts';

/** The one byte range a `Range` header asks for; undefined to send the whole file. */
export function requestedRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | undefined {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (!match[1] && !match[2])) return undefined; // absent, several ranges or not bytes: whole file
  let start: number;
  let end: number;
  if (!match[1]) {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  }
  if (start >= size || start > end || (!match[1] && Number(match[2]) === 0)) {
    throw new HttpError(416, 'The requested range is not in the file.');
  }
  return { start, end };
}

/**
 * Sends a stored file with its content type; answers byte ranges, so videos can be
 * sought. A stored file never changes, so it may be cached for good.
 */
export async function sendStoredFile(
  store: FileStore,
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
) {
  const file = store.filePath(name);
  const stat = file ? await fs.promises.stat(file).catch(() => undefined) : undefined;
  if (!file || !stat?.isFile()) throw notFound('There is no such file.');
  const etag = `"${name}"`;
  const ifRange = request.headers['if-range'];
  let range;
  try {
    range = ifRange && ifRange !== etag ? undefined : requestedRange(request.headers.range, stat.size);
  } catch (err) {
    reply.header('content-range', `bytes */${stat.size}`);
    throw err;
  }
  reply
    .header(
      'content-type',
      contentTypeOfExt[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream',
    )
    .header('x-content-type-options', 'nosniff')
    .header('accept-ranges', 'bytes')
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('etag', etag)
    .header('last-modified', stat.mtime.toUTCString());
  if (request.headers['if-none-match'] === etag) return reply.status(304).send();
  if (!range) return reply.header('content-length', stat.size).send(fs.createReadStream(file));
  return reply
    .status(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${stat.size}`)
    .header('content-length', range.end - range.start + 1)
    .send(fs.createReadStream(file, { start: range.start, end: range.end }));
}
