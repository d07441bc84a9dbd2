import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { findUser } from '../accounts/users.ts';
import { parseList, personJson, type UserRow } from './person.ts';
import { connectionIds } from '../relations/connections.ts';
import { notFound } from '../http/errors.ts';
import { compiledQuery } from '../db/compiled.ts';
import { handlesOf } from '../push/handles.ts';

export async function requireUser(app: FastifyInstance, id: string): Promise<UserRow> {
  const user = await findUser(app.db, id);
  if (!user) throw notFound('No user with this id.');
  return user;
}

const blocksBy = compiledQuery((db, s: { userId: string }) =>
  db
    .selectFrom('blocks')
    .select('blockedId')
    .where('blockerId', '=', s.userId)
    .orderBy('createdAt')
    .orderBy(sql`rowid`),
);

const requestsTo = compiledQuery((db, s: { userId: string }) =>
  db.selectFrom('connection_requests').select('id').where('toId', '=', s.userId).orderBy('createdAt'),
);

/** Ids of the people this user blocked, oldest block first. */
export async function blockedIds(app: FastifyInstance, userId: string): Promise<string[]> {
  const rows = await blocksBy(app.db, { userId });
  return rows.map((r) => r.blockedId);
}

/** Ids of the connection requests waiting for this user's answer, oldest first. */
async function pendingRequestIds(app: FastifyInstance, userId: string): Promise<string[]> {
  const rows = await requestsTo(app.db, { userId });
  return rows.map((r) => r.id);
}

/** The signed-in user's own profile, with the ids of waiting requests, connections and blocked people. */
export async function ownProfileJson(app: FastifyInstance, user: UserRow): Promise<Record<string, unknown>> {
  const [pendingRequests, connections, blockedUser] = await Promise.all([
    pendingRequestIds(app, user.id),
    connectionIds(app.db, user.id),
    blockedIds(app, user.id),
  ]);
  // The row holds the tokens already: their handles need no statement of their own.
  const fcmToken = handlesOf(app, user.id, [...new Set(parseList(user.fcmToken))]);
  return personJson(user, { pendingRequests, connections, blockedUser, fcmToken });
}
