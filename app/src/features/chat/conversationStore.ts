import { FieldValue, type DocData, type DocumentReference, type Query, type WriteData } from '@zelvora/docdb';
import { ChatUser } from '../../models/ChatUser.ts';
import { Message } from '../../models/Message.ts';
import { Type } from '../../models/MessageType.ts';
import { setAppBadge } from '../../platform/badge.ts';
import { GoogleData } from '../../platform/GoogleData.ts';
import type { HomeModel } from '../../home/HomeModel.ts';
import { Util } from '../../ui/Util.ts';
import { getConversationID } from '../profile/blockingChatUser.ts';

const db = () => GoogleData.firestore;

/** The signed-in user's id; the chat is never used before it is known. */
function me(model: HomeModel): string {
  if (!model.userId) throw new Error('The conversations are used before the user id is known');
  return model.userId;
}

/** `users/{owner}/my_users/{conversation}`: one of the two copies of a conversation. */
const copyRef = (owner: string, conversationId: string): DocumentReference =>
  db().doc(`users/${owner}/my_users/${conversationId}`);

const messagesOf = (peer: ChatUser, userId: string) =>
  db().collection(`chats/${getConversationID(peer.id ?? '', userId)}/messages`);

/** Live query of the user's conversation documents. */
export function getChatUser(model: HomeModel): Query {
  return db().collection(`users/${me(model)}/my_users`);
}

/** Live query of the conversation's messages, newest first. */
export function getAllMessages(peer: ChatUser, userId: string): Query {
  return messagesOf(peer, userId).orderBy('sent', 'desc');
}

/** Live query of the conversation's newest message. */
export function getLastMessage(peer: ChatUser, userId: string): Query {
  return getAllMessages(peer, userId).limit(1);
}

/** Live document: the user's own copy of the conversation with the peer. */
export function getUnreadCountStream(model: HomeModel, peerId: string): DocumentReference {
  const userId = me(model);
  return copyRef(userId, getConversationID(peerId, userId));
}

/** The same live document, read for its block state (a missing document means not blocked). */
export function getBlockUserData(model: HomeModel, peerId: string): DocumentReference {
  return getUnreadCountStream(model, peerId);
}

function textOrNull(data: DocData, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`users.${key} is not a text`);
  return value;
}

/** Reads `users/{id}` into `chatPeer` and tells the observers; any failure leaves `chatPeer` as it was. */
export async function getUserById(model: HomeModel, id: string): Promise<void> {
  try {
    const snapshot = await db().doc(`users/${id}`).get();
    const data = snapshot.data();
    if (!snapshot.exists || !data) return;
    const isOnline = data.isOnline;
    if (isOnline !== undefined && isOnline !== null && typeof isOnline !== 'boolean')
      throw new TypeError('users.isOnline is not a truth value');
    model.chatPeer = new ChatUser({
      id: snapshot.id,
      name: textOrNull(data, 'fullName'),
      isOnline: isOnline ?? null,
      lastActive: textOrNull(data, 'lastActive'),
      image: textOrNull(data, 'image'),
    });
    model.notifyListeners();
  } catch {
    // The title bar follows the user document itself; the peer record stays as it was.
  }
}

/** The user's own unread counter in a copy: `toCount` when the user is its *to* side. */
export const ownCounterField = (copy: DocData, userId: string): 'toCount' | 'fromCount' =>
  String(copy.toId) === userId ? 'toCount' : 'fromCount';

/**
 * Writes both copies of the conversation, the own one first, each with what `change` makes of
 * it. A copy is read before its write, so a copy restored with its roles the other way round
 * (the first message) still gets the right counter; a missing copy is skipped.
 */
async function updateBothCopies(
  userId: string,
  peerId: string,
  change: (copy: DocData) => WriteData,
): Promise<void> {
  const conversationId = getConversationID(peerId, userId);
  for (const owner of [userId, peerId]) {
    const ref = copyRef(owner, conversationId);
    const copy = (await ref.get()).data();
    if (copy) await ref.update(change(copy));
  }
}

/** Sets the user's own unread counter of the conversation to 0 in both copies. */
export async function updateUnreadCount(model: HomeModel, peerId: string): Promise<void> {
  const userId = model.userId ?? '';
  const own = await copyRef(userId, getConversationID(peerId, userId)).get();
  if (!own.exists) return;
  await updateBothCopies(userId, peerId, (copy) => ({ [ownCounterField(copy, userId)]: 0 }));
}

