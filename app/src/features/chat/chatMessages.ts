import type { DocData, QuerySnapshot } from '@zelvora/docdb';
import type { ChatUser } from '../../models/ChatUser.ts';
import { Message } from '../../models/Message.ts';
import { Type } from '../../models/MessageType.ts';

/** A message of the open conversation with its document id. */
export interface ListedMessage {
  id: string;
  message: Message;
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const boolOr = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback);

/**
 * A message document as the chat screen draws it: missing fields take their plain defaults, a
 * kind other than text or picture counts as video, and the block state is the peer's. Only a
 * text `sent` is required.
 */
export function messageFromDoc(data: DocData, peer: ChatUser): Message {
  if (typeof data.sent !== 'string') throw new TypeError('A message has no sent time');
  const type = data.type === Type.text ? Type.text : data.type === Type.image ? Type.image : Type.video;
  return new Message({
    toId: textOr(data.toId, ''),
    msg: textOr(data.msg, ''),
    fromId: textOr(data.fromId, ''),
    sent: data.sent,
    read: boolOr(data.read, false),
    type,
    isBlocked: peer.isBlocked ?? false,
    blockedString: peer.blockedString ?? '',
    thumbnailUrl: textOr(data.thumbnailUrl, ''),
    isReported: boolOr(data.isReported, false),
    isDeleted: 'isDeleted' in data ? (data.isDeleted as boolean | null) : false,
  });
}

/** The messages of a snapshot, newest first as the query gives them. */
export const messagesOf = (snap: QuerySnapshot, peer: ChatUser): ListedMessage[] =>
  snap.docs.map((doc) => ({ id: doc.id, message: messageFromDoc(doc.data() ?? {}, peer) }));

const sameMessage = (a: Message, b: Message) =>
  (Object.keys(a) as (keyof Message)[]).every((key) => a[key] === b[key]);

/**
 * The next list with the entries of the previous one wherever a message is unchanged, so that
 * only the bubbles of new or changed messages draw again.
 */
export function keepUnchanged(previous: readonly ListedMessage[], next: ListedMessage[]): ListedMessage[] {
  const before = new Map(previous.map((entry) => [entry.id, entry]));
  return next.map((entry) => {
    const old = before.get(entry.id);
    return old && sameMessage(old.message, entry.message) ? old : entry;
  });
}

/** What a conversation row says of its last message. */
export function lastMessageText(message: Message): string {
  if (message.type === Type.image) return 'Image';
  if (message.type === Type.video) return 'video';
  return message.msg;
}
