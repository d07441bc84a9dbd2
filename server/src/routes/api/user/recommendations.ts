/*
 * Answers one signed-in GET with people and rooms, worked out from the caller's account row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { recommendationsFor } from '../../../discovery/recommendations.ts';
import { confirmedUser } from '../../../accounts/users.ts';

/** People and rooms proposed to the user. */
const recommendationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/get-recommended-people', { preHandler: app.authenticate }, async (request) => {
    // When no confirmed account is found, the reply keeps its shape with two empty lists.
    const me = await confirmedUser(app.db, request.userId);
    return { recommendation: me ? await recommendationsFor(app, me) : { users: [], groups: [] } };
  });
};

export default recommendationRoutes;
