import type { DocData, DocValue } from '@zelvora/docdb';
import { ChatUser } from '../../models/ChatUser.ts';

export const blockedByMeText = 'It appears you have blocked this user, preventing the sending of messages';
export const blockedByPeerText = 'This user has blocked you.';

/** The two user ids in string order joined by "_": the same for either order. */
export function getConversationID(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

/** A conversation document that cannot be shown as a chat user. */
export class ConversationShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConversationShapeError';
  }
}

/** The text form of a stored value; "" when it is absent or null. */
const asText = (value: DocValue | undefined): string =>
  value === undefined || value === null ? '' : String(value);

function textOrNull(value: DocValue | undefined, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ConversationShapeError(`${key} is not a string`);
  return value;
}

function tokens(value: DocValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
}

function counter(value: DocValue | undefined, key: string): number {
  const text = asText(value);
  if (!/^[+-]?\d+$/.test(text.trim())) throw new ConversationShapeError(`${key} is not a whole number`);
  return Number.parseInt(text, 10);
}

/**
 * The other participant of a conversation document as the signed-in user `me` sees it:
 * their id, name, about, picture and push tokens, the last-message time, `me`'s own
 * unread counter and the block note. Fails on a document whose `isBlocked` is not a
 * truth value or whose counter is not a whole number.
 */
export function chatUserFromConversation(me: string, d: DocData): ChatUser {
  if (typeof d.isBlocked !== 'boolean') throw new ConversationShapeError('isBlocked is not a truth value');
  const blocked = d.isBlocked;
  const blockedString = !blocked ? '' : asText(d.blockedBy) === me ? blockedByMeText : blockedByPeerText;
  const peer = me === asText(d.toId) ? 'from' : 'to';
  const own = peer === 'from' ? 'toCount' : 'fromCount';
  return new ChatUser({
    id: textOrNull(d[`${peer}Id`], `${peer}Id`),
    name: textOrNull(d[`${peer}Name`], `${peer}Name`),
    about: textOrNull(d[`${peer}About`], `${peer}About`),
    image: textOrNull(d[`${peer}Image`], `${peer}Image`),
    pushToken: tokens(d[`${peer}Token`]),
    msgCount: counter(d[own], own),
    lastActive: asText(d.to),
    lasMsgTime: asText(d.lasMsgTime),
    isBlocked: blocked,
    blockedString,
  });
}
