import type { FastifyInstance } from 'fastify';
import { confirmedUser } from '../accounts/users.ts';
import { notFound } from '../http/errors.ts';
import { applyPrivacy } from '../privacy/privacy.ts';
import { isBlockedEitherWay } from '../relations/blocks.ts';
import { personJson } from './person.ts';

/** What the profile screen shows of another person, beside the user document. */
const SHOWN = ['_id', 'fullName', 'image', 'about', 'gender', 'age', 'address', 'maritalStatus'] as const;

/**
 * Another person's profile as the viewer may see it (their privacy choices, a town for the
 * address, an age in years for a stranger). Nobody blocked either way is found.
 */
export async function otherProfileJson(
  app: FastifyInstance,
  viewerId: string,
  personId: string,
): Promise<Record<string, unknown>> {
  const user = await confirmedUser(app.db, personId);
  if (!user || (await isBlockedEitherWay(app.db, viewerId, personId))) {
    throw notFound('This person was not found.');
  }
  const seen = await applyPrivacy(app, viewerId, personJson(user));
  return Object.fromEntries(SHOWN.map((key) => [key, seen[key] ?? null]));
}
