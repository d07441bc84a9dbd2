import { DocDbError } from './api.ts';
import { isReservedName } from './names.ts';

/** The segments of a slash-separated path, checked: none empty, none "." or "..", none reserved. */
export function segmentsOf(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0)
    throw invalidPath(path, 'a path must be a non-empty text');
  const parts = path.replace(/^\/+|\/+$/g, '').split('/');
  for (const part of parts) {
    if (part === '') throw invalidPath(path, 'a path must not contain an empty segment');
    if (part === '.' || part === '..') throw invalidPath(path, 'a path must not contain "." or ".."');
    if (isReservedName(part)) throw invalidPath(path, `the segment "${part}" is not allowed`);
    if (/^__.*__$/.test(part)) throw invalidPath(path, 'segments of the form __name__ are reserved');
    if (part.length > 1500) throw invalidPath(path, 'a path segment is longer than 1500 characters');
  }
  return parts;
}

function invalidPath(path: string, why: string) {
  return new DocDbError('invalid-argument', `Invalid path "${String(path).slice(0, 200)}": ${why}.`);
}

/** A document path in normal form (an even number of segments). */
export function documentPath(path: string): string {
  const parts = segmentsOf(path);
  if (parts.length % 2 !== 0) throw invalidPath(path, 'a document path has an even number of segments');
  return parts.join('/');
}

/** A collection path in normal form (an odd number of segments). */
export function collectionPath(path: string): string {
  const parts = segmentsOf(path);
  if (parts.length % 2 !== 1) throw invalidPath(path, 'a collection path has an odd number of segments');
  return parts.join('/');
}

/** The collection holding a document (normal-form path) and the document's id. */
export function splitDocumentPath(path: string): { collection: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { collection: path.slice(0, cut), id: path.slice(cut + 1) };
}

/** The last segment of a normal-form path. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new random 20-character id, as Firestore makes for added documents. */
export function newId(): string {
  let out = '';
  while (out.length < 20) {
    const bytes = crypto.getRandomValues(new Uint8Array(40));
    for (const b of bytes) {
      // 248 = 4 * 62: dropping the rest keeps every character equally likely.
      if (b < 248 && out.length < 20) out += ID_ALPHABET[b % 62];
    }
  }
  return out;
}
