/*
 * Lets people into rooms: a public room is joined at once, while any other takes a request that
 * its administrator accepts or declines. A waiting request lives in two stores, as a row in
 * `room_requests` and as an id in the room document's `pendingRequests`. No transaction spans the
 * two, so the order of the writes and the clean-up after a failure keep them in step. Both ways in
 * end in `admitMember`, and pushes are sent without holding up the caller.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { FieldValue, type DocData } from '@zelvora/docdb';
import type { Database } from '../db/schema.ts';
import type { RoomRequestsTable } from '../db/tables/rooms.ts';
import { fromRecord } from '../discovery/records.ts';
import { confirmedUser } from '../accounts/users.ts';
import { withOtherPerson } from '../discovery/visible.ts';
import { badRequest, conflict, forbidden, notFound } from '../http/errors.ts';
import { addNotification } from '../push/notifications.ts';
import { applyPrivacy } from '../privacy/privacy.ts';
import { newRecordId } from '../db/ids.ts';
import { personJson } from '../profile/person.ts';
import { admitMember, memberEntry, type AdmissionView } from './members.ts';
import { isUniqueViolation } from '../db/errors.ts';

export type RoomRequestRow = Selectable<RoomRequestsTable>;

export const REQUEST_TITLE = 'Group Connection Request';
export const ACCEPTED_TITLE = 'Group request accepted';

const roomMissing = () => notFound('This room was not found.');
const alreadyMember = () => conflict('You are already a member of this room.');

export async function readRoom(app: FastifyInstance, roomId: string): Promise<DocData> {
  const room = (await app.docs.doc(`groups/${roomId}`).get()).data();
  if (!room) throw roomMissing();
  return room;
}

const roomName = (room: DocData) => (typeof room.groupName === 'string' ? room.groupName : 'the room');

/** Joins a public room at once. */
export async function joinRoom(app: FastifyInstance, userId: string, roomId: string): Promise<void> {
  // The entry is built before admission starts. The membership and room type are judged inside
  // `check`, on the view that `admitMember` passes in, so no separate read of the room is made
  // here.
  const entry = await memberEntry(app, userId);
  await admitMember(app, roomId, entry, {
    check({ room, member }: AdmissionView) {
      if (member) throw alreadyMember();
      if (room.groupType !== 'public') {
        throw forbidden('This room is private. Send a request to join it instead.');
      }
    },
  });
}

const requestOf = (db: Kysely<Database>, requestId: string) =>
  db.selectFrom('room_requests').selectAll().where('id', '=', requestId).executeTakeFirst();

/** Asks to join a private room; its administrator gets a list entry and a push. */
export async function sendJoinRequest(
  app: FastifyInstance,
  userId: string,
  roomId: string,
): Promise<RoomRequestRow> {
  const room = await readRoom(app, roomId);
  const membership = await app.docs.doc(`users/${userId}/my_group/${roomId}`).get();
  // The administrator counts as a member even without a `my_group` note.
  if (membership.exists || room.adminUserId === userId) throw alreadyMember();
  // The mirror of the check in `joinRoom`: anything other than `public`, a missing `groupType`
  // included, takes the request path.
  if (room.groupType === 'public') throw badRequest('This room is public. Join it directly instead.');
  const now = new Date().toISOString();
  const request: RoomRequestRow = {
    id: newRecordId(),
    roomId,
    fromId: userId,
    createdAt: now,
    updatedAt: now,
    v: 0,
  };
  try {
    // The row goes in first, so a repeated request that breaks a unique rule is turned away before
    // the room document is touched.
    await app.db.insertInto('room_requests').values(request).execute();
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('You have already asked to join this room.');
    throw err;
  }
  try {
    // Adds one id instead of writing back the list read above, so two people asking at once both
    // stay: with `['r1']` stored, adding `r2` and `r3` leaves all three.
    await app.docs.doc(`groups/${roomId}`).update({ pendingRequests: FieldValue.arrayUnion(request.id) });
  } catch (err) {
    // The room went away meanwhile: the request goes with it.
    await app.db.deleteFrom('room_requests').where('id', '=', request.id).execute();
    // The row has been taken back by now for whatever error came; only a missing document is
    // reported as a missing room.
    if ((err as { code?: string }).code === 'not-found') throw roomMissing();
    throw err;
  }
  // A room without a usable administrator id still keeps the request; there is just nobody to
  // tell.
  const adminId = typeof room.adminUserId === 'string' ? room.adminUserId : '';
  if (adminId) {
    // Runs on after the caller has its answer. A failure here is logged and does not undo the
    // stored request.
    tellAdministrator(app, adminId, request, room).catch((err: Error) =>
      app.log.warn({ err: { message: err.message } }, 'room request notification failed'),
    );
  }
  return request;
}

