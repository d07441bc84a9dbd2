import type { DocData } from '@zelvora/docdb';
import { ChatUser } from '../../../models/ChatUser.ts';
import { config } from '../../../config.ts';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { shareUrl, type ShareOutcome } from '../../../platform/share.ts';
import { membersOf, rewriteMembersList, withoutMember, type MemberEntry } from '../membersList.ts';

const db = () => GoogleData.firestore;

/** The address that opens the room from outside the app. */
export const roomLink = (groupId: string): string => `${config.appUrl}/group/${groupId}`;

/** Offers the room's link to the device's share sheet, or copies it where there is none. */
export const shareRoomLink = (groupId: string): Promise<ShareOutcome> => shareUrl(roomLink(groupId));
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const membershipRef = (userId: string, groupId: string) => db().doc(`users/${userId}/my_group/${groupId}`);

/** The room as the administration screen shows it. */
export interface RoomDetails {
  groupName: string;
  membersList: MemberEntry[];
  /** The members that have a user document, from that document, in list order. */
  members: ChatUser[];
  adminUserId: string;
  imageUrl: string;
  groupInterest: string[];
}

/** The person a member entry names, from their `users/{id}` document; none when it does not exist. */
async function memberFromUserDocument(entry: MemberEntry): Promise<ChatUser | undefined> {
  const snap = await db()
    .doc(`users/${String(entry._id)}`)
    .get();
  if (!snap.exists) return undefined;
  const user = snap.data() ?? {};
  return new ChatUser({
    image: textOf(user.image),
    about: textOf(user.about),
    name: textOf(user.fullName),
    id: snap.id,
  });
}

/** Reads the room and its members; none when the room does not exist or a read fails. */
export async function GetAllMembers(groupId: string): Promise<RoomDetails | undefined> {
  try {
    const snap = await db().doc(`groups/${groupId}`).get();
    if (!snap.exists) return undefined;
    const room = snap.data() ?? {};
    const membersList = membersOf(room);
    const members: ChatUser[] = [];
    for (const entry of membersList) {
      const member = await memberFromUserDocument(entry);
      if (member) members.push(member);
    }
    return {
      groupName: textOf(room.groupName),
      membersList,
      members,
      adminUserId:
        room.adminUserId === undefined || room.adminUserId === null ? '' : String(room.adminUserId),
      imageUrl: textOf(room.imageUrl),
      groupInterest: Array.isArray(room.groupInterest)
        ? room.groupInterest.filter((i): i is string => typeof i === 'string')
        : [],
    };
  } catch {
    return undefined;
  }
}

/** Writes one field of the room, then the same field of the user's own membership document; failures end it silently. */
export async function updateGroup(
  userId: string,
  groupId: string,
  field: 'groupName' | 'imageUrl',
  value: string,
) {
  try {
    await db()
      .doc(`groups/${groupId}`)
      .update({ [field]: value });
    await membershipRef(userId, groupId).update({ [field]: value });
  } catch {
    // Nothing is shown; the screen keeps what it has.
  }
}

async function deleteMembershipIfPresent(userId: string, groupId: string): Promise<void> {
  const ref = membershipRef(userId, groupId);
  if ((await ref.get()).exists) await ref.delete();
}

/** Takes the person's first entry out of the room's member list; none when the room does not exist. */
const dropEntry = (groupId: string, memberId: string): Promise<DocData | undefined> =>
  rewriteMembersList(groupId, (list) => withoutMember(list, memberId));

/**
 * Removes a member from the room (administrator): their membership document, their entry, and
 * their membership document again should it have come back meanwhile. Failures are ignored.
 */
export async function removeFromGroup(groupId: string, memberId: string): Promise<void> {
  try {
    await membershipRef(memberId, groupId)
      .delete()
      .catch(() => {});
    await dropEntry(groupId, memberId);
    await deleteMembershipIfPresent(memberId, groupId);
  } catch {
    // The next opening shows the room as it is.
  }
}

/** The user leaves the room: their entry and, when the room exists, their membership document. */
export async function leaveGroup(userId: string, groupId: string): Promise<void> {
  try {
    if (await dropEntry(groupId, userId)) await deleteMembershipIfPresent(userId, groupId);
  } catch {
    // The screens close all the same.
  }
}

/**
 * Deletes the room (administrator): every member's membership document without waiting, the
 * administrator's own membership and administrator documents, then the room document. Its
 * messages stay. The deletions go out before the room's, so the administrator's right to make
 * them still holds when they arrive.
 */
export async function deleteGroup(
  userId: string,
  groupId: string,
  membersList: MemberEntry[],
): Promise<void> {
  try {
    const roomRef = db().doc(`groups/${groupId}`);
    if (!(await roomRef.get()).exists) return;
    for (const entry of membersList) void ignoreFailure(membershipRef(String(entry._id), groupId).delete());
    const own = membershipRef(userId, groupId).delete();
    void ignoreFailure(db().doc(`users/${userId}/group_admin/${groupId}`).delete());
    await ignoreFailure(own);
    await roomRef.delete();
  } catch {
    // The screens close all the same.
  }
}

const ignoreFailure = (write: Promise<void>): Promise<void> => write.catch(() => {});
