import type { DocData, Query } from '@zelvora/docdb';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { SharedStorageManager } from '../../../services/SharedStorageManager.ts';
import type { HomeModel } from '../../../home/HomeModel.ts';
import { Util } from '../../../ui/Util.ts';
import { membersOf } from '../membersList.ts';
import { moveReadMarker } from './readMarker.ts';

/** How a room message is stored: its `type` text. */
export type GroupMessageType = 'text' | 'image' | 'video';

const chatsOf = (groupId: string) => GoogleData.firestore.collection(`groups/${groupId}/chats`);

/** Live query of the room's messages, newest first. */
export function getGroupMessages(groupId: string): Query {
  return chatsOf(groupId).orderBy('time', 'desc');
}

/** Live query of the room's newest message. */
export function getGroupLastMessage(groupId: string): Query {
  return getGroupMessages(groupId).limit(1);
}

/** The message's fields and its document id as `msgId`; an empty map when it is missing or cannot be read. */
export async function getGroupMessageFromId(groupId: string, messageId: string): Promise<DocData> {
  try {
    const snap = await chatsOf(groupId).doc(messageId).get();
    const data = snap.data();
    return snap.exists && data ? { ...data, msgId: snap.id } : {};
  } catch {
    return {};
  }
}

async function sessionText(key: 'id' | 'name'): Promise<string> {
  const value = await SharedStorageManager.readData(key);
  return typeof value === 'string' ? value : '';
}

/** What a push about a room message says. */
function pushBody(message: string, type: GroupMessageType): string {
  if (type === 'video') return 'video';
  if (type === 'image') return 'image';
  return message;
}

/** Tells one other member by push on each of their distinct devices; a member without a name is skipped. */
async function notifyMember(model: HomeModel, memberId: string, room: DocData, body: string): Promise<void> {
  const person = await model.anotherUser(memberId);
  if (!person.fullName) return;
  const tokens = Util.removeDuplicates(person.fcmToken ?? []);
  const count = await model.getBadgeCount(memberId);
  for (const token of tokens) {
    await model.sendPushNotification(
      typeof room._id === 'string' ? room._id : '',
      token,
      typeof room.groupName === 'string' ? room.groupName : '',
      body,
      'group',
      count,
    );
  }
}

/**
 * Adds a message to the room, tells every other member by push, and then records it as the room's
 * newest message with the sender's read marker on it. Nothing is reported: a failed add sends
 * nothing, a failed push skips that member.
 */
export async function sendGroupMessage(
  model: HomeModel,
  groupId: string,
  message: string,
  type: GroupMessageType,
  thumbnailUrl = '',
): Promise<void> {
  try {
    const senderId = await sessionText('id');
    const time = String(Date.now());
    const added = await chatsOf(groupId).add({
      sender_id: senderId,
      sender_name: await sessionText('name'),
      message,
      type,
      time,
      groupId,
      imageUrl: '',
      read: false,
      thumbnailUrl,
      isReported: false,
    });
    const room = (await GoogleData.firestore.doc(`groups/${groupId}`).get()).data();
    if (!room) return;
    for (const entry of membersOf(room)) {
      const memberId = String(entry._id);
      if (memberId === senderId) continue;
      await notifyMember(model, memberId, room, pushBody(message, type)).catch(() => {});
    }
    await moveReadMarker(groupId, senderId, added.id, { lastMessageId: added.id, lastMessageTime: time });
  } catch {
    // Sending reports nothing; what was stored stays.
  }
}

/** Moves the signed-in user's read marker in the room to its newest message. */
export async function updateLastMessage(model: HomeModel, groupId: string): Promise<void> {
  model.isUploading = false;
  model.notifyListeners();
  try {
    const newest = (await getGroupLastMessage(groupId).get()).docs[0];
    if (!newest || !model.userId) return;
    await moveReadMarker(groupId, model.userId, newest.id);
  } catch {
    model.isUploading = false;
    model.notifyListeners();
  }
}
