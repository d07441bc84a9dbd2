/*
 * Runs the rate limiter against the database of a test server that the cases share, so each case
 * uses its own holders or limit name to keep its budget apart. Events are taken through `take` and
 * `tryTake`, then released, cleared or aged to see when the budget opens again. No case sleeps:
 * the passing of time is imitated by rewriting the `at` column of `rate_events`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/helper.ts';
import { HttpError } from '../http/errors.ts';
import { clear, take, tryTake, type Limit } from './rateLimit.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

const limit: Limit = { name: 'test', max: 3, windowMs: 60_000 };

describe('rate limits', () => {
  it('gives out the budget once, even to parallel takers, and refuses with 429 after', async () => {
    const taken = await Promise.all(
      Array.from({ length: 5 }, () => tryTake(server.app.db, limit, 'parallel')),
    );
    // The takers are serialized per key, so they count 0, 1, 2, 3 and 3 earlier events; the last
    // two meet `max` and get undefined.
    expect(taken.filter(Boolean)).toHaveLength(3);
    const refusal = await take(server.app.db, limit, 'parallel', 'Slow down.').catch((err: unknown) => err);
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal).toMatchObject({ statusCode: 429, message: 'Slow down.' });
  });

  it('a released event and a cleared key count no more; keys are per holder, in any case', async () => {
    const releases = await Promise.all([1, 2, 3].map(() => take(server.app.db, limit, 'Holder')));
    expect(await tryTake(server.app.db, limit, 'holder')).toBeUndefined();
    expect(await tryTake(server.app.db, limit, 'someone-else')).toBeDefined();
    // One release brings the count from 3 to 2, so exactly one more event fits before `clear`
    // empties the key.
    await releases[0]();
    expect(await tryTake(server.app.db, limit, 'holder')).toBeDefined();
    await clear(server.app.db, limit, 'HOLDER');
    expect(await tryTake(server.app.db, limit, 'holder')).toBeDefined();
  });

  it('past the budget of a slowing limit, lets one event through after each doubled wait', async () => {
    const slowing: Limit = { name: 'slowing', max: 2, windowMs: 3_600_000, backoffMs: 1000 };
    // Must equal the key built from the limit's name and the holder, as the helper below queries
    // the table directly.
    const key = 'slowing:someone';
    // Moves every event back in time so that the newest was `ms` ago.
    const lastWasAgo = async (ms: number) => {
      const last = await server.app.db
        .selectFrom('rate_events')
        .select((eb) => eb.fn.max('at').as('at'))
        .where('key', '=', key)
        .executeTakeFirstOrThrow();
      if (last.at === null) return;
      // With the newest event at 5000, `ms` 900 and the clock at 6000, the shift is -100 and the
      // event moves to 5100, which is 900 ago.
      const shift = (last.at as number) + ms - Date.now();
      await server.app.db
        .updateTable('rate_events')
        .set((eb) => ({ at: eb('at', '-', shift) }))
        .where('key', '=', key)
        .execute();
    };
    // The third event has to wait 1000 ms, the fourth 2000 and the fifth 4000. Refused tries
    // insert no row, so they neither lengthen the wait nor restart it.
    const steps: [waited: number, allowed: boolean][] = [
      [0, true],
      [0, true],
      [0, false],
      [900, false],
      [1000, true],
      [1900, false],
      [2000, true],
      [3900, false],
      [4000, true],
    ];
    for (const [waited, allowed] of steps) {
      await lastWasAgo(waited);
      expect(Boolean(await tryTake(server.app.db, slowing, 'someone')), `after ${waited} ms`).toBe(allowed);
    }
  });

  it('forgets events older than the window', async () => {
    await Promise.all([1, 2, 3].map(() => take(server.app.db, limit, 'old')));
    // One second past the 60-second window. The rows are still in the table, since `tryTake`
    // deletes only those older than a day, so it is the window filter that ignores them.
    await server.app.db
      .updateTable('rate_events')
      .set({ at: Date.now() - 61_000 })
      .where('key', '=', 'test:old')
      .execute();
    expect(await tryTake(server.app.db, limit, 'old')).toBeDefined();
  });
});
