import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { FieldValue } from '@zelvora/docdb';
import { forbidden } from '../../../http/errors.ts';
import { parseList } from '../../../services/people.ts';
import { deleteAccount } from '../../../accounts/deletion.ts';
import { updateIfPresent } from '../../../accounts/docUpdates.ts';
import { requestToken } from '../../../accounts/requestToken.ts';

const DeleteTokenBody = Type.Object(
  { userId: Type.String({ maxLength: 64 }), fcmToken: Type.String({ maxLength: 4096 }) },
  { additionalProperties: false },
);

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Sent at sign-out: this device stops getting pushes, and the session it used ends.
  app.delete(
    '/delete-fcm-token',
    { preHandler: app.authenticate, schema: { body: DeleteTokenBody } },
    async (request) => {
      const { userId, fcmToken } = request.body;
      if (userId !== request.userId) throw forbidden('You can only remove your own push token.');
      if (fcmToken) {
        await app.db.transaction().execute(async (trx) => {
          const row = await trx
            .selectFrom('users')
            .select('fcmToken')
            .where('id', '=', userId)
            .executeTakeFirstOrThrow();
          const tokens = parseList(row.fcmToken);
          if (!tokens.includes(fcmToken)) return;
          await trx
            .updateTable('users')
            .set({
              fcmToken: JSON.stringify(tokens.filter((t) => t !== fcmToken)),
              updatedAt: new Date().toISOString(),
            })
            .where('id', '=', userId)
            .execute();
        });
        await updateIfPresent(app, `users/${userId}`, { fcmToken: FieldValue.arrayRemove(fcmToken) });
      }
      await app.sessions.revoke(requestToken(request) ?? '');
      return { message: 'Push token removed.' };
    },
  );

  app.delete('/deleteUserAccount', { preHandler: app.authenticate }, async (request) => {
    await deleteAccount(app, request.userId);
    return { message: 'Your account has been deleted.' };
  });
};

export default accountRoutes;
