/*
 * Maps the HTTP routes for connection requests onto the relation and list functions. Each handler
 * takes the acting user from the session and only the other person or the request id from the
 * client, then shapes the reply. Errors are not caught here, so a refusal thrown below goes to the
 * app's error handling.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { connectionsOf, receivedRequests, sentRequests } from '../../../discovery/lists.ts';
import { approveRequest, cancelRequest, rejectRequest, sendRequest } from '../../../relations/requests.ts';

/**
 * Bounds every id these routes take, in the body or the path, to 1 to 100 characters.
 */
const Id = Type.String({ minLength: 1, maxLength: 100 });

/** Connection requests (send, cancel, approve, reject), the two request lists and the connections. */
const requestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const signedIn = { preHandler: app.authenticate };

  app.post(
    '/send-request',
    { ...signedIn, schema: { body: Type.Object({ userId: Id }, { additionalProperties: false }) } },
    async (request) => {
      // The reply is built field by field: fromId and toId become from and to, and v becomes __v,
      // as in the request lists.
      const sent = await sendRequest(app, request.userId, request.body.userId);
      return {
        message: 'Request sent',
        request: { _id: sent.id, from: sent.fromId, to: sent.toId, createdAt: sent.createdAt, __v: sent.v },
      };
    },
  );

  // The sender cancels by the person asked (the sender's screens know people, not request ids);
  // the receiver approves and rejects by request id, which its request list and push carry.
  app.put(
    '/cancel-request/:id',
    { ...signedIn, schema: { params: Type.Object({ id: Id }) } },
    async (request) => {
      await cancelRequest(app, request.userId, request.params.id);
      return { message: 'Request cancelled' };
    },
  );

  app.put(
    '/approve-request/:id',
    { ...signedIn, schema: { params: Type.Object({ id: Id }) } },
    async (request) => {
      await approveRequest(app, request.userId, request.params.id);
      return { message: 'Request accepted' };
    },
  );

  app.put(
    '/reject-request/:id',
    { ...signedIn, schema: { params: Type.Object({ id: Id }) } },
    async (request) => {
      await rejectRequest(app, request.userId, request.params.id);
      return { message: 'Request rejected' };
    },
  );

  app.get('/get-pending-requests', signedIn, async (request) => ({
    requests: { pendingRequests: await receivedRequests(app, request.userId) },
  }));

  // Returned as it is, without the wrapper objects that the pending requests and the connections
  // have; clients read this body as the list itself.
  app.get('/sent-request-list', signedIn, async (request) => sentRequests(app, request.userId));

  app.get('/my-connections', signedIn, async (request) => ({
    connections: { connections: await connectionsOf(app, request.userId) },
  }));
};

export default requestRoutes;
