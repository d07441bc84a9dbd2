import type { DocDb } from '@zelvora/docdb';
import { badRequest, forbidden } from '../http/errors.ts';

/**
 * Who may write under a logical storage path:
 * - "images/userprofile/..." (profile and new room pictures) and "images/group images/..."
 *   (changed room pictures): any signed-in user;
 * - "images/<id>_<id>/..." (chat pictures): one of the two people of that conversation;
 * - "group images/<roomId>/..." (room chat pictures): a member of that room.
 */
export type StorageScope =
  | { kind: 'anyUser' }
  | { kind: 'conversation'; userIds: [string, string] }
  | { kind: 'room'; roomId: string };

const invalid = () => badRequest('The storage path is not valid.');

/** Reads a logical storage path; refuses malformed ones and folders nobody may write. */
export function storageScope(storagePath: string): StorageScope {
  // eslint-disable-next-line no-control-regex
  if (storagePath.length > 500 || /[\\\u0000-\u001f\u007f]/.test(storagePath)) throw invalid();
  const segments = storagePath.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) throw invalid();
  const [top, folder, ...rest] = segments;
  if (rest.length === 0) throw forbidden('Files cannot be stored at this path.');
  if (top === 'images' && (folder === 'userprofile' || folder === 'group images')) return { kind: 'anyUser' };
  if (top === 'group images') return { kind: 'room', roomId: folder };
  const pair = folder.split('_');
  if (top === 'images' && pair.length === 2 && pair[0] && pair[1]) {
    return { kind: 'conversation', userIds: [pair[0], pair[1]] };
  }
  throw forbidden('Files cannot be stored at this path.');
}

/** Refuses the write unless the user may store a file at the path. */
export async function authorizeStoragePath(docs: DocDb, userId: string, storagePath: string): Promise<void> {
  const scope = storageScope(storagePath);
  if (scope.kind === 'anyUser') return;
  if (scope.kind === 'conversation') {
    if (scope.userIds.includes(userId)) return;
    throw forbidden('You can only send pictures in your own conversations.');
  }
  const membership = await docs
    .doc(`users/${userId}/my_group/${scope.roomId}`)
    .get()
    .catch(() => undefined);
  if (!membership?.exists) throw forbidden('You can only send pictures in rooms you belong to.');
}
