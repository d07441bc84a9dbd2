/*
 * Saves a partial profile update in one transaction on the user's row, then carries the result
 * outward. The picture is turned into an address before the transaction opens. After the commit
 * the row is read again, and that fresh row feeds the user document, the conversation copies and
 * the return value.
 */
import type { FastifyInstance } from 'fastify';
import { parseList, type UserRow } from './person.ts';
import { syncUserDoc } from './userDoc.ts';
import { requireUser } from './ownProfile.ts';
import { profileChanges, type UpdateProfile } from './updateBody.ts';
import { pictureAddress } from './pictureAddress.ts';
import { refreshConversationCopies } from '../conversations/copies.ts';
import { assertTokenFree } from '../push/tokens.ts';
import { forWriting } from '../db/dialect.ts';

/**
 * Adding "b" to the text ["a"] gives ["a","b"]; adding "a", or undefined, hands the stored text
 * back unchanged, so repeated registrations do not pile up.
 */
const withToken = (json: string, token: string | undefined) => {
  const list = parseList(json);
  return token === undefined || list.includes(token) ? json : JSON.stringify([...list, token]);
};

/**
 * Saves the user's profile changes, then brings `users/{id}` and the user's side of every
 * conversation up to date. A push token or device id is added to the account's lists.
 */
export async function updateOwnProfile(
  app: FastifyInstance,
  userId: string,
  body: UpdateProfile,
): Promise<UserRow> {
  const { columns, fcmToken, deviceId } = profileChanges(body);
  if (body.image !== undefined) columns.image = await pictureAddress(app, userId, body.image);
  await app.db.transaction().execute(async (trx) => {
    // Both lists are written back whole, so they are read in the same transaction as the update
    // that builds on them.
    const lists = await trx
      .selectFrom('users')
      .select(['fcmToken', 'deviceId'])
      .where('id', '=', userId)
      .$call(forWriting(trx))
      .executeTakeFirstOrThrow();
    // A throw here rolls the transaction back, so no part of the profile change is saved.
    if (fcmToken !== undefined) await assertTokenFree(trx, fcmToken, userId);
    await trx
      .updateTable('users')
      .set((eb) => ({
        ...columns,
        fcmToken: withToken(lists.fcmToken, fcmToken),
        deviceId: withToken(lists.deviceId, deviceId),
        updatedAt: new Date().toISOString(),
        v: eb('v', '+', 1),
      }))
      .where('id', '=', userId)
      .execute();
  });
  const user = await requireUser(app, userId);
  await syncUserDoc(app, user);
  // The flags go by the presence of a column, not its value, so a field set to null or an empty
  // text still counts as changed.
  await refreshConversationCopies(app, user, {
    fullName: 'fullName' in columns,
    about: 'about' in columns,
    image: 'image' in columns,
  });
  return user;
}
