/*
 * Takes a device's push token off the account at sign-out, or deletes the whole account. Both
 * routes authenticate first and act only on the id that belongs to the session.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { forbidden } from '../../../http/errors.ts';
import { deleteAccount } from '../../../accounts/deletion.ts';
import { requestToken } from '../../../plugins/sessions.ts';
import { removeToken } from '../../../push/tokens.ts';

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
      // The id in the body is only compared with the session's; a mismatch stops here with nothing
      // removed and the session still valid.
      if (userId !== request.userId) throw forbidden('You can only remove your own push token.');
      // An empty token comes from a device that has none: there is nothing to remove, but the
      // sign-out goes on.
      if (fcmToken) await removeToken(app, userId, fcmToken);
      // Revoked last: if the removal fails, the session still exists and the app can send the
      // request again.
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
