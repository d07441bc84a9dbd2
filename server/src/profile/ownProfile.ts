import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { findUser } from '../accounts/users.ts';
import { parseList, personJson, type UserRow } from './person.ts';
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

/** Ids of the people this user blocked, oldest block first. */
export async function blockedIds(app: FastifyInstance, userId: string): Promise<string[]> {
  const rows = await blocksBy(app.db, { userId });
  return rows.map((r) => r.blockedId);
}

const PENDING = 0;
const CONNECTED = 1;
const BLOCKED = 2;

/**
 * The ids of a user's waiting requests (oldest first), connections (in id order) and blocked
 * people (oldest block first), read in one statement: each row names its list.
 */
const listsOf = compiledQuery((db, s: { userId: string }) =>
  db
    .selectFrom('connection_requests')
    .select([
      sql<number>`${sql.lit(PENDING)}`.as('list'),
      'id',
      'createdAt as since',
      sql<number>`rowid`.as('seq'),
    ])
    .where('toId', '=', s.userId)
    .unionAll(
      db
        .selectFrom('connections')
        .select([
          sql<number>`${sql.lit(CONNECTED)}`.as('list'),
          'otherId as id',
          'otherId as since',
          sql<number>`0`.as('seq'),
        ])
        .where('userId', '=', s.userId),
    )
    .unionAll(
      db
        .selectFrom('blocks')
        .select([
          sql<number>`${sql.lit(BLOCKED)}`.as('list'),
          'blockedId as id',
          'createdAt as since',
          sql<number>`rowid`.as('seq'),
        ])
        .where('blockerId', '=', s.userId),
    )
    .orderBy('list')
    .orderBy('since')
    .orderBy('seq'),
);

/** The signed-in user's own profile, with the ids of waiting requests, connections and blocked people. */
export async function ownProfileJson(app: FastifyInstance, user: UserRow): Promise<Record<string, unknown>> {
  const lists: [string[], string[], string[]] = [[], [], []];
  for (const row of await listsOf(app.db, { userId: user.id })) lists[row.list].push(row.id);
  const [pendingRequests, connections, blockedUser] = lists;
  // The row holds the tokens already: their handles need no statement of their own.
  const fcmToken = handlesOf(app, user.id, [...new Set(parseList(user.fcmToken))]);
  return personJson(user, { pendingRequests, connections, blockedUser, fcmToken });
}
