/*
 * Lets signed-in users read and clear their own notifications; both routes take the user from the
 * authenticated session, never from the request's input. Reading loads the stored entries, pairs
 * them with the person they came from, and shapes the pairs for the client.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { fromRecord } from '../../../discovery/records.ts';
import { withOtherPerson } from '../../../discovery/visible.ts';
import { clearNotifications, notificationsOf } from '../../../push/notifications.ts';

/** The user's notification list, and clearing it. */
const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { preHandler: app.authenticate }, async (request) => {
    const entries = await notificationsOf(app.db, request.userId);
    // `fromId` names the other person of an entry. The answer is built from the pairs returned
    // here, not from `entries`.
    const shown = await withOtherPerson(app, request.userId, entries, (e) => e.fromId);
    return {
      notification: shown.map(({ of: e, person }) => ({
        _id: e.id,
        from: fromRecord(person),
        to: e.toId,
        body: e.body,
        createdAt: e.createdAt,
        updatedAt: e.updatedAt,
        __v: e.v,
      })),
    };
  });

  // The body is optional, so a bare POST is accepted too.
  app.post(
    '/delete-notification',
    { preHandler: app.authenticate, schema: { body: Type.Optional(Type.Object({})) } },
    async (request) => {
      const removed = await clearNotifications(app.db, request.userId);
      return { message: 'All notifications are cleared', removed };
    },
  );
};

export default notificationRoutes;
