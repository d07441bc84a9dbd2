import type { FastifyInstance } from 'fastify';
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { findUser } from '../accounts/users.ts';
import { PERSON_COLUMNS, parseList, personJson, type PersonRow, type UserRow } from './person.ts';
import { notFound } from '../http/errors.ts';
import { compiledQuery } from '../db/compiled.ts';
import { jsonArrayOf, jsonTuple } from '../db/dialect.ts';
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

/**
 * A user's waiting requests and blocked people as [id, createdAt, rowid] (sorted here, oldest
 * first), and connections as ids (sorted here, in id order), each list one JSON text, so that
 * they come in the user's row.
 */
const lists = (db: Kysely<Database>) => (eb: ExpressionBuilder<Database, 'users'>) => [
  eb
    .selectFrom('connection_requests')
    .select(jsonArrayOf(db, jsonTuple(db, [sql`id`, sql`"createdAt"`, sql`rowid`])).as('ids'))
    .whereRef('toId', '=', 'users.id')
    .as('pendingRequests'),
  eb
    .selectFrom('connections')
    .select(jsonArrayOf(db, sql`"otherId"`).as('ids'))
    .whereRef('userId', '=', 'users.id')
    .as('connections'),
  eb
    .selectFrom('blocks')
    .select(jsonArrayOf(db, jsonTuple(db, [sql`"blockedId"`, sql`"createdAt"`, sql`rowid`])).as('ids'))
    .whereRef('blockerId', '=', 'users.id')
    .as('blockedUser'),
];

type Dated = [id: string, createdAt: string, rowid: number];

/** The ids of [id, createdAt, rowid] rows, oldest first (ties in the order they were stored). */
function oldestFirst(json: string | null): string[] {
  const rows = JSON.parse(json ?? '[]') as Dated[];
  rows.sort((a, b) => (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : a[2] - b[2]));
  return rows.map((row) => row[0]);
}

const personColumns = PERSON_COLUMNS.map((column) => `users.${column}` as const);

const profileOfUser = compiledQuery((db, s: { id: string }) =>
  db.selectFrom('users').select(personColumns).select(lists(db)).where('users.id', '=', s.id),
);

const profileOfSession = compiledQuery((db, s: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .select(personColumns)
    .select(lists(db))
    .where('sessions.tokenHash', '=', s.tokenHash),
);

type ProfileRow = PersonRow & {
  pendingRequests: string | null;
  connections: string | null;
  blockedUser: string | null;
};

function profileJson(app: FastifyInstance, row: ProfileRow): Record<string, unknown> {
  // The row holds the tokens already: their handles need no statement of their own.
  const fcmToken = handlesOf(app, row.id, [...new Set(parseList(row.fcmToken))]);
  return personJson(row, {
    pendingRequests: oldestFirst(row.pendingRequests),
    // Ids are plain ASCII: their code-unit order is the byte order SQL sorts them in.
    connections: parseList(row.connections ?? '[]').sort(),
    blockedUser: oldestFirst(row.blockedUser),
    fcmToken,
  });
}

/** The own profile of a user, with the ids of waiting requests, connections and blocked people. */
export async function ownProfileJson(app: FastifyInstance, userId: string): Promise<Record<string, unknown>> {
  const [row] = await profileOfUser(app.db, { id: userId });
  if (!row) throw notFound('No user with this id.');
  return profileJson(app, row);
}

/** The own profile of the live session stored under this hash, read in one statement with it. */
export async function sessionOwnProfileJson(
  app: FastifyInstance,
  tokenHash: string,
): Promise<Record<string, unknown> | undefined> {
  const [row] = await profileOfSession(app.db, { tokenHash });
  return row && profileJson(app, row);
}
