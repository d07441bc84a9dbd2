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

/**
 * Reads the snapshots of one listen to the conversation's messages, newest first as the query
 * gives them. Only the documents a snapshot names as changed are read again: the others keep
 * their entries, so that only the bubbles of new or changed messages draw again.
 */
export function messagesReader(peer: ChatUser): (snap: QuerySnapshot) => ListedMessage[] {
  const entries = new Map<string, ListedMessage>();
  return (snap) => {
    for (const change of snap.docChanges()) entries.delete(change.doc.id);
    return snap.docs.map((doc) => {
      let entry = entries.get(doc.id);
      if (!entry) {
        entry = { id: doc.id, message: messageFromDoc(doc.data() ?? {}, peer) };
        entries.set(doc.id, entry);
      }
      return entry;
    });
  };
}

/** What a conversation row says of its last message. */
export function lastMessageText(message: Message): string {
  if (message.type === Type.image) return 'Image';
  if (message.type === Type.video) return 'video';
  return message.msg;
}
