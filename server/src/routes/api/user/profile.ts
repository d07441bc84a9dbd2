/*
 * Serves a signed-in user's own profile, other people's profiles by id, and changes to the own
 * profile. The first route passes the session's token hash straight into the profile query, while
 * the other two need the preHandler to have run, because their handlers work from request.userId.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { otherProfileJson } from '../../../profile/otherProfile.ts';
import { ownProfileJson, sessionOwnProfileJson } from '../../../profile/ownProfile.ts';
import { readWithSession } from '../../../plugins/sessions.ts';
import { UpdateProfileBody, updateProfileErrors } from '../../../profile/updateBody.ts';
import { updateOwnProfile } from '../../../profile/updateProfile.ts';

const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Signed in by the statement that reads the answer: the session, the account and its lists.
  app.get('/profile', async (request) => ({
    user: await readWithSession(request, (tokenHash) => sessionOwnProfileJson(app, tokenHash)),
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
      // An empty body skips the write, so sending {} just answers with the current profile. The
      // update is awaited before the read, so the reply is built after the change.
      if (Object.keys(request.body).length > 0) await updateOwnProfile(app, request.userId, request.body);
      return { user: await ownProfileJson(app, request.userId) };
    },
  );
};

export default profileRoutes;
