import type { FastifyInstance } from 'fastify';
import type { UserRow } from './person.ts';
import { parseList } from './person.ts';

/**
 * Keeps `users/{id}` in step with the account: the fields other people's screens read
 * (name, picture, bio, e-mail, gender, birth date, address, marital status, creation).
 * Presence, tokens and the badge are merged, never reset, except on creation.
 */
export async function syncUserDoc(app: FastifyInstance, user: UserRow, options: { create?: boolean } = {}) {
  const profile = {
    fullName: user.fullName ?? '',
    image: user.image ?? '',
    about: user.about ?? '',
    email: user.email,
    gender: user.gender ?? '',
    age: user.age ?? '',
    address: user.address ?? '',
    maritalStatus: user.maritalStatus ?? '',
    createdAt: user.createdAt,
  };
  const ref = app.docs.doc(`users/${user.id}`);
  if (options.create) {
    await ref.set(
      {
        ...profile,
        isOnline: false,
        lastActive: String(Date.now()),
        fcmToken: parseList(user.fcmToken),
        badgeCount: 0,
      },
      { merge: true },
    );
  } else {
    await ref.set(profile, { merge: true });
  }
}
