import type { DocData, DocValue, QuerySnapshot } from '@zelvora/docdb';
import { config } from '../../../config.ts';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { Type } from '../../../models/MessageType.ts';
import type { GroupMsgCardProps } from './GroupMsgCard.tsx';
import { membersOf } from '../membersList.ts';

/** The room's name and picture for the header, read once; empty texts when it cannot be read. */
export async function readRoomHeader(groupId: string): Promise<{ name: string; image: string }> {
  try {
    const room = (await GoogleData.firestore.doc(`groups/${groupId}`).get()).data() ?? {};
    return {
      name: typeof room.groupName === 'string' ? room.groupName : '',
      image: typeof room.imageUrl === 'string' ? room.imageUrl : config.defaultAvatarUrl,
    };
  } catch {
    return { name: '', image: '' };
  }
}

const text = (value: DocValue | undefined): string => (typeof value === 'string' ? value : '');

function messageType(type: DocValue | undefined): Type {
  if (type === 'text') return Type.text;
  if (type === 'image') return Type.image;
  return Type.video;
}

/** The cards of a message snapshot, newest first, without the "notify" messages. */
export function groupMessageCards(snap: QuerySnapshot, groupId: string, userId: string): GroupMsgCardProps[] {
  return snap.docs
    .map((doc) => ({ id: doc.id, data: doc.data() ?? ({} as DocData) }))
    .filter(({ data }) => data.type !== 'notify')
    .map(({ id, data }) => ({
      senderId: text(data.sender_id),
      type: messageType(data.type),
      message: text(data.message),
      time: text(data.time),
      senderName: text(data.sender_name),
      userId,
      groupId,
      messageId: id,
      isDeleted: data.isDeleted === true,
      isReported: data.isReported === true,
      thumbnailUrl: text(data.thumbnailUrl),
    }));
}

/** Whether the composer shows ("member"), or the bar to join a public or ask to join a private room. */
export type RoomJoinState = 'member' | 'public' | 'private';

/**
 * The room screen's join state: people the room lists get the composer; anyone else the join bar of
 * the room's type. A room that cannot be read keeps the composer (sending then fails as it would).
 */
export async function readRoomJoinState(groupId: string, userId: string): Promise<RoomJoinState> {
  try {
    const room = (await GoogleData.firestore.doc(`groups/${groupId}`).get()).data();
    if (!room) return 'member';
    if (membersOf(room).some((e) => e._id === userId)) return 'member';
    return room.groupType === 'public' ? 'public' : 'private';
  } catch {
    return 'member';
  }
}
