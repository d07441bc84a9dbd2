import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../profile/person.ts';
import { copyPath, newConversation } from '../conversations/copies.ts';

/**
 * Creates the two identical copies of a conversation document, under `users/{id}/my_users`
 * of each person, where they are missing. `to` is the person who accepted, `from` the one who asked.
 * Names and pictures are as each may see the other.
 */
export async function ensureConversation(app: FastifyInstance, from: UserRow, to: UserRow): Promise<void> {
  const fromRef = app.docs.doc(copyPath(from.id, to.id));
  const toRef = app.docs.doc(copyPath(to.id, from.id));
  const [fromCopy, toCopy] = await Promise.all([fromRef.get(), toRef.get()]);
  if (fromCopy.exists && toCopy.exists) return;
  const content = await newConversation(app, to, from);
  if (!fromCopy.exists) await fromRef.set(content);
  if (!toCopy.exists) await toRef.set(content);
}
