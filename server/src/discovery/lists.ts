/*
 * Builds a user's lists of received requests, sent requests and connections as the records clients
 * get. Each list reads its link rows newest first, pairs them with the people at the other end,
 * and shapes the result through the record helpers. Requests get their people from
 * `withOtherPerson`, while connections load the accounts and apply privacy here.
 */
import type { FastifyInstance } from 'fastify';
import { applyPrivacyToAll } from '../privacy/privacy.ts';
import { parseList, personJson } from '../profile/person.ts';
import { handlesOf } from '../push/handles.ts';
import { connectionRecord, fromRecord, toRecord } from './records.ts';
import { usersByIds } from '../accounts/users.ts';
import { withOtherPerson } from './visible.ts';

/**
 * `side` is the column the user must stand in: `toId` finds requests received, `fromId` those
 * sent. The id settles ties between equal `createdAt` values, so the order stays the same from
 * call to call.
 */
const requestsWhere = (app: FastifyInstance, side: 'fromId' | 'toId', userId: string) =>
  app.db
    .selectFrom('connection_requests')
    .selectAll()
    .where(side, '=', userId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .execute();

/** Requests waiting for the user's answer, newest first, each with its sender. */
export async function receivedRequests(app: FastifyInstance, userId: string) {
  const requests = await requestsWhere(app, 'toId', userId);
  const shown = await withOtherPerson(app, userId, requests, (r) => r.fromId);
  return shown.map(({ of: r, person }) => ({
    _id: r.id,
    from: fromRecord(person),
    to: r.toId,
    createdAt: r.createdAt,
    __v: r.v,
  }));
}

/** Requests the user sent that wait for an answer, newest first, each with its receiver. */
export async function sentRequests(app: FastifyInstance, userId: string) {
  const requests = await requestsWhere(app, 'fromId', userId);
  const shown = await withOtherPerson(app, userId, requests, (r) => r.toId);
  return shown.map(({ of: r, row, person }) => ({
    _id: r.id,
    from: r.fromId,
    to: toRecord(person, row),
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
  // Walking the links, not the map, keeps the newest-first order; a link whose account was not
  // found is dropped.
  const rows = links.flatMap((l) => (people.has(l.otherId) ? [people.get(l.otherId)!] : []));
  // The stored `fcmToken` list is replaced by the result of `handlesOf` before privacy is applied.
  const seen = await applyPrivacyToAll(
    app,
    userId,
    rows.map((row) => personJson(row, { fcmToken: handlesOf(app, row.id, parseList(row.fcmToken)) })),
  );
  return seen.map(connectionRecord);
}
