import type { DocData, DocValue } from '@zelvora/docdb';
import { MAX_DOCUMENT_BYTES } from '@zelvora/docdb/transforms';
import { never, type DocumentRules, type RuleContext } from './context.ts';
import { connected } from './conversations.ts';
import {
  fieldsPass,
  hasOnly,
  isId,
  isMap,
  isMillisText,
  isString,
  isTokenList,
  isUnset,
  sameValue,
  TEXT_LIMITS,
  textListUpTo,
  textOrNullUpTo,
  textUpTo,
  type Field,
} from './values.ts';

const code = textUpTo(TEXT_LIMITS.code);
const name = textUpTo(TEXT_LIMITS.name);
const about = textUpTo(TEXT_LIMITS.about);
const address = textUpTo(TEXT_LIMITS.address);

/** What a member entry may carry, as the creation flow and the server write it. */
const ENTRY_CHECKS: Record<string, (v: Field) => boolean> = {
  _id: code,
  fullName: textOrNullUpTo(TEXT_LIMITS.name),
  about: textOrNullUpTo(TEXT_LIMITS.about),
  image: textOrNullUpTo(TEXT_LIMITS.address),
  fcmToken: (v) => v === null || isTokenList(v),
  lastMessageId: code,
};

/** What deciding on a room's administrator or members needs of a request. */
type RoomAsker = Omit<RuleContext, 'ids' | 'pictureOwner'>;

/** Where the server keeps the id of a deleted room; no client reads it. */
export const deletedRoomPath = (room: string) => `deletedGroups/${room}`;

/** Whether the room id was ever used: a room deleted, or messages left under it. */
const wasUsed = (c: RuleContext) =>
  c.read(deletedRoomPath(c.params.room)) !== null || c.ids(`groups/${c.params.room}/chats`, 1).length > 0;

const roomOf = (c: RoomAsker) => c.read(`groups/${c.params.room}`);

/** The room's administrator: the user named by its `adminUserId`. */
export const isRoomAdmin = (c: RoomAsker, room: DocData | null = roomOf(c)) =>
  room !== null && room.adminUserId === c.uid;

/** A member: the holder of a membership document for the room, and its administrator. */
export const isRoomMember = (c: RoomAsker) =>
  c.read(`users/${c.uid}/my_group/${c.params.room}`) !== null || isRoomAdmin(c);

type Entry = { [key: string]: DocValue };
const isEntry = (v: Field): v is Entry => isMap(v) && isId(v._id);
const entriesOf = (v: Field): Entry[] => (Array.isArray(v) ? v.filter(isEntry) : []);
const withoutMarker = ({ lastMessageId: _marker, ...rest }: Entry) => rest;
/** An entry someone adds: the fields it may carry, none longer than a person would type. */
const entryFits = (e: Entry) => fieldsPass(e, ENTRY_CHECKS);

/**
 * Whether a rewrite of `membersList` by `c.uid` stays within that user's rights: anyone's
 * own entries keep everything but the read marker `lastMessageId`, and a member who is
 * not the administrator may drop them (leaving); only the administrator adds (their
 * connections) and removes other people's entries, everyone else must leave them exactly
 * as they were.
 */
function membersChangeAllowed(c: RuleContext, admin: boolean, before: Field, after: Field): boolean {
  const { uid } = c;
  if (!Array.isArray(after) || !after.every(isEntry)) return false;
  const previous = entriesOf(before);
  const own = (list: Entry[]) => list.filter((e) => e._id === uid);
  const others = (list: Entry[]) => list.filter((e) => e._id !== uid);

  const unmatched = own(previous).map(withoutMarker);
  const kept = own(after);
  if (admin ? kept.length !== unmatched.length : kept.length > unmatched.length) return false;
  for (const entry of kept) {
    if (entry.lastMessageId !== undefined && !code(entry.lastMessageId)) return false;
    const i = unmatched.findIndex((e) => sameValue(e, withoutMarker(entry)));
    if (i < 0) return false;
    unmatched.splice(i, 1);
  }
  if (!admin) return sameValue(others(previous), others(after));
  const known = new Set(previous.map((e) => e._id));
  return others(after).every((e) => known.has(e._id) || (entryFits(e) && connected(c, e._id as string)));
}

const ROOM_CHECKS: Record<string, (v: Field) => boolean> = {
  adminUserId: code,
  imageUrl: address,
  lastActive: code,
  groupType: (v) => v === 'public' || v === 'private',
  createAt: isMillisText,
  groupDescription: about,
  _id: code,
  groupName: (v) => name(v) && v !== '',
  groupInterest: textListUpTo(100, TEXT_LIMITS.name),
  cityLatitude: code,
  cityLongitude: code,
  longitude: code,
  latitude: code,
  pendingRequests: (v) => Array.isArray(v) && v.length === 0,
  membersList: (v) => Array.isArray(v) && v.every((e) => isEntry(e) && entryFits(e)),
  lastMessageTime: isMillisText,
};

/**
 * `groups/{room}`: readable and listable by every signed-in user (search, links, room
 * lists). The creator becomes its administrator, who alone renames it, changes its
 * picture, adds their connections, removes members and deletes it; members move their
 * own read marker, leave, and record the newest message they sent. Joins and join
 * requests are the server's.
 */
