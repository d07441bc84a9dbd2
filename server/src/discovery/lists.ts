import type { FastifyInstance } from 'fastify';
import { applyPrivacyToAll } from '../services/privacy.ts';
import { personJson } from '../services/people.ts';
import { blockedEitherWayIds } from '../services/relations.ts';
import { connectionRecord, fromRecord, toRecord } from './records.ts';
import { usersByIds } from './users.ts';

/** Requests waiting for the user's answer, newest first, each with its sender. */
export async function receivedRequests(app: FastifyInstance, userId: string) {
  const requests = await app.db
    .selectFrom('connection_requests')
    .selectAll()
    .where('toId', '=', userId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const [senders, blocked] = await Promise.all([
    usersByIds(
      app.db,
      requests.map((r) => r.fromId),
    ),
    blockedEitherWayIds(app.db, userId),
  ]);
  const shown = requests.filter((r) => senders.has(r.fromId) && !blocked.has(r.fromId));
  const people = await applyPrivacyToAll(
    app,
    userId,
    shown.map((r) => personJson(senders.get(r.fromId)!)),
  );
  return shown.map((r, i) => ({
    _id: r.id,
    from: fromRecord(people[i]),
    to: r.toId,
    createdAt: r.createdAt,
    __v: r.v,
  }));
}

/** Requests the user sent that wait for an answer, newest first, each with its receiver. */
export async function sentRequests(app: FastifyInstance, userId: string) {
  const requests = await app.db
    .selectFrom('connection_requests')
    .selectAll()
    .where('fromId', '=', userId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const [receivers, blocked] = await Promise.all([
    usersByIds(
      app.db,
      requests.map((r) => r.toId),
    ),
    blockedEitherWayIds(app.db, userId),
  ]);
  const shown = requests.filter((r) => receivers.has(r.toId) && !blocked.has(r.toId));
  const people = await applyPrivacyToAll(
    app,
    userId,
    shown.map((r) => personJson(receivers.get(r.toId)!)),
  );
  return shown.map((r, i) => ({
    _id: r.id,
    from: r.fromId,
    to: toRecord(people[i], receivers.get(r.toId)!),
    createdAt: r.createdAt,
    __v: r.v,
  }));
}

/** The user's connections, the most recent first. */
export async function connectionsOf(app: FastifyInstance, userId: string) {
  const links = await app.db
    .selectFrom('connections')
    .select(['otherId'])
    .where('userId', '=', userId)
    .orderBy('createdAt', 'desc')
    .orderBy('otherId')
    .execute();
  const people = await usersByIds(
    app.db,
    links.map((l) => l.otherId),
  );
  const rows = links.flatMap((l) => (people.has(l.otherId) ? [people.get(l.otherId)!] : []));
  const seen = await applyPrivacyToAll(
    app,
    userId,
    rows.map((row) => personJson(row)),
  );
  return seen.map(connectionRecord);
}
