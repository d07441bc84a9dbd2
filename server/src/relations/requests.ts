/*
 * Carries a connection request from sending to its end: withdrawn by the sender, or accepted or
 * declined by the receiver. A waiting request is a row in `connection_requests`, and that row is
 * deleted when it ends, so there is no status to keep. Sending checks the two people first and
 * then, in one transaction, stores the row with the receiver's list entry; the push follows after
 * the commit. Accepting connects the two and prepares their conversation before the row goes.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ConnectionRequestsTable } from '../db/tables/discovery.ts';
import { badRequest, conflict, forbidden, notFound } from '../http/errors.ts';
import { addNotification, removeRequestNotifications } from '../push/notifications.ts';
import { applyPrivacy } from '../privacy/privacy.ts';
import { newRecordId } from '../db/ids.ts';
import { personJson, type UserRow } from '../profile/person.ts';
import { ensureConversation } from '../conversations/copies.ts';
import { isBlockedEitherWay } from './blocks.ts';
import { areConnected, connectAccounts } from './connections.ts';
import { confirmedUser } from '../accounts/users.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { serializeOn } from '../db/dialect.ts';

export type RequestRow = Selectable<ConnectionRequestsTable>;

export const NEW_REQUEST_TITLE = 'New Connection Request';
/**
 * Text of the receiver's list entry; the push has its own body, which names the sender.
 */
export const NEW_REQUEST_BODY = 'Sent you a connection request';
export const ACCEPTED_BODY = 'Accepted your connection request';

/**
 * Looks in one direction only, so a caller that cares about a crossed request has to ask twice
 * with the ids swapped.
 */
const requestBetween = (db: Kysely<Database>, fromId: string, toId: string) =>
  db
    .selectFrom('connection_requests')
    .selectAll()
    .where('fromId', '=', fromId)
    .where('toId', '=', toId)
    .executeTakeFirst();

/** Ids of the people the user has asked and who have not answered yet. */
export async function requestedIds(db: Kysely<Database>, userId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('connection_requests')
    .select('toId')
    .where('fromId', '=', userId)
    .execute();
  return new Set(rows.map((r) => r.toId));
}

/** Ids of the people waiting for the user's answer. */
export async function requesterIds(db: Kysely<Database>, userId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('connection_requests')
    .select('fromId')
    .where('toId', '=', userId)
    .execute();
  return new Set(rows.map((r) => r.fromId));
}

/** Sends a connection request from `fromId` to `toId`; the receiver gets a list entry and a push. */
export async function sendRequest(app: FastifyInstance, fromId: string, toId: string): Promise<RequestRow> {
  if (fromId === toId) throw badRequest('You cannot send a connection request to yourself.');
  // Both accounts must be confirmed, and the same answer is given whichever of them is not, so the
  // caller cannot tell which one failed.
  const [sender, receiver] = await Promise.all([confirmedUser(app.db, fromId), confirmedUser(app.db, toId)]);
  if (!sender || !receiver) throw notFound('This person was not found.');
  if (await isBlockedEitherWay(app.db, fromId, toId)) {
    throw forbidden('You cannot send a connection request to this person.');
  }
  if (await areConnected(app.db, fromId, toId)) throw conflict('You are already connected with this person.');
  const now = new Date().toISOString();
  const request: RequestRow = { id: newRecordId(), fromId, toId, createdAt: now, updatedAt: now, v: 0 };
  try {
    await app.db.transaction().execute(async (trx) => {
      // Sorting the ids gives both directions the same key: for people `a` and `b` it is
      // `request:a|b` whoever sends. Two people asking each other at the same moment therefore
      // meet on one key, and the two checks below are made after it is taken.
      await serializeOn(trx, `request:${[fromId, toId].sort().join('|')}`);
      if (await requestBetween(trx, fromId, toId)) {
        throw conflict('You have already sent a connection request to this person.');
      }
      // A crossed request is refused rather than stored, which leaves one request per pair for the
      // receiver to answer.
      if (await requestBetween(trx, toId, fromId)) {
        throw conflict(
          'This person has already sent you a connection request. You can accept it under Request Received.',
        );
      }
      await trx.insertInto('connection_requests').values(request).execute();
      // Written in the same transaction as the request, so neither exists without the other; the
      // request id lets `cancelRequest` find this entry again.
      await addNotification(trx, { fromId, toId, body: NEW_REQUEST_BODY, requestId: request.id });
    });
  } catch (err) {
    // A duplicate that the database itself rejects gets the same answer as one found by the check
    // above. The conflicts thrown inside the transaction pass through unchanged by the rethrow.
    if (isUniqueViolation(err)) throw conflict('You have already sent a connection request to this person.');
    throw err;
  }
  // Not awaited: the request is already committed, so a slow or failing push must neither delay
  // nor fail the call. The `catch` is needed because nobody else handles the rejection.
  announce(app, request, sender).catch((err: Error) =>
    app.log.warn({ err: { message: err.message } }, 'connection request push failed'),
  );
  return request;
}

