import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FieldValue } from '@zelvora/docdb';
import { parseList } from '../../../profile/person.ts';
import { syncUserDoc } from '../../../profile/userDoc.ts';
import { ownProfileJson, requireUser } from '../../../profile/ownProfile.ts';
import { UpdateProfileBody, profileChanges, updateProfileErrors } from '../../../profile/updateBody.ts';
import { pictureAddress } from '../../../profile/pictureAddress.ts';
import { refreshConversationCopies } from '../../../conversations/copies.ts';
import { assertTokenFree } from '../../../push/tokens.ts';

const withToken = (json: string, token: string | undefined) => {
  const list = parseList(json);
  return token === undefined || list.includes(token) ? json : JSON.stringify([...list, token]);
};

const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/profile', { preHandler: app.authenticate }, async (request) => {
    const user = await requireUser(app, request.userId);
    return { user: await ownProfileJson(app, user) };
  });

  app.put(
    '/update-profile',
    {
      preHandler: app.authenticate,
      schema: { body: UpdateProfileBody },
      schemaErrorFormatter: updateProfileErrors,
    },
    async (request) => {
      if (Object.keys(request.body).length === 0) {
        return { user: await ownProfileJson(app, await requireUser(app, request.userId)) };
      }
      const { columns, fcmToken, deviceId } = profileChanges(request.body);
      if (request.body.image !== undefined) {
        columns.image = await pictureAddress(app, request.userId, request.body.image);
      }
      await app.db.transaction().execute(async (trx) => {
        const lists = await trx
          .selectFrom('users')
          .select(['fcmToken', 'deviceId'])
          .where('id', '=', request.userId)
          .executeTakeFirstOrThrow();
        if (fcmToken !== undefined) await assertTokenFree(trx, fcmToken, request.userId);
        await trx
          .updateTable('users')
          .set((eb) => ({
            ...columns,
            fcmToken: withToken(lists.fcmToken, fcmToken),
            deviceId: withToken(lists.deviceId, deviceId),
            updatedAt: new Date().toISOString(),
            v: eb('v', '+', 1),
          }))
          .where('id', '=', request.userId)
          .execute();
      });
      const user = await requireUser(app, request.userId);
      await syncUserDoc(app, user);
      if (fcmToken !== undefined) {
        await app.docs
          .doc(`users/${user.id}`)
          .set({ fcmToken: FieldValue.arrayUnion(fcmToken) }, { merge: true });
      }
      await refreshConversationCopies(app, user, {
        fullName: 'fullName' in columns,
        about: 'about' in columns,
        image: 'image' in columns,
      });
      return { user: await ownProfileJson(app, user) };
    },
  );
};

export default profileRoutes;
