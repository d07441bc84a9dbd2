import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { findUser } from '../accounts/users.ts';
import { personJson, type UserRow } from './person.ts';
import { connectionIds } from '../relations/connections.ts';
import { notFound } from '../http/errors.ts';
import { currentHandles } from '../push/tokens.ts';

export async function requireUser(app: FastifyInstance, id: string): Promise<UserRow> {
  const user = await findUser(app.db, id);
  if (!user) throw notFound('No user with this id.');
  return user;
}

/** Ids of the people this user blocked, oldest block first. */
export async function blockedIds(app: FastifyInstance, userId: string): Promise<string[]> {
  const rows = await app.db
    .selectFrom('blocks')
    .select('blockedId')
    .where('blockerId', '=', userId)
    .orderBy('createdAt')
    .orderBy(sql`rowid`)
    .execute();
  return rows.map((r) => r.blockedId);
}

/** Ids of the connection requests waiting for this user's answer, oldest first. */
async function pendingRequestIds(app: FastifyInstance, userId: string): Promise<string[]> {
  const rows = await app.db
    .selectFrom('connection_requests')
    .select('id')
    .where('toId', '=', userId)
    .orderBy('createdAt')
    .execute();
  return rows.map((r) => r.id);
}

/** The signed-in user's own profile, with the ids of waiting requests, connections and blocked people. */
export async function ownProfileJson(app: FastifyInstance, user: UserRow): Promise<Record<string, unknown>> {
  const [pendingRequests, connections, blockedUser, fcmToken] = await Promise.all([
    pendingRequestIds(app, user.id),
    connectionIds(app.db, user.id),
    blockedIds(app, user.id),
    currentHandles(app, user.id),
  ]);
  return personJson(user, { pendingRequests, connections, blockedUser, fcmToken });
}
