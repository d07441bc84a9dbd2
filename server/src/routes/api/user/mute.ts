/*
 * Serves the signed-in user's list of muted conversations and rooms and changes one mute at a
 * time. A PUT passes the body schema, then targetOf turns the named id into a MuteTarget after
 * looking it up among the user's own records, then setMute stores the end. Both routes answer with
 * the list read afresh through mutesOf and shaped by muteJson.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, notFound } from '../../../http/errors.ts';
import { bodyErrors } from '../../../profile/bodyErrors.ts';
import { mutesOf, setMute, type Mute, type MuteTarget } from '../../../push/mutes.ts';

const Id = Type.Optional(Type.String({ minLength: 1, maxLength: 300 }));

const MuteBody = Type.Object(
  {
    conversationId: Id,
    groupId: Id,
    until: Type.Union([Type.Integer({ minimum: 0 }), Type.Null(), Type.Literal('forever')]),
  },
  { additionalProperties: false },
);

const muteErrors = bodyErrors(
  {
    conversationId: 'the id of one of your conversations',
    groupId: 'the id of one of your rooms',
    until: 'a time in milliseconds since 1970, "forever", or null to unmute',
  },
  'mute',
);

const muteJson = ({ kind, targetId, until }: Mute) =>
  kind === 'conversation' ? { conversationId: targetId, until } : { groupId: targetId, until };

/**
 * The conversations and rooms whose pushes the signed-in user has muted, kept with the
 * account so that every device of theirs keeps quiet.
 */
const muteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** The target a body names, when it is the user's own conversation or room. */
  const targetOf = async (
    userId: string,
    body: { conversationId?: string; groupId?: string },
  ): Promise<MuteTarget> => {
    const { conversationId, groupId } = body;
    // Equal results mean that none or both were given: with neither id this compares true with
    // true, with both it compares false with false, and either way it throws. Past this check
    // exactly one id is set, which the groupId! below relies on.
    if ((conversationId === undefined) === (groupId === undefined)) {
      throw badRequest('Name either a conversationId or a groupId to mute.');
    }
    if (conversationId !== undefined) {
      if (!(await app.docs.doc(`users/${userId}/my_users/${conversationId}`).get()).exists) {
        throw notFound('This conversation was not found.');
      }
      return { kind: 'conversation', targetId: conversationId };
    }
    if (!(await app.docs.doc(`users/${userId}/my_group/${groupId}`).get()).exists) {
      throw notFound('You are not a member of this room.');
    }
    return { kind: 'group', targetId: groupId! };
  };

  app.get('/mute', { preHandler: app.authenticate }, async (request) => ({
    mutes: (await mutesOf(app.db, request.userId)).map(muteJson),
  }));

  app.put(
    '/mute',
    { preHandler: app.authenticate, schema: { body: MuteBody }, schemaErrorFormatter: muteErrors },
    async (request) => {
      const target = await targetOf(request.userId, request.body);
      const { until } = request.body;
      // 'forever' and null skip this check. The schema alone would let 1000 through, as it only
      // asks for an integer from 0 up.
      if (typeof until === 'number' && until <= Date.now()) {
        throw badRequest('until must be a time in the future.');
      }
      await setMute(app.db, request.userId, target, until);
      return { mutes: (await mutesOf(app.db, request.userId)).map(muteJson) };
    },
  );
};

export default muteRoutes;
