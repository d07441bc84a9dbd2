/*
 * Plays out the same cluster scenarios on each available dialect, with two instances represented
 * by two sets of objects over one database. That database is opened once per dialect, so rows
 * outlive the test that wrote them and tests keep apart through their own names, ids and accounts.
 * An instance learns of the other only through what was written, so the tests call sync or renew
 * in a chosen order. Limits read a clock moved by hand, while leases and sockets go by real time,
 * so a lease is ended by writing a past leaseUntil.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenDatabase } from '../db/open.ts';
import { InstanceLeases } from './instances.ts';
import { MinuteLimits, SLOT_MS, SYNC_MS } from './minuteLimits.ts';
import { registerSocket, unregisterSocket } from './openSockets.ts';
import { testDialects, type ClusterTestDatabase } from './testDatabases.ts';

// What the instances of one database share through it: per-minute limits, leases, open sockets.

describe.each(testDialects)('on $kind', ({ kind, open }) => {
  let test: ClusterTestDatabase;
  /** The database as a second instance reaches it: its own pool on PostgreSQL, the one file on SQLite. */
  let second: OpenDatabase;

  beforeAll(async () => {
    test = await open();
    // On SQLite both instances use the very same handle; only the PostgreSQL run has them contend
    // over separate pools.
    second = kind === 'postgres' ? await test.another() : test.database;
  });
  // Closing also destroys the database opened through another(), so second needs no close of its
  // own. The optional call keeps a failed open from being followed by a second error here.
  afterAll(() => test?.close());

  describe('a per-minute limit shared by two instances', () => {
    // Starts exactly on a slot boundary. The tests below share this clock and only move it
    // forward, and every MinuteLimits reads it through a closure, so a change reaches all of them
    // at once.
    let now = 1_000_000 * SLOT_MS;
    const limitsOn = (database: OpenDatabase, id: string) =>
      new MinuteLimits(
        database.db,
        id,
        () => ['the other'],
        () => undefined,
        () => now,
      );
    let a: MinuteLimits;
    let b: MinuteLimits;
    // A fresh name per test keeps its usage rows and counts apart from those that earlier tests
    // left in the shared a, b and database.
    const name = () => `test${Math.random().toString(36).slice(2)}`;
    beforeAll(() => {
      a = limitsOn(test.database, 'instance-a');
      b = limitsOn(second, 'instance-b');
    });
    // The second sync of a is needed: its first ran before b had written, so without it a would
    // miss b's newest units.
    const synced = async () => {
      await a.sync();
      await b.sync();
      await a.sync();
    };

    // With a limit of 5, the first two cases are full at 5 + 0 and 3 + 2. The third stands at 2 +
    // 2 = 4, so A gets one more and that take fills it, which is why B is refused in all three.
    it.each([
      ['all on one instance', 5, 0, false],
      ['split over both', 3, 2, false],
      ['short of the limit', 2, 2, true],
    ])('counts takes %s', async (_, onA, onB, oneMore) => {
      const n = name();
      const [limitA, limitB] = [a.limit(n, 5), b.limit(n, 5)];
      for (let i = 0; i < onA; i++) expect(limitA.take('key')).toBe(true);
      for (let i = 0; i < onB; i++) expect(limitB.take('key')).toBe(true);
      await synced();
      expect(limitA.take('key')).toBe(oneMore);
      await synced();
      expect(limitB.take('key')).toBe(false);
      expect(limitB.take('another key', 5)).toBe(true);
    });

    it('lets the units of the other instance go once they leave the minute', async () => {
      const n = name();
      const [limitA, limitB] = [a.limit(n, 10), b.limit(n, 10)];
      expect(limitA.take('key', 10)).toBe(true);
      await synced();
      expect(limitB.take('key')).toBe(false);
      now += 30_000;
      await synced();
      expect(limitB.take('key')).toBe(false);
      // The clock is now 60 seconds and one slot past A's take, so the slot holding those units
      // has left the minute entirely. B can then take all 10, and A is refused in turn.
      now += 30_000 + SLOT_MS;
      await synced();
      expect(limitB.take('key', 10)).toBe(true);
      await synced();
      expect(limitA.take('key')).toBe(false);
    });

    it('keeps the units of a write that failed for the next one', async () => {
      const n = name();
      let failing = true;
      const db = test.database.db;
      const flaky = new Proxy(db, {
        // Only the first transaction fails. Other members are read from the real database and
        // their functions bound to it, because Kysely keeps private fields that a call made on the
        // proxy could not reach.
        get(target, prop) {
          if (prop === 'transaction' && failing) {
            failing = false;
            return () => ({ execute: () => Promise.reject(new Error('database away')) });
          }
          const value = Reflect.get(target, prop);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
      const c = new MinuteLimits(
        flaky,
        'instance-c',
        () => ['instance-b'],
        () => undefined,
        () => now,
      );
      const limitB = b.limit(n, 5);
      expect(c.limit(n, 5).take('key', 4)).toBe(true);
      await expect(c.sync()).rejects.toThrow('database away');
      await c.sync();
      await b.sync();
      // Exactly 4 units must have arrived: 4 + 2 exceeds 5, but 4 + 1 fits. Lost units would let
      // the 2 through, and units written twice would refuse the single one. The refused take must
      // use up nothing.
      expect(limitB.take('key', 2)).toBe(false);
      expect(limitB.take('key')).toBe(true);
    });

    it('does no database work alone, and tells an instance that joins what it took in the minute', async () => {
      const n = name();
      // The peers callback returns this same array, so pushing to it later makes the instance
      // learn of a peer.
      const peers: string[] = [];
      const alone = new MinuteLimits(
        test.database.db,
        'instance-alone',
        () => peers,
        () => undefined,
        () => now,
      );
      const limitB = b.limit(n, 5);
      expect(alone.limit(n, 5).take('key', 5)).toBe(true);
      await alone.sync();
      const written = () =>
        test.database.db.selectFrom('limit_usage').select('units').where('key', '=', `${n}:key`).execute();
      expect(await written()).toEqual([]);
      peers.push('instance-b');
      await alone.sync();
      expect((await written()).map((r) => Number(r.units))).toEqual([5]);
      await b.sync();
      expect(limitB.take('key')).toBe(false);
    });
    it('counts what a peer took alone before it learnt of this instance, in slots gone by', async () => {
      const n = name();
      const peers: string[] = [];
      const alone = new MinuteLimits(
        test.database.db,
        'instance-long-alone',
        () => peers,
        () => undefined,
        () => now,
      );
      const joining = new MinuteLimits(
        second.db,
        'instance-joining',
        () => ['instance-long-alone'],
        () => undefined,
        () => now,
      );
      const limitJoining = joining.limit(n, 5);
      expect(alone.limit(n, 5).take('key', 5)).toBe(true);
      now += 3 * SLOT_MS;
      await alone.sync();
      // The joining instance sees the other at once; the other learns of it at its next renewal.
      await joining.sync();
      // The joining instance has already synced once and found nothing. The 5 units are written
      // only by the next sync, under a slot at least three back, so a reader that looked just at
      // the newest slots would miss them.
      peers.push('instance-joining');
      now += SYNC_MS;
      await alone.sync();
      now += SYNC_MS;
      await joining.sync();
      expect(limitJoining.take('key')).toBe(false);
    });
  });

  describe('instance leases', () => {
    it('tell each instance of the others, until a lease runs out, and clear what a dead one left', async () => {
      const a = new InstanceLeases(test.database.db, 'lease-a', () => undefined);
      const b = new InstanceLeases(second.db, 'lease-b', () => undefined);
      await a.start();
      await b.start();
      // When a started, b had no lease yet, so a needs this renewal to see it; b found a at its
      // own start.
      await a.renew();
      expect(a.peers()).toContain('lease-b');
      expect(b.peers()).toContain('lease-a');
      await registerSocket(second.db, { id: 'socket-of-b', userId: 'leases', instanceId: 'lease-b' }, 10);
      // b stalls: its lease runs out.
      await second.db
        .updateTable('cluster_instances')
        .set({ leaseUntil: Date.now() - 1 })
        .where('id', '=', 'lease-b')
        .execute();
      await a.renew();
      expect(a.peers()).not.toContain('lease-b');
      const left = await test.database.db
        .selectFrom('open_sockets')
        .select('id')
        .where('userId', '=', 'leases')
        .execute();
      expect(left).toEqual([]);
      let restored = 0;
      b.onRestored(() => restored++);
      // b must renew before a does: its renewal revives the lease and fires the restored listener,
      // and only then can a list it as a peer again.
      await b.renew();
      await a.renew();
      expect([restored, a.peers().includes('lease-b')]).toEqual([1, true]);
      await a.close();
      await b.close();
    });
  });

  describe('open sockets', () => {
    it('admit the most per account across instances, however many sign in at once', async () => {
      const a = new InstanceLeases(test.database.db, 'sockets-a', () => undefined);
      const b = new InstanceLeases(second.db, 'sockets-b', () => undefined);
      await a.start();
      await b.start();
      // Six sockets go to a and five to b, all started before any is awaited. Each registration
      // counts its own row too, so whichever comes eleventh sees 11 > 10 and is rolled back.
      const tries = Array.from({ length: 11 }, (_, i) =>
        registerSocket(
          (i % 2 ? second : test.database).db,
          { id: `s${i}`, userId: 'crowd', instanceId: i % 2 ? 'sockets-b' : 'sockets-a' },
          10,
        ),
      );
      const admitted = await Promise.all(tries);
      expect(admitted.filter(Boolean)).toHaveLength(10);
      // Another account is not held back.
      expect(
        await registerSocket(
          test.database.db,
          { id: 'x', userId: 'someone else', instanceId: 'sockets-a' },
          10,
        ),
      ).toBe(true);
      // Promise.all keeps the order of the tries, so the index is also the number in the socket's
      // id. Freeing that one leaves 9: s-again makes 10 and s-more is refused.
      const closed = admitted.indexOf(true);
      await unregisterSocket(test.database.db, `s${closed}`);
      expect(
        await registerSocket(second.db, { id: 's-again', userId: 'crowd', instanceId: 'sockets-b' }, 10),
      ).toBe(true);
      expect(
        await registerSocket(second.db, { id: 's-more', userId: 'crowd', instanceId: 'sockets-b' }, 10),
      ).toBe(false);
      // The sockets of an instance whose lease ran out (it died) no longer count, before anyone removes them.
      await second.db
        .updateTable('cluster_instances')
        .set({ leaseUntil: Date.now() - 1 })
        .where('id', '=', 'sockets-b')
        .execute();
      // At most six sockets of this account are on the live instance, so this one fits although
      // b's rows are still in the table.
      expect(
        await registerSocket(
          test.database.db,
          { id: 's-after', userId: 'crowd', instanceId: 'sockets-a' },
          10,
        ),
      ).toBe(true);
      await a.close();
      await b.close();
    });
  });
});