/** The receiver's push: `data.data` carries what the receiver's request screen shows. */
async function announce(app: FastifyInstance, request: RequestRow, sender: UserRow): Promise<void> {
  // The sender's profile is passed through the privacy rules with the receiver as viewer before
  // anything is copied into the push.
  const seen = await applyPrivacy(app, request.toId, personJson(sender));
  // A field that is missing or not a string becomes an empty string, so the push data has the same
  // keys for each sender. An empty `fullName` makes the body start with "Someone".
  const text = (key: string) => (typeof seen[key] === 'string' ? (seen[key] as string) : '');
  await app.push.notifyUser(request.toId, {
    title: NEW_REQUEST_TITLE,
    body: `${text('fullName') || 'Someone'} wants to connect with you`,
    data: {
      type: 'request',
      _id: sender.id,
      data: JSON.stringify({
        requestId: request.id,
        fullName: text('fullName'),
        about: text('about'),
        age: text('age'),
        maritalStatus: text('maritalStatus'),
        gender: text('gender'),
        address: text('address'),
        image: text('image'),
      }),
    },
  });
}

/** Withdraws the user's request to `toId`, with the receiver's list entry for it. */
export async function cancelRequest(app: FastifyInstance, fromId: string, toId: string): Promise<void> {
  await app.db.transaction().execute(async (trx) => {
    // The row is looked up by both people, not by an id from the caller, so a user can withdraw
    // only a request they sent.
    const request = await requestBetween(trx, fromId, toId);
    if (!request) throw notFound('There is no request to this person to cancel.');
    await trx.deleteFrom('connection_requests').where('id', '=', request.id).execute();
    // Shares the transaction with the delete, so the receiver is not left with an entry for a
    // withdrawn request if one of the two steps fails.
    await removeRequestNotifications(trx, request.id);
  });
}

/**
 * The common gate for accepting and declining. It also keeps senders from accepting their own
 * requests, since the user must be the one in `toId`.
 */
async function receivedRequest(app: FastifyInstance, userId: string, requestId: string): Promise<RequestRow> {
  const request = await app.db
    .selectFrom('connection_requests')
    .selectAll()
    .where('id', '=', requestId)
    .executeTakeFirst();
  if (!request) throw notFound('This request was not found. It may have been withdrawn.');
  if (request.toId !== userId) throw forbidden('Only the person who received this request can answer it.');
  return request;
}

/**
 * Accepts a request: the two become connections and get their conversation documents.
 * The request is removed only once the conversation exists, so a failed attempt can be repeated.
 */
export async function approveRequest(app: FastifyInstance, userId: string, requestId: string): Promise<void> {
  const request = await receivedRequest(app, userId, requestId);
  // A block made after the request was sent still counts here: the call throws and the request
  // stays as it was.
  const [from, to] = await connectAccounts(app.db, request.fromId, request.toId);
  await ensureConversation(app, from, to);
  await app.db.transaction().execute(async (trx) => {
    // Clears both directions, so that no request is left waiting between two people who are now
    // connected. Nothing is thrown when a row is already gone.
    await trx
      .deleteFrom('connection_requests')
      .where((eb) =>
        eb.or([
          eb.and([eb('fromId', '=', from.id), eb('toId', '=', to.id)]),
          eb.and([eb('fromId', '=', to.id), eb('toId', '=', from.id)]),
        ]),
      )
      .execute();
    // The roles turn round here: the entry comes from the person who accepted (`to`) and goes to
    // the one who asked (`from`). It commits together with the delete, so an attempt that failed
    // earlier leaves no such entry.
    await addNotification(trx, { fromId: to.id, toId: from.id, body: ACCEPTED_BODY });
  });
}

/** Declines a request. */
export async function rejectRequest(app: FastifyInstance, userId: string, requestId: string): Promise<void> {
  // Checks that the user is the receiver before the row is deleted. Nothing is sent to the person
  // who asked.
  const request = await receivedRequest(app, userId, requestId);
  await app.db.deleteFrom('connection_requests').where('id', '=', request.id).execute();
}
