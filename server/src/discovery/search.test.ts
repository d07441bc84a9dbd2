/*
 * Checks the widening search of `peopleFound` against a plain scan of all accounts, using one
 * crowded database filled once and only read by the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseList } from '../profile/person.ts';
import { matches } from './matching.ts';
import { peopleWithinByScan } from './peopleIndex.ts';
import { peopleFound } from './search.ts';
import { personRow } from '../test/factories.ts';
import { openTestDatabase } from './testDatabase.ts';

let open: Awaited<ReturnType<typeof openTestDatabase>>;
const center = { lat: 52.37, lng: 4.89 };
const wanted = { interests: new Set(['jazz']), city: undefined };

beforeAll(async () => {
  open = await openTestDatabase();
  // A crowded place: 800 people within about 20 km, a quarter of them into jazz.
  let seed = 11;
  // A fixed seed gives the same positions on every run, and the products stay small enough for
  // exact integer arithmetic.
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const rows = Array.from({ length: 800 }, (_, i) =>
    personRow({
      latitude: String(center.lat + (random() - 0.5) * 0.3),
      longitude: String(center.lng + (random() - 0.5) * 0.5),
      interests: JSON.stringify(i % 4 === 0 ? ['Jazz'] : ['Chess']),
    }),
  );
  for (let i = 0; i < rows.length; i += 100)
    await open.db
      .insertInto('users')
      .values(rows.slice(i, i + 100))
      .execute();
});
afterAll(() => open.close());

describe('peopleFound', () => {
  it('reads outward only as far as it needs, and its nearest matches are those of a full scan', async () => {
    const all = (await peopleWithinByScan(open.db, center, 50)).filter((n) =>
      matches(parseList(n.row.interests), n.row.city, wanted),
    );
    // Every fourth of the 800 accounts likes jazz, and all lie inside the 50 km radius.
    expect(all.length).toBe(200);
    // The circles run 1, 2, 4, 8, 16, 32, 50 km. The one of 32 km already holds everyone, so even
    // 199 is met before the full radius and `complete` stays false.
    for (const enough of [1, 10, 60, 199]) {
      const { people, complete } = await peopleFound(open.db, center, 50, wanted, enough);
      expect(complete).toBe(false);
      expect(people.length).toBeGreaterThanOrEqual(enough);
      if (enough <= 60) expect(people.length).toBeLessThan(all.length);
      expect(people.map((n) => n.row.id)).toEqual(all.slice(0, people.length).map((n) => n.row.id));
    }
    // Asking for more than the 200 that exist forces the circle out to the full radius.
    const whole = await peopleFound(open.db, center, 50, wanted, 1000);
    expect(whole.complete).toBe(true);
    expect(whole.people.map((n) => n.row.id)).toEqual(all.map((n) => n.row.id));
  });
});
