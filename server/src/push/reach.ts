import type { FastifyInstance } from 'fastify';
import { isBlockedEitherWay } from '../relations/blocks.ts';
import { areConnected } from '../relations/connections.ts';
import { conversationId } from '../conversations/conversationId.ts';

/**
 * Whether `senderId` may push to `ownerId`'s devices: oneself always; anyone else only
 * while the two share a conversation or a room, and neither has blocked the other.
 */
export async function mayReach(app: FastifyInstance, senderId: string, ownerId: string): Promise<boolean> {
  if (senderId === ownerId) return true;
  if (await isBlockedEitherWay(app.db, senderId, ownerId)) return false;
  if (await areConnected(app.db, senderId, ownerId)) return true;
  if ((await app.docs.doc(`users/${ownerId}/my_users/${conversationId(senderId, ownerId)}`).get()).exists)
    return true;
  const rooms = await app.docs.collection(`users/${senderId}/my_group`).get();
  const shared = await Promise.all(
    rooms.docs.map(async (room) => (await app.docs.doc(`users/${ownerId}/my_group/${room.id}`).get()).exists),
  );
  return shared.includes(true);
}
