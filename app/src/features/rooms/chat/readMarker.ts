import type { DocData, DocValue, WriteData } from '@zelvora/docdb';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { membersOf } from '../membersList.ts';

/** The room's member list with `memberId`'s first entry marking `messageId` as seen; null when no entry is theirs. */
export function withReadMarker(room: DocData, memberId: string, messageId: string): DocValue[] | null {
  const entry = membersOf(room).find((e) => String(e._id) === memberId);
  const list = room.membersList;
  if (!entry || !Array.isArray(list)) return null;
  return list.map((e) => (e === entry ? { ...entry, lastMessageId: messageId } : e));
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
    const membersList = withReadMarker(room.data() ?? {}, memberId, messageId);
    const write: WriteData = membersList ? { ...also, membersList } : also;
    if (Object.keys(write).length > 0) tx.update(ref, write);
  });
}
