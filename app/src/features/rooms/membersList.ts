import type { DocData, DocValue } from '@zelvora/docdb';
import { GoogleData } from '../../platform/GoogleData.ts';

/** One member of a room as the room document lists them. */
export type MemberEntry = { [key: string]: DocValue } & { _id: string };

/** The member entries of a room document's `membersList` (entries that are not maps are dropped). */
export function membersOf(room: DocData | undefined): MemberEntry[] {
  const list = room?.membersList;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is MemberEntry => typeof e === 'object' && e !== null && !Array.isArray(e) && '_id' in e,
  );
}

/** The list without its first entry whose `_id` (as text) is `memberId`; null when there is none. */
export function withoutMember(list: MemberEntry[], memberId: string): MemberEntry[] | null {
  const index = list.findIndex((e) => String(e._id) === memberId);
  return index < 0 ? null : [...list.slice(0, index), ...list.slice(index + 1)];
}

/**
 * Reads the room and writes back the member list that `change` makes of its current one (null:
 * nothing to write), in one transaction: when another device changes the room in between, the
 * rewrite runs again on the new list, so concurrent rewrites never undo each other. `change` may
 * therefore run more than once. Yields the room as last read, or none when it does not exist.
 */
export async function rewriteMembersList(
  groupId: string,
  change: (list: MemberEntry[], room: DocData) => MemberEntry[] | null,
  merge = false,
): Promise<DocData | undefined> {
  const db = GoogleData.firestore;
  const ref = db.doc(`groups/${groupId}`);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) return undefined;
    const room = snap.data() ?? {};
    const next = change(membersOf(room), room);
    if (next) {
      if (merge) tx.set(ref, { membersList: next }, { merge: true });
      else tx.update(ref, { membersList: next });
    }
    return room;
  });
}
