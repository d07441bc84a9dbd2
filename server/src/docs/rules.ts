import type { DocData, DocValue } from '@zelvora/docdb';
import { encodeData } from '@zelvora/docdb/values';
import type { DocumentRules } from './rules/context.ts';
import { conversationCopyRules, messageRules } from './rules/conversations.ts';
import { membershipRules, roomAdminNoteRules, roomMessageRules, roomRules } from './rules/rooms.ts';
import { ticketRules } from './rules/tickets.ts';
import { userRules } from './rules/users.ts';
import { changedFields } from './rules/values.ts';

/*
 * Access rules of the document database for signed-in clients; the server's own writes
 * bypass them. Everything not listed is refused. A client's document is at most 64 KiB
 * (a room's 1 MiB, for its member list) and its texts as long as people type them
 * (`TEXT_LIMITS`). A query runs only when every document
 * its collection can hold is readable by the asker: rules are not filters.
 *
 * document                    read (get / list)    create                           update                                   delete
 * users/{u}                   get: everyone        -                                u: isOnline, lastActive, image,          -
 *                                                                                   fcmToken, badgeCount; anyone else:
 *                                                                                   badgeCount + 1
 * users/{u}/my_users/{a_b}    a, b; list: u        a or b, as `toId`, the other as  own counter -> 0; the other's counter    -
 *                                                  `fromId`, beside the other copy  + 0..1; lasMsgTime
 *                                                  when it is not blocked
 * chats/{a_b}/messages/{m}    a, b                 a or b as `fromId`, the other    sender: isDeleted -> true;               -
 *                                                  as `toId`; both copies exist,    the other: isReported -> true,
 *                                                  neither blocked                  read -> true while both send receipts
 * groups/{g}                  everyone             `adminUserId` and first member   admin: groupName, imageUrl, adds         admin
 *                                                  the creator, the others the      connections, removes others; members:
 *                                                  creator's connections            own marker, leave, lastMessageId/Time
 *                                                                                   of the message they sent
 * groups/{g}/chats/{m}        members              members, as `sender_id`          sender: isDeleted -> true;               -
 *                                                                                   other members: isReported -> true
 * users/{u}/my_group/{g}      u, admin; list: u    admin, for self or a listed      u: groupName, imageUrl as the room       u, admin
 *                                                  member                           has them
 * users/{u}/group_admin/{g}   u                    u, when admin of g               -                                        u
 * supportTickets/{t}          -                    everyone: own support message,   -                                        -
 *                                                  or a true report of a message
 *                                                  they can read
 *
 * `privacy/{u}` holds u's read-receipts choice; only the server reads and writes it.
 * The server opens conversations (both copies, when two people connect or one blocks
 * the other) and keeps `isBlocked` and `blockedBy`; it also keeps `pendingRequests`,
 * joins and accepted requests, "notify" room messages and the profile fields, and it
 * clears `isReported` (and sets `isDeleted`) when a room's administrator settles a report.
 * "Connections" of a user: the people they share an unblocked conversation with.
 * "Members" of a room: holders of `users/{id}/my_group/{g}`, and its administrator.
 */

export type RuleOp = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface RuleRequest {
  /** The signed-in user's id. */
  uid: string;
  op: RuleOp;
  /** Document path; for 'list' the collection path. */
  path: string;
  /** The stored document (null when missing). */
  before: DocData | null;
  /** The document as the write would leave it, transforms applied (create/update). */
  after: DocData | null;
  /** Equality filters of a 'list'. */
  filters?: Record<string, DocValue>;
  /** Any other stored document, synchronously. */
  read(path: string): DocData | null;
  /** The ids of the documents of a collection, the first `limit` of them when given. */
  ids(collection: string, limit?: number): string[];
  /** Who uploaded the picture at one of this server's download addresses; undefined for any other address. */
  pictureOwner(address: string): string | undefined;
}

/** The largest document a client writes, unless its rules allow more: far over what a person types. */
export const MAX_CLIENT_DOCUMENT_BYTES = 64 * 1024;

const storedBytes = (data: DocData) => Buffer.byteLength(JSON.stringify(encodeData(data)));

/** Document paths with their named segments, and the rules of the documents there. */
const DOCUMENTS: [pattern: string, rules: DocumentRules][] = [
  ['users/{user}', userRules],
  ['users/{user}/my_users/{conversation}', conversationCopyRules],
  ['users/{user}/my_group/{room}', membershipRules],
  ['users/{user}/group_admin/{room}', roomAdminNoteRules],
  ['chats/{conversation}/messages/{message}', messageRules],
  ['groups/{room}', roomRules],
  ['groups/{room}/chats/{message}', roomMessageRules],
  ['supportTickets/{ticket}', ticketRules],
];

function match(segments: string[], pattern: string[]): Record<string, string> | null {
  if (segments.length !== pattern.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const name = /^\{(\w+)\}$/.exec(pattern[i])?.[1];
    if (name) params[name] = segments[i];
    else if (segments[i] !== pattern[i]) return null;
  }
  return params;
}

/** Whether the signed-in user `req.uid` may do `req.op` at `req.path`. */
export function allow(req: RuleRequest): boolean {
  const { uid, op, path, before, after } = req;
  if (typeof uid !== 'string' || uid === '' || typeof path !== 'string') return false;
  const segments = path.split('/');
  if (segments.some((s) => s === '')) return false;

  for (const [pattern, rules] of DOCUMENTS) {
    // A query is matched against the document pattern without its last segment.
    const parts = pattern.split('/');
    const params = match(segments, op === 'list' ? parts.slice(0, -1) : parts);
    if (!params) continue;
    const fits = (data: DocData) => storedBytes(data) <= (rules.maxBytes ?? MAX_CLIENT_DOCUMENT_BYTES);
    const c = { uid, params, before, after, read: req.read, ids: req.ids, pictureOwner: req.pictureOwner };
    switch (op) {
      case 'get':
        return rules.get(c);
      case 'list':
        return rules.list(c);
      case 'create':
        return before === null && after !== null && fits(after) && rules.create({ ...c, after });
      case 'update':
        return (
          before !== null &&
          after !== null &&
          fits(after) &&
          rules.update({ ...c, before, after }, changedFields(before, after))
        );
      case 'delete':
        return rules.delete(c);
      default:
        return false;
    }
  }
  return false;
}
