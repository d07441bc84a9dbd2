import { Timestamp, type DocValue, type WriteData } from '@zelvora/docdb';
import { GoogleData } from '../../../platform/GoogleData.ts';

/** One member of a room as its document lists them. */
export type MemberEntry = { [key: string]: DocValue };

const isEntry = (value: DocValue): value is MemberEntry =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);

/** The member entries of a room's `membersList`; none when it is not a list. */
export function memberEntries(list: DocValue | undefined): MemberEntry[] {
  return Array.isArray(list) ? list.filter(isEntry) : [];
}

/** The member list with the first entry of `memberId` marking `messageId` as seen; null when no entry is theirs. */
export function withReadMarker(
  list: DocValue | undefined,
  memberId: string,
  messageId: string,
): DocValue[] | null {
  if (!Array.isArray(list)) return null;
  const index = list.findIndex((entry) => isEntry(entry) && String(entry._id) === memberId);
  if (index < 0) return null;
  const next = [...list];
  next[index] = { ...(list[index] as MemberEntry), lastMessageId: messageId };
  return next;
}

/** The read marker of `memberId` in a room's member list; "" when they have no entry or no marker. */
export function readMarkerOf(list: DocValue | undefined, memberId: string): string {
  const marker = memberEntries(list).find((e) => e._id === memberId)?.lastMessageId;
  return marker === undefined || marker === null ? '' : String(marker);
}

/**
 * Moves `memberId`'s read marker in `groups/{groupId}` to `messageId`, together with `also` (other
 * room fields). The member list is read and written back in one transaction, so a marker moved on
 * another device at the same moment is kept. Nothing is written when the room is missing, or when the
 * member has no entry and there is nothing else to write.
 */
export async function moveReadMarker(
  groupId: string,
  memberId: string,
  messageId: string,
  also: WriteData = {},
): Promise<void> {
  const db = GoogleData.firestore;
  const ref = db.doc(`groups/${groupId}`);
  await db.runTransaction(async (tx) => {
    const room = await tx.get(ref);
    if (!room.exists) return;
    const membersList = withReadMarker(room.get('membersList'), memberId, messageId);
    const write: WriteData = membersList ? { ...also, membersList } : also;
    if (Object.keys(write).length > 0) tx.update(ref, write);
  });
}
