import type { Query } from '@zelvora/docdb';
import { GoogleData } from '../../../platform/GoogleData.ts';

/** A live query of the room's newest message. */
export function getGroupLastMessage(groupId: string): Query {
  return GoogleData.firestore.collection(`groups/${groupId}/chats`).orderBy('time', 'desc').limit(1);
}
