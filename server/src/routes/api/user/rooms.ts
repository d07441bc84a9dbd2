/*
 * Puts the HTTP routes for room membership in front of the join-request functions. Each handler
 * checks the shape of its input, takes the caller from request.userId, hands both to one of those
 * functions and turns the outcome into a reply. The rules about who may join or decide are not
 * checked here, so a refusal has to come from the called function as a thrown error.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  acceptJoinRequest,
  joinRoom,
  pendingJoinRequests,
  rejectJoinRequest,
  sendJoinRequest,
} from '../../../rooms/joinRequests.ts';

/**
 * The pattern refuses any id holding a slash: "a/b" fails validation and its handler never runs.
 */
const Id = Type.String({ minLength: 1, maxLength: 100, pattern: '^[^/]+$' });
const IdParams = Type.Object({ id: Id });

/** Joining public rooms, asking to join private ones, and the administrator's answers. */
const roomRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Spread into each route's options, so authenticate runs before the handler reads
  // request.userId.
  const signedIn = { preHandler: app.authenticate };

  app.post('/join-group/:id', { ...signedIn, schema: { params: IdParams } }, async (request) => {
    await joinRoom(app, request.userId, request.params.id);
    return { message: 'You have joined the room' };
  });

  app.post(
    '/send-group-request',
    { ...signedIn, schema: { body: Type.Object({ groupId: Id }, { additionalProperties: false }) } },
    async (request) => {
      // The reply renames the stored fields for the client; "to" carries the room's id, not a
      // user's.
      const sent = await sendJoinRequest(app, request.userId, request.body.groupId);
      return {
        message: 'Request sent',
        request: {
          _id: sent.id,
          from: sent.fromId,
          to: sent.roomId,
          createdAt: sent.createdAt,
          updatedAt: sent.updatedAt,
          __v: sent.v,
        },
      };
    },
  );

  app.get('/pendingGroupRequests/:id', { ...signedIn, schema: { params: IdParams } }, async (request) => ({
    pendingRequests: await pendingJoinRequests(app, request.userId, request.params.id),
  }));

  app.put('/accept-group-requests/:id', { ...signedIn, schema: { params: IdParams } }, async (request) => {
    await acceptJoinRequest(app, request.userId, request.params.id);
    return { message: 'Request accepted' };
  });

  app.put('/reject-group-requests/:id', { ...signedIn, schema: { params: IdParams } }, async (request) => {
    await rejectJoinRequest(app, request.userId, request.params.id);
    return { message: 'Request rejected' };
  });
};

export default roomRoutes;
