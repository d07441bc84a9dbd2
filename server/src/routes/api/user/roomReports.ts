/*
 * Exposes the reports on a room's messages: one route lists them and two settle a single message,
 * differing only in the action passed to settleRoomReport. The session's user id goes along on
 * each call, as nothing in these handlers checks for the administrator.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { roomReports, settleRoomReport } from '../../../rooms/reports.ts';

/**
 * The pattern refuses a slash, which could otherwise arrive percent-encoded in the URL and be
 * decoded into the id.
 */
const Id = Type.String({ minLength: 1, maxLength: 100, pattern: '^[^/]+$' });
const RoomParams = Type.Object({ id: Id });
const MessageParams = Type.Object({ id: Id, messageId: Id });

/** Reported room messages, for the room's administrator: the list, removing a message, dismissing a report. */
const roomReportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const signedIn = { preHandler: app.authenticate };

  app.get('/group-reports/:id', { ...signedIn, schema: { params: RoomParams } }, async (request) => ({
    reports: await roomReports(app, request.userId, request.params.id),
  }));

  app.put(
    '/group-reports/:id/:messageId/remove',
    { ...signedIn, schema: { params: MessageParams } },
    async (request) => {
      await settleRoomReport(app, request.userId, request.params.id, request.params.messageId, 'remove');
      return { message: 'Message removed' };
    },
  );

  app.put(
    '/group-reports/:id/:messageId/dismiss',
    { ...signedIn, schema: { params: MessageParams } },
    async (request) => {
      await settleRoomReport(app, request.userId, request.params.id, request.params.messageId, 'dismiss');
      return { message: 'Report dismissed' };
    },
  );
};

export default roomReportRoutes;
