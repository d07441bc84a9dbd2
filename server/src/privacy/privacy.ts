import type { FastifyInstance } from 'fastify';
import { areConnected, connectionIds } from '../relations/connections.ts';
import { loadChoices, type PrivacyChoices, type PrivacyPart } from './settings.ts';
import type { Visibility } from '../db/tables/profile.ts';
import { seenFromAfar } from './whereabouts.ts';

/** The person keys each privacy choice governs. */
const KEYS_OF: Record<PrivacyPart, string[]> = {
  profilePhoto: ['image'],
  fullName: ['fullName', 'username'],
  interests: ['interests'],
  groups: ['groups'],
};

const allows = (visibility: Visibility, isConnection: boolean): boolean =>
  visibility === 'Everyone' || (visibility === 'Contact' && isConnection);

/** What another person may see: the owner's choices applied, and whereabouts only roughly. */
function masked(
  app: FastifyInstance,
  person: Record<string, unknown>,
  choices: PrivacyChoices,
  isConnection: boolean,
) {
  const out = seenFromAfar(person, app.places, isConnection, new Date());
  for (const part of Object.keys(KEYS_OF) as PrivacyPart[]) {
    if (allows(choices[part], isConnection)) continue;
    for (const key of KEYS_OF[part]) {
      if (key in out) out[key] = Array.isArray(out[key]) ? [] : null;
    }
  }
  return out;
}

const ownerOf = (person: Record<string, unknown>) =>
  typeof person._id === 'string' ? person._id : undefined;

/**
 * The person object as `viewerId` may see it: fields hidden by the owner's choices become
 * null (lists empty); position, address and age as `seenFromAfar` gives them.
 */
export async function applyPrivacy(
  app: FastifyInstance,
  viewerId: string,
  person: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const owner = ownerOf(person);
  if (owner === undefined || owner === viewerId) return { ...person };
  const [choices, connected] = await Promise.all([
    loadChoices(app.db, [owner]),
    areConnected(app.db, viewerId, owner),
  ]);
  return masked(app, person, choices.get(owner)!, connected);
}

/** Batch form for lists. */
export async function applyPrivacyToAll(
  app: FastifyInstance,
  viewerId: string,
  people: Record<string, unknown>[],
): Promise<Record<string, unknown>[]> {
  if (people.length === 0) return [];
  const owners = people.map(ownerOf).filter((id): id is string => id !== undefined);
  const [choices, connected] = await Promise.all([
    loadChoices(app.db, owners),
    connectionIds(app.db, viewerId).then((ids) => new Set(ids)),
  ]);
  return people.map((person) => {
    const owner = ownerOf(person);
    if (owner === undefined || owner === viewerId) return { ...person };
    return masked(app, person, choices.get(owner)!, connected.has(owner));
  });
}
