import type { FastifyInstance } from 'fastify';
import { areConnected, connectionIds } from '../relations/connections.ts';
import { loadChoices, type PrivacyChoices, type PrivacyPart } from './settings.ts';
import type { Visibility } from '../db/tables/profile.ts';

/** The person keys each privacy choice governs. */
const KEYS_OF: Record<PrivacyPart, string[]> = {
  profilePhoto: ['image'],
  fullName: ['fullName', 'username'],
  interests: ['interests'],
  groups: ['groups'],
};

const allows = (visibility: Visibility, isOwner: boolean, isConnection: boolean): boolean =>
  isOwner || visibility === 'Everyone' || (visibility === 'Contact' && isConnection);

function masked(
  person: Record<string, unknown>,
  choices: PrivacyChoices,
  isOwner: boolean,
  isConnection: boolean,
) {
  const out = { ...person };
  for (const part of Object.keys(KEYS_OF) as PrivacyPart[]) {
    if (allows(choices[part], isOwner, isConnection)) continue;
    for (const key of KEYS_OF[part]) {
      if (key in out) out[key] = Array.isArray(out[key]) ? [] : null;
    }
  }
  return out;
}

const ownerOf = (person: Record<string, unknown>) =>
  typeof person._id === 'string' ? person._id : undefined;

/** The person object as `viewerId` may see it: fields hidden by the owner's choices become null (lists empty). */
export async function applyPrivacy(
  app: FastifyInstance,
  viewerId: string,
  person: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const owner = ownerOf(person);
  if (owner === undefined || owner === viewerId) return { ...person };
  const choices = (await loadChoices(app.db, [owner])).get(owner)!;
  const needsConnection = Object.values(choices).includes('Contact');
  return masked(person, choices, false, needsConnection && (await areConnected(app.db, viewerId, owner)));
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
    return masked(person, choices.get(owner)!, false, connected.has(owner));
  });
}
