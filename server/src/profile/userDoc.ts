import type { FastifyInstance } from 'fastify';
import { FieldValue } from '@zelvora/docdb';
import type { UserRow } from './person.ts';
import { parseList } from './person.ts';
import { loadChoices } from '../privacy/settings.ts';
import { handlesOf } from '../push/handles.ts';

/** Fields that once were in `users/{id}` and are taken out of it wherever they linger. */
const PRIVATE_FIELDS = ['email', 'gender', 'age', 'address', 'maritalStatus'] as const;

/**
 * Keeps `users/{id}` in step with the account. Every signed-in user can read it, so it holds
 * only what chat and room screens show of another person: the name and picture when their
 * owner shows them to everyone (connections see them through the conversation copies),
 * the bio, the creation moment, and handles of the push tokens, never the tokens.
 * Presence and the badge are merged, never reset, except on creation.
 */
export async function syncUserDoc(app: FastifyInstance, user: UserRow, options: { create?: boolean } = {}) {
  const choices = (await loadChoices(app.db, [user.id])).get(user.id)!;
  const profile = {
    fullName: choices.fullName === 'Everyone' ? (user.fullName ?? '') : '',
    image: choices.profilePhoto === 'Everyone' ? (user.image ?? '') : '',
    about: user.about ?? '',
    createdAt: user.createdAt,
    fcmToken: handlesOf(app, user.id, [...new Set(parseList(user.fcmToken))]),
    ...Object.fromEntries(PRIVATE_FIELDS.map((field) => [field, FieldValue.delete()])),
  };
  const ref = app.docs.doc(`users/${user.id}`);
  await ref.set(
    options.create ? { ...profile, isOnline: false, lastActive: String(Date.now()), badgeCount: 0 } : profile,
    { merge: true },
  );
}
