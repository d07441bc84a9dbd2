import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest } from '../../../http/errors.ts';
import { personJson } from '../../../profile/person.ts';
import { areConnected } from '../../../relations/connections.ts';
import { applyPrivacyToAll } from '../../../privacy/privacy.ts';
import { requireUser } from '../../../profile/ownProfile.ts';
import { markBlocked, markUnblocked } from '../../../conversations/copies.ts';

const PersonParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });

/** The keys of a blocked person the list carries. */
const LISTED = ['_id', 'fullName', 'about', 'image', 'lastActive', 'createdAt', 'isOnline', 'email'] as const;

const blockRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const other = async (userId: string, id: string, action: 'block' | 'unblock') => {
    if (id === userId) throw badRequest(`You cannot ${action} yourself.`);
    return requireUser(app, id);
  };

  app.put(
    '/block-user/:id',
    { preHandler: app.authenticate, schema: { params: PersonParams } },
    async (request) => {
      const blocked = await other(request.userId, request.params.id, 'block');
      const blocker = await requireUser(app, request.userId);
      await app.db
        .insertInto('blocks')
        .values({ blockerId: blocker.id, blockedId: blocked.id, createdAt: new Date().toISOString() })
        .onConflict((oc) => oc.doNothing())
        .execute();
      await markBlocked(app, blocker, blocked);
      return { message: 'User blocked' };
    },
  );

  app.put(
    '/unblock-user/:id',
    { preHandler: app.authenticate, schema: { params: PersonParams } },
    async (request) => {
      const unblocked = await other(request.userId, request.params.id, 'unblock');
      await app.db
        .deleteFrom('blocks')
        .where('blockerId', '=', request.userId)
        .where('blockedId', '=', unblocked.id)
        .execute();
      const reverse = await app.db
        .selectFrom('blocks')
        .select('blockerId')
        .where('blockerId', '=', unblocked.id)
        .where('blockedId', '=', request.userId)
        .executeTakeFirst();
      await markUnblocked(app, request.userId, unblocked.id, {
        otherStillBlocks: reverse !== undefined,
        connected: await areConnected(app.db, request.userId, unblocked.id),
      });
      return { message: 'User unblocked' };
    },
  );

  app.get('/get-blocked-user', { preHandler: app.authenticate }, async (request) => {
    const rows = await app.db
      .selectFrom('blocks')
      .innerJoin('users', 'users.id', 'blocks.blockedId')
      .selectAll('users')
      .where('blocks.blockerId', '=', request.userId)
      .orderBy('blocks.createdAt', 'desc')
      .orderBy(sql`blocks.rowid`, 'desc')
      .execute();
    const people = await applyPrivacyToAll(
      app,
      request.userId,
      rows.map((row) => personJson(row)),
    );
    return { users: people.map((person) => Object.fromEntries(LISTED.map((key) => [key, person[key]]))) };
  });
};

export default blockRoutes;
