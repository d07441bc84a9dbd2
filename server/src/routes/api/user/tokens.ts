import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { confirmedUser } from '../../../accounts/users.ts';
import { notFound } from '../../../http/errors.ts';
import { mayReach } from '../../../push/reach.ts';
import { currentHandles } from '../../../push/tokens.ts';
import { applyPrivacy } from '../../../privacy/privacy.ts';
import { personJson } from '../../../profile/person.ts';

/**
 * Another user's name, picture, bio and push-token handles. The handles are given only to
 * someone the relay would accept pushes from (a conversation or room partner); others get none.
 */
const tokenRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/fcm-token/:id',
    {
      preHandler: app.authenticate,
      schema: { params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) }) },
    },
    async (request) => {
      const user = await confirmedUser(app.db, request.params.id);
      if (!user) throw notFound('This person was not found.');
      const [seen, reachable] = await Promise.all([
        applyPrivacy(app, request.userId, personJson(user)),
        mayReach(app, request.userId, user.id),
      ]);
      return {
        data: {
          fullName: seen.fullName,
          fcmToken: reachable ? await currentHandles(app, user.id) : [],
          image: seen.image,
          about: seen.about,
        },
      };
    },
  );
};

export default tokenRoutes;
