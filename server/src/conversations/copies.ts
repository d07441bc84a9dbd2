import type { FastifyInstance } from 'fastify';
import { FieldValue, type DocData, type WriteData } from '@zelvora/docdb';
import { conversationId } from './conversationId.ts';
import { updateIfPresent } from '../docs/docUpdates.ts';
import { parseList, personJson, type UserRow } from '../profile/person.ts';
import { applyPrivacy } from '../privacy/privacy.ts';
import { handlesOf } from '../push/handles.ts';

/** The owner's copy of the conversation with `other`. */
export const copyPath = (owner: string, other: string) =>
  `users/${owner}/my_users/${conversationId(owner, other)}`;

/** The user's side (`to` or `from`) of a conversation document, and the other person's id. */
export function sideOf(data: DocData, userId: string): { side: 'to' | 'from'; other: string } | undefined {
  const side = data.toId === userId ? 'to' : data.fromId === userId ? 'from' : undefined;
  const other = side === 'to' ? data.fromId : data.toId;
  return side && typeof other === 'string' ? { side, other } : undefined;
}

/** A user's name and picture as `viewerId` may see them. */
async function seenBy(app: FastifyInstance, viewerId: string, user: UserRow) {
  const seen = await applyPrivacy(app, viewerId, personJson(user));
  return { name: (seen.fullName as string | null) ?? '', image: seen.image as string | null };
}

/** A fresh conversation document between two users; `to` is `a`, `from` is `b`. */
export async function newConversation(app: FastifyInstance, a: UserRow, b: UserRow): Promise<DocData> {
  const [aSeen, bSeen] = await Promise.all([seenBy(app, b.id, a), seenBy(app, a.id, b)]);
  return {
    isBlocked: false,
    toId: a.id,
    fromId: b.id,
    toName: aSeen.name,
    fromName: bSeen.name,
    toAbout: a.about,
    fromAbout: b.about,
    toImage: aSeen.image,
    fromImage: bSeen.image,
    toToken: handlesOf(app, a.id, parseList(a.fcmToken)),
    fromToken: handlesOf(app, b.id, parseList(b.fcmToken)),
    toCount: '0',
    fromCount: '0',
    lasMsgTime: String(Date.now()),
  };
}

/**
 * Creates the two identical copies of a conversation document, under `users/{id}/my_users`
 * of each person, where they are missing. `to` is the person who accepted, `from` the one who asked.
 * Names and pictures are as each may see the other.
 */
export async function ensureConversation(app: FastifyInstance, from: UserRow, to: UserRow): Promise<void> {
  const fromRef = app.docs.doc(copyPath(from.id, to.id));
  const toRef = app.docs.doc(copyPath(to.id, from.id));
  const [fromCopy, toCopy] = await Promise.all([fromRef.get(), toRef.get()]);
  if (fromCopy.exists && toCopy.exists) return;
  const content = await newConversation(app, to, from);
  if (!fromCopy.exists) await fromRef.set(content);
  if (!toCopy.exists) await toRef.set(content);
}

/**
 * Marks the pair's two conversation copies as blocked by `blocker`. Missing copies are
 * made (from the other copy when it exists), so that the block also holds for a pair
 * that has not chatted yet and shows in the blocker's list of blocked people.
 */
export async function markBlocked(app: FastifyInstance, blocker: UserRow, blocked: UserRow): Promise<void> {
  const refs = [
    app.docs.doc(copyPath(blocker.id, blocked.id)),
    app.docs.doc(copyPath(blocked.id, blocker.id)),
  ];
  const snaps = await Promise.all(refs.map((ref) => ref.get()));
  const existing = snaps.find((s) => s.exists)?.data();
  const base = existing ?? (await newConversation(app, blocker, blocked));
  const state = { isBlocked: true, blockedBy: blocker.id };
  await Promise.all(
    refs.map((ref, i) =>
      snaps[i].exists ? ref.update(state) : ref.set({ ...base, ...state }, { merge: true }),
    ),
  );
}

/**
 * After `unblocker` lifts a block: still blocked when the other side blocks too, else open.
 * Copies made only to carry the block of two strangers go with it, so an unblock never
 * opens a conversation between people who are not connected.
 */
export async function markUnblocked(
  app: FastifyInstance,
  unblockerId: string,
  otherId: string,
  options: { otherStillBlocks: boolean; connected: boolean },
): Promise<void> {
  const paths = [copyPath(unblockerId, otherId), copyPath(otherId, unblockerId)];
  if (!options.otherStillBlocks && !options.connected) {
    await Promise.all(paths.map((path) => app.docs.doc(path).delete()));
    return;
  }
  const state: WriteData = options.otherStillBlocks
    ? { isBlocked: true, blockedBy: otherId }
    : { isBlocked: false, blockedBy: FieldValue.delete() };
  await Promise.all(paths.map((path) => updateIfPresent(app, path, state)));
}

/**
 * Brings the user's name, bio and picture up to date in both copies of every conversation
 * the user has, on the user's side of each (`to` or `from`), as the other person may see them.
 */
export async function refreshConversationCopies(
  app: FastifyInstance,
  user: UserRow,
  changed: { fullName?: boolean; about?: boolean; image?: boolean },
): Promise<void> {
  if (!changed.fullName && !changed.about && !changed.image) return;
  const copies = await app.docs.collection(`users/${user.id}/my_users`).get();
  await Promise.all(
    copies.docs.map(async (doc) => {
      const sides = sideOf(doc.data() ?? {}, user.id);
      if (!sides) return;
      const { side, other } = sides;
      const seen = await seenBy(app, other, user);
      const fields: WriteData = {};
      if (changed.fullName) fields[`${side}Name`] = seen.name;
      if (changed.about) fields[`${side}About`] = user.about;
      if (changed.image) fields[`${side}Image`] = seen.image;
      await Promise.all(
        [doc.path, `users/${other}/my_users/${doc.id}`].map((path) => updateIfPresent(app, path, fields)),
      );
    }),
  );
}
