import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { fromRecord } from '../../../discovery/records.ts';
import { usersByIds } from '../../../discovery/users.ts';
import { clearNotifications, notificationsOf } from '../../../push/notifications.ts';
import { applyPrivacyToAll } from '../../../services/privacy.ts';
import { personJson } from '../../../services/people.ts';
import { blockedEitherWayIds } from '../../../services/relations.ts';

/** The user's notification list, and clearing it. */
const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { preHandler: app.authenticate }, async (request) => {
    const entries = await notificationsOf(app.db, request.userId);
    const [senders, blocked] = await Promise.all([
      usersByIds(
        app.db,
        entries.map((e) => e.fromId),
      ),
      blockedEitherWayIds(app.db, request.userId),
    ]);
    const shown = entries.filter((e) => senders.has(e.fromId) && !blocked.has(e.fromId));
    const people = await applyPrivacyToAll(
      app,
      request.userId,
      shown.map((e) => personJson(senders.get(e.fromId)!)),
    );
    return {
      notification: shown.map((e, i) => ({
        _id: e.id,
        from: fromRecord(people[i]),
        to: e.toId,
        body: e.body,
        createdAt: e.createdAt,
        updatedAt: e.updatedAt,
        __v: e.v,
      })),
    };
  });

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
