import type { FastifyInstance } from 'fastify';
import { updateIfPresent } from '../docs/docUpdates.ts';
import { forgetReadReceipts } from '../privacy/readReceiptsCopy.ts';
import { findUser } from './users.ts';
import { sideOf } from '../conversations/copies.ts';
import { removeMember } from '../rooms/members.ts';

/** How the other side of a conversation shows a person whose account is gone. */
export const DELETED_NAME = 'Deleted account';

/**
 * The peer's copy of each conversation keeps its messages but shows the person as a
 * deleted account, with no picture, bio or push tokens; the person's own copies go.
 */
async function leaveConversations(app: FastifyInstance, userId: string): Promise<void> {
  const copies = await app.docs.collection(`users/${userId}/my_users`).get();
  await Promise.all(
    copies.docs.map(async (doc) => {
      const sides = sideOf(doc.data() ?? {}, userId);
      if (sides && sides.other !== userId) {
        const { side, other } = sides;
        await updateIfPresent(app, `users/${other}/my_users/${doc.id}`, {
          [`${side}Name`]: DELETED_NAME,
          [`${side}About`]: null,
          [`${side}Image`]: null,
          [`${side}Token`]: [],
        });
      }
      await app.docs.doc(doc.path).delete();
    }),
  );
}

/** The person's member entry leaves every room; the rooms and their messages stay. */
async function leaveRooms(app: FastifyInstance, userId: string): Promise<void> {
  const memberships = await app.docs.collection(`users/${userId}/my_group`).get();
  await Promise.all(memberships.docs.map((membership) => removeMember(app, membership.id, userId)));
  const adminDocs = await app.docs.collection(`users/${userId}/group_admin`).get();
  await Promise.all(adminDocs.docs.map((d) => app.docs.doc(d.path).delete()));
}

/**
 * Removes the account and everything that belongs to it. Its sessions end first, closing its
 * sockets, so nothing of it writes while it goes; then its documents and files (so a failure
 * leaves an account that can sign in and be deleted again), then its rows; the tables that
 * refer to users drop theirs with it.
 */
export async function deleteAccount(app: FastifyInstance, userId: string): Promise<void> {
  const user = await findUser(app.db, userId);
  if (!user) return;
  await app.sessions.revokeAll(userId);
  await leaveConversations(app, userId);
  await leaveRooms(app, userId);
  await app.docs.doc(`users/${userId}`).delete();
  await forgetReadReceipts(app, userId);
  await app.files.removeOwnedBy(userId);
  await app.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('news_subscriptions').where('email', '=', user.email).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
}