export const roomRules: DocumentRules = {
  // The member list of a large room, with each member's name, bio, picture and tokens.
  maxBytes: MAX_DOCUMENT_BYTES,
  get: () => true,
  list: () => true,
  create(c) {
    const { uid, params, after } = c;
    const members = entriesOf(after.membersList);
    return (
      hasOnly(after, Object.keys(ROOM_CHECKS)) &&
      fieldsPass(after, ROOM_CHECKS, ['adminUserId', '_id', 'groupName', 'groupType', 'membersList']) &&
      after.adminUserId === uid &&
      after._id === params.room &&
      !wasUsed(c) &&
      members[0]?._id === uid &&
      // The creator adds their connections, nobody else.
      members.slice(1).every((e) => e._id === uid || connected(c, e._id as string))
    );
  },
  update(c, changed) {
    const { uid, params, before, after } = c;
    const admin = isRoomAdmin(c, before);
    if (!admin && !isRoomMember(c)) return false;
    const newest = isId(after.lastMessageId)
      ? c.read(`groups/${params.room}/chats/${after.lastMessageId}`)
      : null;
    return changed.every((field) => {
      switch (field) {
        case 'groupName':
          return admin && ROOM_CHECKS.groupName(after.groupName);
        case 'imageUrl':
          return admin && ROOM_CHECKS.imageUrl(after.imageUrl);
        case 'membersList':
          return membersChangeAllowed(c, admin, before.membersList, after.membersList);
        case 'lastMessageId':
        case 'lastMessageTime':
          // Only the sender of the message named, with that message's time.
          return newest !== null && newest.sender_id === uid && after.lastMessageTime === newest.time;
        default:
          return false;
      }
    });
  },
  delete: (c) => isRoomAdmin(c, c.before),
};

const ROOM_MESSAGE_TYPES = ['text', 'image', 'video'];

const ROOM_MESSAGE_CHECKS: Record<string, (v: Field) => boolean> = {
  sender_id: code,
  sender_name: textOrNullUpTo(TEXT_LIMITS.name),
  // The text, or the address of a picture or video.
  message: textUpTo(TEXT_LIMITS.message),
  type: (v) => ROOM_MESSAGE_TYPES.includes(v as string),
  time: isMillisText,
  groupId: code,
  imageUrl: address,
  read: (v) => v === false,
  thumbnailUrl: address,
  isReported: isUnset,
  isDeleted: isUnset,
};

/**
 * `groups/{room}/chats/{message}`: open to the room's members. A member writes messages
 * in their own name; later only the sender marks one deleted and only other members
 * mark it reported. "notify" messages are the server's.
 */
export const roomMessageRules: DocumentRules = {
  get: isRoomMember,
  list: isRoomMember,
  create(c) {
    const { uid, params, after } = c;
    return (
      hasOnly(after, Object.keys(ROOM_MESSAGE_CHECKS)) &&
      fieldsPass(after, ROOM_MESSAGE_CHECKS, ['sender_id', 'message', 'type', 'time', 'groupId']) &&
      after.sender_id === uid &&
      after.groupId === params.room &&
      isRoomMember(c)
    );
  },
  update(c, changed) {
    const { uid, before, after } = c;
    if (!isRoomMember(c)) return false;
    return changed.every((field) => {
      if (field === 'isDeleted') return before.sender_id === uid && after.isDeleted === true;
      if (field === 'isReported') return before.sender_id !== uid && after.isReported === true;
      return false;
    });
  },
  delete: never,
};

/** The fields a membership or administrator document carries, as the room creation flow writes them. */
const MEMBERSHIP_CHECKS: Record<string, (v: Field) => boolean> = {
  _id: code,
  imageUrl: address,
  groupDescription: about,
  groupName: name,
  adminUserId: code,
  fcmToken: (v) => v === null || isTokenList(v),
};

const listed = (room: DocData, user: string) => entriesOf(room.membersList).some((e) => e._id === user);

const ownerOrAdmin = (c: RuleContext) => c.uid === c.params.user || isRoomAdmin(c);

/**
 * `users/{user}/my_group/{room}`: the user belongs to the room. Read and removed by its
 * owner and by the room's administrator; written by the administrator for themself and
 * for the people the room lists (creation, adding connections); the owner copies a
 * rename or picture change of the room into it. Joins and accepts are the server's.
 */
export const membershipRules: DocumentRules = {
  get: ownerOrAdmin,
  list: ({ uid, params }) => uid === params.user,
  create(c) {
    const { uid, params, after } = c;
    const room = roomOf(c);
    return (
      room !== null &&
      isRoomAdmin(c, room) &&
      (params.user === uid || listed(room, params.user)) &&
      hasOnly(after, Object.keys(MEMBERSHIP_CHECKS)) &&
      fieldsPass(after, MEMBERSHIP_CHECKS, ['_id']) &&
      after._id === params.room &&
      (after.adminUserId === undefined || after.adminUserId === uid)
    );
  },
  update(c, changed) {
    if (c.uid !== c.params.user) return false;
    const room = roomOf(c);
    return (
      room !== null &&
      changed.every(
        (f) => (f === 'groupName' || f === 'imageUrl') && isString(c.after[f]) && c.after[f] === room[f],
      )
    );
  },
  delete: ownerOrAdmin,
};

/** `users/{user}/group_admin/{room}`: the creator's note of a room they administer, theirs alone. */
export const roomAdminNoteRules: DocumentRules = {
  get: ({ uid, params }) => uid === params.user,
  list: ({ uid, params }) => uid === params.user,
  create: (c) =>
    c.uid === c.params.user &&
    isRoomAdmin(c) &&
    hasOnly(c.after, Object.keys(MEMBERSHIP_CHECKS)) &&
    fieldsPass(c.after, MEMBERSHIP_CHECKS, ['_id']) &&
    c.after._id === c.params.room,
  update: never,
  delete: ({ uid, params }) => uid === params.user,
};