/** Restores whichever copy of the conversation is missing, then sends the text. */
export async function sendFirstMessage(model: HomeModel, peer: ChatUser, text: string): Promise<void> {
  const userId = model.userId ?? '';
  const peerId = peer.id ?? '';
  const conversationId = getConversationID(peerId, userId);
  const now = String(Date.now());
  const peersCopy = await copyRef(peerId, conversationId).get();
  const ownCopy = await copyRef(userId, conversationId).get();
  const content: WriteData = {
    isBlocked: false,
    toId: userId,
    fromId: peerId,
    fromName: peer.name,
    toName: model.userName,
    lasMsgTime: now,
    fromCount: '1',
    toCount: '0',
    fromAbout: peer.about,
    toAbout: model.currentChatUser.about,
    toToken: [...(model.userProfile.fcmToken ?? [])],
    fromToken: [...peer.pushToken],
    fromImage: peer.image,
    toImage: model.currentChatUser.image,
  };
  if (!peersCopy.exists) await copyRef(peerId, conversationId).set(content, { merge: true });
  if (!ownCopy.exists) await copyRef(userId, conversationId).set(content, { merge: true });
  void model.sendMessage(peer, text, Type.text);
}

/** Notes a message of this device as waiting for the database's confirmation, or no longer. */
function markPending(model: HomeModel, messageId: string, pending: boolean): void {
  const next = new Set(model.pendingMessages);
  if (pending) next.add(messageId);
  else next.delete(messageId);
  model.pendingMessages = next;
  model.notifyListeners();
}

/** What a push says about a message: its text, or the kind of media. */
const pushBody = (content: string, type: Type) => (type === Type.text ? content : type);

/**
 * Writes the message, pushes it to each of the peer's devices, raises the peer's badge and
 * unread counter and sets the conversation's last-message time. The message document's id is
 * made here, so the message is listed (as pending) at once, also while offline; the database
 * sends it once the connection is back, and the rest follows then.
 */
export async function sendMessage(
  model: HomeModel,
  peer: ChatUser,
  content: string,
  type: Type,
  thumbnailUrl = '',
): Promise<void> {
  const userId = model.userId ?? '';
  const peerId = peer.id ?? '';
  const conversationId = getConversationID(peerId, userId);
  const message = new Message({
    toId: String(peer.id),
    msg: content,
    read: false,
    type,
    fromId: userId,
    sent: String(Date.now()),
    isBlocked: false,
    blockedString: '',
    isReported: false,
    isDeleted: false,
    thumbnailUrl,
  });
  const ref = db().collection(`chats/${conversationId}/messages`).doc();
  // Sent first: the pending mark only draws afterwards anyway.
  const saved = ref.set(message.toJson() as WriteData);
  markPending(model, ref.id, true);
  try {
    await saved;
  } finally {
    markPending(model, ref.id, false);
  }

  if (!(await copyRef(userId, conversationId).get()).exists) return;

  const tokens = Util.removeDuplicates((await model.anotherUser(peerId)).fcmToken ?? []);
  const badge = await model.getBadgeCount(peerId);
  await setAppBadge(badge);
  for (const token of tokens)
    await model.sendPushNotification(
      userId,
      token,
      model.userName ?? '',
      pushBody(content, type),
      'chat',
      badge,
    );

  const lasMsgTime = String(Date.now());
  await updateBothCopies(userId, peerId, (copy) => {
    const field = String(copy.fromId) === peerId ? 'fromCount' : 'toCount';
    // A counter still in its first (text) form is rewritten as a number; later ones rise atomically.
    const stored = copy[field];
    const raised =
      typeof stored === 'number' ? FieldValue.increment(1) : Number.parseInt(String(stored), 10) + 1;
    return { [field]: raised, lasMsgTime };
  });
}

/** Live document `users/{peerId}`: the peer's name, picture and presence. */
export function getPeerDocument(peerId: string): DocumentReference {
  return db().doc(`users/${peerId}`);
}

/** Marks a message of the conversation reported or deleted; a message only ever moves forward. */
/** Marks the messages read; the ones the server refuses stay as they are. */
export async function markMessagesRead(conversationId: string, messageIds: readonly string[]): Promise<void> {
  await Promise.allSettled(
    messageIds.map((id) => db().doc(`chats/${conversationId}/messages/${id}`).update({ read: true })),
  );
}

export function flagMessage(
  conversationId: string,
  messageId: string,
  flag: 'isReported' | 'isDeleted',
): Promise<void> {
  return db()
    .doc(`chats/${conversationId}/messages/${messageId}`)
    .update({ [flag]: true });
}
