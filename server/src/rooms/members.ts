import type { FastifyInstance } from 'fastify';
import { FieldValue, type DocData, type DocValue } from '@zelvora/docdb';
import { notFound } from '../http/errors.ts';

/** One member as a room document lists them. */
export interface MemberEntry {
  _id: string;
  fullName: string;
  about: string;
  image: string;
  fcmToken: string[];
}

const text = (v: DocValue | undefined) => (typeof v === 'string' ? v : '');

/** The ids of the people a room's `membersList` names. */
export function memberIds(room: DocData): string[] {
  const list = Array.isArray(room.membersList) ? room.membersList : [];
  return list.flatMap((e) => {
    const id = e && typeof e === 'object' ? (e as { _id?: unknown })._id : undefined;
    return typeof id === 'string' ? [id] : [];
  });
}

/** The person's entry as others see them now: name, picture, bio and push tokens from their user document. */
export async function memberEntry(app: FastifyInstance, userId: string): Promise<MemberEntry> {
  const person = (await app.docs.doc(`users/${userId}`).get()).data() ?? {};
  const tokens = Array.isArray(person.fcmToken) ? person.fcmToken.filter((t) => typeof t === 'string') : [];
  return {
    _id: userId,
    fullName: text(person.fullName),
    about: text(person.about),
    image: text(person.image),
    fcmToken: [...new Set(tokens as string[])],
  };
}

/** A room as `admitMember` shows it to its check, and whether the person belongs to it already. */
export interface AdmissionView {
  room: DocData;
  member: boolean;
}

/**
 * Adds the person to the room in one transaction: their member entry (unless the list has
 * one), their membership document, and the answered request out of `pendingRequests`.
 * `check` may refuse by throwing; it sees the room as the transaction read it. Member lists
 * that devices rewrite at the same time are never undone by this, nor undo it.
 */
export async function admitMember(
  app: FastifyInstance,
  roomId: string,
  entry: MemberEntry,
  options: { check?: (view: AdmissionView) => void; requestId?: string } = {},
): Promise<void> {
  const roomRef = app.docs.doc(`groups/${roomId}`);
  const membershipRef = app.docs.doc(`users/${entry._id}/my_group/${roomId}`);
  await app.docs.runTransaction(async (tx) => {
    const roomSnap = await tx.get(roomRef);
    const membership = await tx.get(membershipRef);
    const room = roomSnap.data();
    if (!room) throw notFound('This room was not found.');
    const listed = memberIds(room).includes(entry._id);
    options.check?.({ room, member: listed || membership.exists || room.adminUserId === entry._id });
    const list = Array.isArray(room.membersList) ? room.membersList : [];
    const patch = {
      ...(listed ? {} : { membersList: [...list, { ...entry }] }),
      ...(options.requestId ? { pendingRequests: FieldValue.arrayRemove(options.requestId) } : {}),
    };
    if (Object.keys(patch).length > 0) tx.update(roomRef, patch);
    if (!membership.exists) {
      tx.set(membershipRef, {
        _id: roomId,
        imageUrl: text(room.imageUrl),
        groupDescription: text(room.groupDescription),
        groupName: text(room.groupName),
        adminUserId: text(room.adminUserId),
      });
    }
  });
}

/** Takes the person out of the room in one transaction: their member entries and their membership document. */
export async function removeMember(app: FastifyInstance, roomId: string, userId: string): Promise<void> {
  const roomRef = app.docs.doc(`groups/${roomId}`);
  await app.docs.runTransaction(async (tx) => {
    const room = (await tx.get(roomRef)).data();
    if (room && memberIds(room).includes(userId)) {
      const list = Array.isArray(room.membersList) ? room.membersList : [];
      tx.update(roomRef, {
        membersList: list.filter((e) => (e as { _id?: unknown } | null)?._id !== userId),
      });
    }
    tx.delete(app.docs.doc(`users/${userId}/my_group/${roomId}`));
  });
}
