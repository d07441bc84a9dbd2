import type { DocData } from '@zelvora/docdb';
import { never, type DocumentRules } from './context.ts';
import { isRoomMember } from './rooms.ts';
import {
  fieldsPass,
  hasOnly,
  isBool,
  isId,
  isMap,
  isString,
  isTimestamp,
  peerIn,
  TEXT_LIMITS,
  textUpTo,
  type Field,
} from './values.ts';

const TICKET_CHECKS: Record<string, (v: Field) => boolean> = {
  adminComment: (v) => v === '',
  createdAt: isTimestamp,
  isDeleted: isBool,
  // A support message, or a report that quotes the message it is about.
  message: (v) => textUpTo(TEXT_LIMITS.ticket)(v) || isMap(v),
  status: (v) => v === 3,
  title: textUpTo(TEXT_LIMITS.title),
  updatedAt: isTimestamp,
  userId: textUpTo(TEXT_LIMITS.code),
  isFromST: isBool,
};

/** A reported message's content as a report quotes it. */
const quoted = (content: Field) => (content === '' ? 'NA' : content);

/**
 * Whether a report names a message the reporter can see, sent by someone else, with the
 * sender and content it really has: nobody files reports against words never written.
 */
function reportIsTrue(uid: string, ticket: DocData, read: (path: string) => DocData | null): boolean {
  const report = ticket.message;
  if (!isMap(report) || !hasOnly(report, ['messageId', 'conversationId', 'type', 'message'])) return false;
  const { messageId, conversationId, type } = report;
  if (!isId(messageId) || !isId(conversationId) || ticket.userId === uid) return false;
  if (type === 'oneOnOne') {
    if (peerIn(conversationId, uid) === null) return false;
    const message = read(`chats/${conversationId}/messages/${messageId}`);
    return message !== null && message.fromId === ticket.userId && report.message === quoted(message.msg);
  }
  if (type === 'groupChat') {
    if (!isRoomMember({ uid, params: { room: conversationId }, before: null, after: null, read }))
      return false;
    const message = read(`groups/${conversationId}/chats/${messageId}`);
    return (
      message !== null && message.sender_id === ticket.userId && report.message === quoted(message.message)
    );
  }
  return false;
}

/**
 * `supportTickets/{ticket}`: write-only for clients. A support message is filed in the
 * sender's own name; a report names a message of one of the reporter's conversations or rooms.
 */
export const ticketRules: DocumentRules = {
  get: never,
  list: never,
  create({ uid, after, read }) {
    if (
      !hasOnly(after, Object.keys(TICKET_CHECKS)) ||
      !fieldsPass(after, TICKET_CHECKS, Object.keys(TICKET_CHECKS))
    ) {
      return false;
    }
    if (after.isFromST === true) return isString(after.message) && after.userId === uid;
    return reportIsTrue(uid, after, read);
  },
  update: never,
  delete: never,
};
