import type { DocData } from '@zelvora/docdb';
import { never, type DocumentRules, type RuleContext } from './context.ts';
import { conversationId } from '../../conversations/conversationId.ts';
import { sendsReadReceipts } from '../../privacy/readReceipts.ts';
import {
  countOf,
  fieldsPass,
  hasOnly,
  isCount,
  isMillisText,
  isTokenList,
  isUnset,
  peerIn,
  TEXT_LIMITS,
  textOrNullUpTo,
  textUpTo,
  type Field,
} from './values.ts';

const code = textUpTo(TEXT_LIMITS.code);
const name = textOrNullUpTo(TEXT_LIMITS.name);
const about = textOrNullUpTo(TEXT_LIMITS.about);
const address = textOrNullUpTo(TEXT_LIMITS.address);

const copyPath = (owner: string, conversation: string) => `users/${owner}/my_users/${conversation}`;

/** Whether neither copy of the conversation carries a block. */
const notBlocked = (...copies: (DocData | null)[]) => copies.every((copy) => copy?.isBlocked !== true);

/** A copy that exists and is not blocked. */
const isOpen = (copy: DocData | null) => copy !== null && notBlocked(copy);

/**
 * Whether `uid` and `other` are connections: the server gives two people the copies of
 * their conversation when they connect, and no block stands between them.
 */
export const connected = (c: RuleContext, other: string) =>
  isOpen(c.read(copyPath(c.uid, conversationId(c.uid, other))));

const countText = (v: Field) => isCount(v) || (typeof v === 'string' && !Number.isNaN(countOf(v)));
const tokenList = (v: Field) => v === null || isTokenList(v);

/** What the first message writes into a missing copy; `isBlocked`, `blockedBy` and `to` are the server's. */
const COPY_CHECKS: Record<string, (v: Field) => boolean> = {
  fromId: code,
  toId: code,
  fromName: name,
  toName: name,
  fromAbout: about,
  toAbout: about,
  fromImage: address,
  toImage: address,
  fromToken: tokenList,
  toToken: tokenList,
  fromCount: countText,
  toCount: countText,
  lasMsgTime: isMillisText,
  isBlocked: (v) => v === false,
};

/**
 * `users/{user}/my_users/{conversation}`: one of the two copies of a conversation, open
 * to its two participants. Each participant writes both copies: the first message restores
 * a missing one, a send raises the other's unread counter and sets `lasMsgTime`, opening
 * the chat sets one's own counter to 0.
 */
export const conversationCopyRules: DocumentRules = {
  get: ({ uid, params }) => uid === params.user || uid === peerIn(params.conversation, params.user),
  list: ({ uid, params }) => uid === params.user,
  create({ uid, params, after, read }) {
    const peer = peerIn(params.conversation, params.user);
    if (peer === null || (uid !== params.user && uid !== peer)) return false;
    const other = uid === params.user ? peer : params.user;
    return (
      hasOnly(after, Object.keys(COPY_CHECKS)) &&
      fieldsPass(after, COPY_CHECKS, ['fromId', 'toId', 'fromCount', 'toCount', 'isBlocked']) &&
      // The sender of the first message takes the *to* role.
      after.toId === uid &&
      after.fromId === other &&
      // Only the server opens a conversation (on a connection or a block); a client
      // restores a missing copy beside the other one.
      isOpen(read(copyPath(peer, params.conversation)))
    );
  },
  update({ uid, params, before, after }, changed) {
    const peer = peerIn(params.conversation, params.user);
    if (peer === null || (uid !== params.user && uid !== peer)) return false;
    return changed.every((field) => {
      if (field === 'lasMsgTime') return isMillisText(after.lasMsgTime);
      if (field !== 'fromCount' && field !== 'toCount') return false;
      const holder = field === 'toCount' ? before.toId : before.fromId;
      if (holder === uid) return after[field] === 0;
      // The other's counter only rises, by one message at a time (racing sends may write the same value).
      const count = countOf(before[field]);
      const next = after[field];
      return isCount(next) && next >= count && next <= count + 1;
    });
  },
  delete: never,
};

const MESSAGE_TYPES = ['text', 'image', 'video'];

const MESSAGE_CHECKS: Record<string, (v: Field) => boolean> = {
  toId: code,
  // The text, or the address of a picture or video.
  msg: textUpTo(TEXT_LIMITS.message),
  read: (v) => v === false,
  type: (v) => MESSAGE_TYPES.includes(v as string),
  fromId: code,
  sent: isMillisText,
  isBlocked: isUnset,
  isDeleted: isUnset,
  blockedString: textOrNullUpTo(TEXT_LIMITS.about),
  thumbnailUrl: address,
  isReported: isUnset,
};

const participant = ({ uid, params }: RuleContext) => peerIn(params.conversation, uid) !== null;

/**
 * Whether the recipient may mark the message read: only once, and only while both of them
 * use read receipts, so that someone who sends none sees none.
 */
const mayMarkRead = ({ uid, before, after, read }: RuleContext & { before: DocData; after: DocData }) =>
  before.toId === uid &&
  before.read === false &&
  after.read === true &&
  sendsReadReceipts(read, uid) &&
  typeof before.fromId === 'string' &&
  sendsReadReceipts(read, before.fromId);

/**
 * `chats/{conversation}/messages/{message}`: open to the two participants. A message is
 * written once, by its sender, into an existing conversation nobody has blocked; later
 * only its sender marks it deleted, and the other participant marks it reported or read.
 */
export const messageRules: DocumentRules = {
  get: participant,
  list: participant,
  create({ uid, params, after, read }) {
    const peer = peerIn(params.conversation, uid);
    if (peer === null) return false;
    const own = read(copyPath(uid, params.conversation));
    const peers = read(copyPath(peer, params.conversation));
    return (
      hasOnly(after, Object.keys(MESSAGE_CHECKS)) &&
      fieldsPass(after, MESSAGE_CHECKS, ['toId', 'msg', 'fromId', 'sent', 'type']) &&
      after.fromId === uid &&
      after.toId === peer &&
      own !== null &&
      peers !== null &&
      notBlocked(own, peers)
    );
  },
  update(c, changed) {
    const { uid, before, after } = c;
    if (!participant(c)) return false;
    return changed.every((field) => {
      if (field === 'isDeleted') return before.fromId === uid && after.isDeleted === true;
      if (field === 'isReported') return before.fromId !== uid && after.isReported === true;
      if (field === 'read') return mayMarkRead(c);
      return false;
    });
  },
  delete: never,
};
