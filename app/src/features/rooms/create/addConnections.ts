import type { Query } from '@zelvora/docdb';
import type { Connection } from '../../../models/ConnectionDataModel.ts';
import { GoogleData } from '../../../platform/GoogleData.ts';
import type { HomeModel } from '../../../home/HomeModel.ts';
import { Util } from '../../../ui/Util.ts';
import { membersOf, rewriteMembersList } from '../membersList.ts';
import { addMembershipIfMissing, connectionEntry } from './createGroup.ts';

/** A live query of the newest message of a one-to-one conversation. */
export const lastConversationMessage = (conversationId: string): Query =>
  GoogleData.firestore.collection(`chats/${conversationId}/messages`).orderBy('sent', 'desc').limit(1);

/** The ids of the room's members; empty when the room does not exist or cannot be read. */
export async function getAllDocument(groupId: string): Promise<string[]> {
  try {
    const snap = await GoogleData.firestore.doc(`groups/${groupId}`).get();
    return snap.exists ? membersOf(snap.data()).map((e) => String(e._id)) : [];
  } catch {
    return [];
  }
}

/**
 * Adds the selected connections to an existing room (administrator), makes sure everyone the
 * room lists has a membership document for it, and tells the added people by push. Yields
 * false when the room does not exist or cannot be changed; failures are not shown.
 */
export async function AddDataToDocumentField(
  home: HomeModel,
  groupId: string,
  groupName: string,
  selection: Connection[],
): Promise<boolean> {
  let written;
  try {
    written = await rewriteMembersList(
      groupId,
      (list) => [...list, ...selection.map((c) => connectionEntry(c, Util.removeDuplicates(c.fcmToken)))],
      true,
    );
  } catch {
    return false;
  }
  if (!written) return false;
  const room = written;
  const members = [...membersOf(room), ...selection.map((c) => connectionEntry(c))];
  for (const entry of members) {
    const tokens = Array.isArray(entry.fcmToken) ? entry.fcmToken.filter((t) => typeof t === 'string') : [];
    void addMembershipIfMissing(String(entry._id), groupId, {
      _id: groupId,
      imageUrl: typeof room.imageUrl === 'string' ? room.imageUrl : '',
      groupDescription: typeof room.groupDescription === 'string' ? room.groupDescription : '',
      groupName,
      adminUserId: home.userId ?? '',
      fcmToken: Util.removeDuplicates(tokens),
    });
  }
  void home.groupAddedNotification(selection, groupId, groupName);
  return true;
}
