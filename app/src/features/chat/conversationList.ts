import type { ComponentType } from 'react';
import type { DocData, Unsubscribe } from '@zelvora/docdb';
import type { ChatUser } from '../../models/ChatUser.ts';
import type { HomeModel } from '../../home/HomeModel.ts';

/** One row of the conversation list: a one-to-one conversation or a room. */
export type ConversationListItem = { kind: 'chat'; user: ChatUser } | { kind: 'room'; room: DocData };

/** The rooms of the conversation list: where they come from and how a row draws one. */
export interface RoomRows {
  /** Follows the user's rooms (each a `groups` document's data) until the returned function is called. */
  follow(
    home: HomeModel,
    userId: string,
    next: (rooms: DocData[]) => void,
    fail: (error: unknown) => void,
  ): Unsubscribe;
  Row: ComponentType<{ room: DocData; userId: string }>;
}

/** The room rows of the conversation list; the rooms feature puts its own here. Without them the list holds conversations only. */
export const conversationListRooms: { rooms: RoomRows | null } = { rooms: null };

const timeOf = (item: ConversationListItem): string => {
  if (item.kind === 'chat') return item.user.lasMsgTime ?? '';
  const time = item.room.lastMessageTime;
  if (typeof time !== 'string') throw new TypeError('A room has no last-message time');
  return time;
};

/** Conversations and rooms in one list, the latest message first (times are compared as texts). */
export function mergeByLastMessage(
  users: readonly ChatUser[],
  rooms: readonly DocData[],
): ConversationListItem[] {
  const items: ConversationListItem[] = [
    ...users.map((user) => ({ kind: 'chat' as const, user })),
    ...rooms.map((room) => ({ kind: 'room' as const, room })),
  ];
  const keyed = items.map((item) => ({ item, time: timeOf(item) }));
  keyed.sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
  return keyed.map(({ item }) => item);
}
