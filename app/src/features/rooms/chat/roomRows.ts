import type { DocData, Unsubscribe } from '@zelvora/docdb';
import { formatDistanceStrict } from 'date-fns';
import { GoogleData } from '../../../platform/GoogleData.ts';

/** A room as the conversation list shows it: its document's data. */
export type RoomRowData = DocData;

/**
 * Follows the rooms the user belongs to: on every change of `users/{userId}/my_group` the whole
 * `groups` collection is read once and the rooms named there are delivered, as their data. A room
 * without a text `lastMessageTime` fails the stream, as does a failed read.
 */
export function followMyRooms(
  userId: string,
  next: (rooms: RoomRowData[]) => void,
  error: (err: unknown) => void,
): Unsubscribe {
  let latest = 0;
  return GoogleData.firestore.collection(`users/${userId}/my_group`).onSnapshot((snap) => {
    const ids = new Set(snap.docs.map((doc) => doc.id));
    const asked = ++latest;
    void GoogleData.firestore
      .collection('groups')
      .get()
      .then((groups) => {
        if (asked !== latest) return;
        const rooms = groups.docs.filter((doc) => ids.has(doc.id)).map((doc) => doc.data() ?? {});
        if (rooms.some((room) => typeof room.lastMessageTime !== 'string'))
          throw new TypeError('A room has no lastMessageTime text');
        next(rooms);
      })
      .catch((err: unknown) => asked === latest && error(err));
  }, error);
}

/** The row's second line: the newest message, or the room's description while it has none. */
export function roomSubtitle(room: RoomRowData, newest: DocData | undefined): string {
  if (!newest) return typeof room.groupDescription === 'string' ? room.groupDescription : '';
  if (newest.type === 'image') return 'Image';
  if (newest.type === 'video') return 'Video';
  return typeof newest.message === 'string' ? newest.message : '';
}

/** How long ago the room's last message came; "" when the room has no such time. */
export function roomTimeAgo(room: RoomRowData, now = Date.now()): string {
  const millis = Number(room.lastMessageTime);
  if (typeof room.lastMessageTime !== 'string' || !Number.isFinite(millis)) return '';
  if (now - millis < 60_000) return 'just now';
  return formatDistanceStrict(millis, now, { addSuffix: true });
}
