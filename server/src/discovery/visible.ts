import type { FastifyInstance } from 'fastify';
import { applyPrivacyToAll } from '../privacy/privacy.ts';
import { personJson, type UserRow } from '../profile/person.ts';
import { blockedEitherWayIds } from '../relations/blocks.ts';
import { usersByIds } from '../accounts/users.ts';

export interface Shown {
  row: UserRow;
  /** The person object as the viewer may see it. */
  person: Record<string, unknown>;
}

/**
 * The rows whose other person (`personOf`) is a confirmed account with no block either way
 * between them and the viewer, in order, each with that person's row and person object as
 * the viewer may see it.
 */
export async function withOtherPerson<R>(
  app: FastifyInstance,
  viewerId: string,
  rows: R[],
  personOf: (row: R) => string,
): Promise<(Shown & { of: R })[]> {
  const [people, blocked] = await Promise.all([
    usersByIds(app.db, rows.map(personOf)),
    blockedEitherWayIds(app.db, viewerId),
  ]);
  const shown = rows.filter((r) => people.has(personOf(r)) && !blocked.has(personOf(r)));
  const seen = await applyPrivacyToAll(
    app,
    viewerId,
    shown.map((r) => personJson(people.get(personOf(r))!)),
  );
  return shown.map((r, i) => ({ of: r, row: people.get(personOf(r))!, person: seen[i] }));
}

/**
 * The accounts named, in order, as person objects the viewer may see, keeping those that `keep`
 * accepts on what is visible, until `limit` are kept. Accounts and privacy choices are read in
 * batches, so a long candidate list costs only as much as it takes to fill the limit.
 */
export async function visiblePeople(
  app: FastifyInstance,
  viewerId: string,
  candidates: { id: string }[],
  keep: (shown: Shown) => boolean,
  limit: number,
): Promise<Shown[]> {
  const out: Shown[] = [];
  for (let i = 0; i < candidates.length && out.length < limit; i += 200) {
    const byId = await usersByIds(
      app.db,
      candidates.slice(i, i + 200).map((c) => c.id),
    );
    const rows = candidates.slice(i, i + 200).flatMap((c) => (byId.has(c.id) ? [byId.get(c.id)!] : []));
    const people = await applyPrivacyToAll(
      app,
      viewerId,
      rows.map((row) => personJson(row)),
    );
    for (let j = 0; j < rows.length && out.length < limit; j++) {
      const shown = { row: rows[j], person: people[j] };
      if (keep(shown)) out.push(shown);
    }
  }
  return out;
}