async function tellAdministrator(
  app: FastifyInstance,
  adminId: string,
  request: RoomRequestRow,
  room: DocData,
) {
  // If either account is not confirmed, both the list entry and the push are left out without an
  // error.
  const sender = await confirmedUser(app.db, request.fromId);
  const admin = await confirmedUser(app.db, adminId);
  if (!sender || !admin) return;
  // The name in the push is the one the administrator may see, with "Someone" in place of a
  // missing or empty name.
  const seen = await applyPrivacy(app, adminId, personJson(sender));
  const name = typeof seen.fullName === 'string' && seen.fullName ? seen.fullName : 'Someone';
  await addNotification(app.db, {
    fromId: sender.id,
    toId: adminId,
    body: `Asked to join ${roomName(room)}`,
    requestId: request.id,
  });
  // The list entry above is awaited first, so a push failure leaves it in place. `data` holds the
  // room id as JSON, with quotes, unlike the plain `_id`: for room `abc` it is `"abc"`.
  await app.push.notifyUser(adminId, {
    title: REQUEST_TITLE,
    body: `${name} wants to join ${roomName(room)}`,
    data: { type: 'groupRequest', _id: request.roomId, data: JSON.stringify(request.roomId) },
  });
}

/** Refuses unless the user administers the room. */
export function assertAdministrator(room: DocData, userId: string, what: string) {
  if (room.adminUserId !== userId) throw forbidden(`Only the room's administrator can ${what}.`);
}

/** The room's waiting requests, oldest first, each with its sender as the administrator may see them. */
export async function pendingJoinRequests(app: FastifyInstance, userId: string, roomId: string) {
  const room = await readRoom(app, roomId);
  assertAdministrator(room, userId, 'see its join requests');
  const rows = await app.db
    .selectFrom('room_requests')
    .selectAll()
    .where('roomId', '=', roomId)
    .orderBy('createdAt')
    .orderBy('id')
    .execute();
  // The callback names the sender as the other person of each row; the result pairs the row (`of`)
  // with that person. In the records below, `to` is therefore the room's id and not a user's.
  const shown = await withOtherPerson(app, userId, rows, (r) => r.fromId);
  return shown.map(({ of: r, person }) => ({
    _id: r.id,
    from: fromRecord(person),
    to: r.roomId,
    createdAt: r.createdAt,
    updatedAt: r.updatedAt,
    __v: r.v,
  }));
}

/** A waiting request of a room the user administers; a request whose room is gone is dropped. */
async function answerable(app: FastifyInstance, userId: string, requestId: string) {
  const request = await requestOf(app.db, requestId);
  if (!request) throw notFound('This request was not found. It may have been withdrawn.');
  // The room is read here rather than through `readRoom`, because a missing room has to remove the
  // request before the error is thrown.
  const room = (await app.docs.doc(`groups/${request.roomId}`).get()).data();
  if (!room) {
    await app.db.deleteFrom('room_requests').where('id', '=', request.id).execute();
    throw roomMissing();
  }
  // Comes after the missing-room case, since the room document is what says who the administrator
  // is.
  assertAdministrator(room, userId, 'answer its join requests');
  return { request, room };
}

/** Accepts a request: the person becomes a member and is told so. */
export async function acceptJoinRequest(
  app: FastifyInstance,
  userId: string,
  requestId: string,
): Promise<void> {
  const { request, room } = await answerable(app, userId, requestId);
  const entry = await memberEntry(app, request.fromId);
  // The row is deleted only after admission succeeds. If this throws, the request is still there
  // and can be answered again.
  await admitMember(app, request.roomId, entry, { requestId: request.id });
  await app.db.deleteFrom('room_requests').where('id', '=', request.id).execute();
  await addNotification(app.db, {
    fromId: userId,
    toId: request.fromId,
    body: `Accepted your request to join ${roomName(room)}`,
  });
  // The person is already a member and has the list entry, so the push is not awaited and its
  // failure is only logged.
  app.push
    .notifyUser(request.fromId, {
      title: ACCEPTED_TITLE,
      body: `You are now a member of ${roomName(room)}`,
      data: { type: 'groupAccepted', _id: request.roomId, data: JSON.stringify(request.roomId) },
    })
    .catch((err: Error) => app.log.warn({ err: { message: err.message } }, 'room acceptance push failed'));
}

/** Declines a request. */
export async function rejectJoinRequest(
  app: FastifyInstance,
  userId: string,
  requestId: string,
): Promise<void> {
  const { request } = await answerable(app, userId, requestId);
  // Once the row is gone the request can no longer be answered, even if the update of the room
  // document below fails.
  await app.db.deleteFrom('room_requests').where('id', '=', request.id).execute();
  await app.docs
    .doc(`groups/${request.roomId}`)
    .update({ pendingRequests: FieldValue.arrayRemove(request.id) })
    .catch((err: { code?: string }) => {
      // A room deleted meanwhile has no `pendingRequests` left to tidy, so declining still
      // succeeds; other errors reach the caller.
      if (err.code !== 'not-found') throw err;
    });
}
