import type { DocData } from '@zelvora/docdb';
import { membersOf } from '../membersList.ts';

/** A room as the room lists show it. */
export interface RoomRowData {
  id: string;
  groupName: string;
  groupDescription: string;
  imageUrl: string;
  /** None when the room has no such field. */
  lastMessageTime?: string;
  unread: boolean;
}

const textOf = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

/** Unread: the user's read marker in the room's member list differs from the room's newest message id. */
export function isUnread(room: DocData, userId: string): boolean {
  const own = membersOf(room).find((e) => String(e._id) === userId);
  return textOf(own?.lastMessageId) !== textOf(room.lastMessageId);
}

export function roomRow(id: string, room: DocData, userId: string): RoomRowData {
  return {
    id: textOf(room._id) ?? '',
    groupName: textOf(room.groupName) ?? '',
    groupDescription: textOf(room.groupDescription) ?? '',
    imageUrl: textOf(room.imageUrl) ?? '',
    lastMessageTime: textOf(room.lastMessageTime),
    unread: isUnread(room, userId),
  };
}

/**
 * The user's rooms among `rooms` (document id and data), newest activity first: `lastMessageTime`
 * compared as text, rooms without a value last.
 */
export function userRooms(
  rooms: readonly { id: string; data: DocData }[],
  roomIds: ReadonlySet<string>,
  userId: string,
): RoomRowData[] {
  return rooms
    .filter((r) => roomIds.has(r.id))
    .map((r) => ({ row: roomRow(r.id, r.data, userId), time: textOf(r.data.lastMessageTime) }))
    .sort((a, b) => {
      if (a.time === b.time) return 0;
      if (a.time === undefined) return 1;
      if (b.time === undefined) return -1;
      return a.time < b.time ? 1 : -1;
    })
    .map((r) => r.row);
}
