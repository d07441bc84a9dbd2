import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { otherProfileJson } from '../../../profile/otherProfile.ts';
import { ownProfileJson, requireUser } from '../../../profile/ownProfile.ts';
import { UpdateProfileBody, updateProfileErrors } from '../../../profile/updateBody.ts';
import { updateOwnProfile } from '../../../profile/updateProfile.ts';

const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The account comes with the session: the answer reads only its lists besides.
  app.get('/profile', { preHandler: app.authenticate }, async (request) => ({
    user: await ownProfileJson(app, request.user ?? (await requireUser(app, request.userId))),
  }));

  app.get(
    '/profile/:id',
    {
      preHandler: app.authenticate,
      schema: { params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) }) },
    },
    async (request) => ({ user: await otherProfileJson(app, request.userId, request.params.id) }),
  );

  app.put(
    '/update-profile',
    {
      preHandler: app.authenticate,
      schema: { body: UpdateProfileBody },
      schemaErrorFormatter: updateProfileErrors,
    },
    async (request) => {
      const user =
        Object.keys(request.body).length === 0
          ? await requireUser(app, request.userId)
          : await updateOwnProfile(app, request.userId, request.body);
      return { user: await ownProfileJson(app, user) };
    },
  );
};

export default profileRoutes;
