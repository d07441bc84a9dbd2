import type { FastifyInstance } from 'fastify';
import { applyPrivacyToAll } from '../services/privacy.ts';
import { personJson, type UserRow } from '../services/people.ts';

export interface Shown {
  row: UserRow;
  /** The person object as the viewer may see it. */
  person: Record<string, unknown>;
}

/**
 * Turns rows into person objects as the viewer may see them, in order, keeping those that
 * `keep` accepts on what is visible, until `limit` are kept. Privacy is looked up in batches,
 * so a long candidate list costs only as much as it takes to fill the limit.
 */
export async function visiblePeople(
  app: FastifyInstance,
  viewerId: string,
  rows: UserRow[],
  keep: (shown: Shown) => boolean,
  limit: number,
): Promise<Shown[]> {
  const out: Shown[] = [];
  for (let i = 0; i < rows.length && out.length < limit; i += 200) {
    const batch = rows.slice(i, i + 200);
    const people = await applyPrivacyToAll(
      app,
      viewerId,
      batch.map((row) => personJson(row)),
    );
    for (let j = 0; j < batch.length && out.length < limit; j++) {
      const shown = { row: batch[j], person: people[j] };
      if (keep(shown)) out.push(shown);
    }
  }
  return out;
}
