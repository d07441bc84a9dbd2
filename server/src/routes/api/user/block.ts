/*
 * Blocks and unblocks another account and lists the accounts the signed-in user has blocked. Both
 * changes first check the target through one shared helper, then leave the writing to the relation
 * modules. The list turns the stored rows into people, applies each person's privacy towards the
 * viewer and keeps a fixed set of keys.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest } from '../../../http/errors.ts';
import { personJson } from '../../../profile/person.ts';
import { applyPrivacyToAll } from '../../../privacy/privacy.ts';
import { requireUser } from '../../../profile/ownProfile.ts';
import { blockedAccounts } from '../../../relations/blocks.ts';
import { block, unblock } from '../../../relations/blocking.ts';

const PersonParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });

/** The keys of a blocked person the list carries. */
const LISTED = ['_id', 'fullName', 'about', 'image', 'lastActive', 'createdAt', 'isOnline', 'email'] as const;

const blockRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Compares the ids before the lookup, so a user's own id gets 400 and an unknown one 404, in
  // both cases before anything is written.
  const other = async (userId: string, id: string, action: 'block' | 'unblock') => {
    if (id === userId) throw badRequest(`You cannot ${action} yourself.`);
    return requireUser(app, id);
  };

  app.put(
    '/block-user/:id',
    { preHandler: app.authenticate, schema: { params: PersonParams } },
    async (request) => {
      const blocked = await other(request.userId, request.params.id, 'block');
      // Blocking needs both full accounts, because a pair that has not chatted yet gets
      // conversation copies with their names and tokens. Unblocking gets by with the two ids.
      const blocker = await requireUser(app, request.userId);
      await block(app, blocker, blocked);
      return { message: 'User blocked' };
    },
  );

  app.put(
    '/unblock-user/:id',
    { preHandler: app.authenticate, schema: { params: PersonParams } },
    async (request) => {
      const unblocked = await other(request.userId, request.params.id, 'unblock');
      await unblock(app, request.userId, unblocked.id);
      return { message: 'User unblocked' };
    },
  );

  app.get('/get-blocked-user', { preHandler: app.authenticate }, async (request) => {
    const rows = await blockedAccounts(app.db, request.userId);
    // Privacy is applied on top of the block: somebody who hides the full name appears here with
    // null in its place.
    const people = await applyPrivacyToAll(
      app,
      request.userId,
      rows.map((row) => personJson(row)),
    );
    // Someone blocked is no longer someone to write to: their e-mail stays out.
    return {
      users: people.map((person) => ({
        ...Object.fromEntries(LISTED.map((key) => [key, person[key]])),
        email: null,
      })),
    };
  });
};

export default blockRoutes;
