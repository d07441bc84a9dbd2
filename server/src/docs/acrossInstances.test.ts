import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { OpenDatabase } from '../db/open.ts';
import { InProcessBus, type InstanceBus } from '../cluster/bus.ts';
import { PostgresBus } from '../cluster/postgresBus.ts';
import { InstanceLeases } from '../cluster/instances.ts';
import { testDialects, type ClusterTestDatabase } from '../cluster/testDatabases.ts';
import { hashToken, type EndedSessions } from '../plugins/sessions.ts';
import { AccountSockets, type AccountSocket } from './accountSockets.ts';
import { InAppPush } from './inAppPush.ts';
import type { DocConnection } from './connection.ts';
import { until } from './testClient.ts';
import { personRow } from '../test/factories.ts';

// Two instances of one database, each with its own bus, lease, socket registry and in-app
// pushes, as the docs plugin wires them.

const quiet = { warn() {}, error() {} };

interface Instance {
  bus: InstanceBus;
  leases: InstanceLeases;
  sockets: AccountSockets;
  push: InAppPush;
  /** Ends sessions as the sessions plugin does. */
  endSessions(ended: EndedSessions): void;
  /** Tells of the bus coming back after it was away. */
  busBack(): void;
}

/**
 * The instances find each other through the database on PostgreSQL, and otherwise through the
 * `hub` name, which must be the same for both.
 */
async function instanceOn(
  database: OpenDatabase,
  hub: string,
  owners: Map<string, string>,
): Promise<Instance> {
  let bus: InstanceBus;
  if (database.kind === 'postgres') {
    const postgres = new PostgresBus(database.pool, database.db, quiet);
    await postgres.start();
    bus = postgres;
  } else bus = new InProcessBus(hub, () => undefined);
  const back = new Set<() => void>();
  // Kept under its own name because `bus` is reassigned next: a wrapper calling `bus.publish`
  // would call itself without end.
  const real = bus;
  // Passes everything on except `onReconnected`, whose listeners are kept here so that `busBack`
  // can call them without a real outage.
  bus = {
    instanceId: real.instanceId,
    publish: (channel, payload) => real.publish(channel, payload),
    subscribe: (channel, handler) => real.subscribe(channel, handler),
    close: () => real.close(),
    onReconnected: (listener) => {
      back.add(listener);
      return () => back.delete(listener);
    },
  };
  const leases = new InstanceLeases(database.db, bus.instanceId, () => undefined);
  await leases.start();
  const ended = new Set<(e: EndedSessions) => void>();
  // Holds just what `AccountSockets` reads of the app; the cast hides anything absent, so a new
  // use there needs an entry here.
  const app = {
    db: database.db,
    bus,
    instances: leases,
    log: quiet,
    sessions: {
      onEnded: (listener: (e: EndedSessions) => void) => {
        ended.add(listener);
        return () => ended.delete(listener);
      },
    },
  } as unknown as FastifyInstance;
  const push = new InAppPush(
    async (uid, token) => owners.get(token) === uid,
    bus,
    () => leases.peers(),
    () => undefined,
  );
  return {
    bus,
    leases,
    push,
    sockets: new AccountSockets(app, 10),
    // Reaches this instance's listeners only; the other instance hears of it because
    // `AccountSockets` publishes it on the bus.
    endSessions: (e) => ended.forEach((listener) => listener(e)),
    busBack: () => back.forEach((listener) => listener()),
  };
}

/**
 * Serves both as a registry socket and, by a cast, as a push connection. `endSession` only notes
 * the call, since the registry removes the socket itself before calling it.
 */
class FakeSocket implements AccountSocket {
  ended = false;
  got: unknown[] = [];
  constructor(
    readonly uid: string,
    readonly token: string,
  ) {}
  endSession() {
    this.ended = true;
  }
  send(message: unknown) {
    this.got.push(message);
  }
}

describe.each(testDialects)('two instances on $kind', ({ kind, open }) => {
  let test: ClusterTestDatabase;
  let a: Instance;
  let b: Instance;
  /** Which account holds each in-app token. */
  const owners = new Map<string, string>();

  beforeAll(async () => {
    test = await open();
    // Random, so that the runs for different dialects don't hear each other.
    const hub = `instances-${Math.random()}`;
    a = await instanceOn(test.database, hub, owners);
    b = await instanceOn(kind === 'postgres' ? await test.another() : test.database, hub, owners);
    // `a` started before `b` had a lease, so it renews to count `b` among its peers, which
    // `deliver` relies on.
    await a.leases.renew();
  });
  // The registry waits for its pending row removals, so the database closes last. The `?.` covers
  // a setup that failed before both instances existed.
  afterAll(async () => {
    for (const instance of [a, b]) {
      instance?.push.close();
      await instance?.sockets.close();
      await instance?.leases.close();
      await instance?.bus.close();
    }
    await test?.close();
  });

  it('refuse the eleventh socket of an account, wherever it signs in', async () => {
    // Eleven sockets over three session tokens, so sockets are counted, not sessions. Even indexes
    // go to `a` (6) and odd ones to `b` (5): neither instance passes ten alone.
    const sockets = Array.from({ length: 11 }, (_, i) => new FakeSocket('many', `session-${i % 3}`));
    const admitted = await Promise.all(sockets.map((s, i) => (i % 2 ? b : a).sockets.admit(s)));
    expect(admitted.filter(Boolean)).toHaveLength(10);
    // They sign in at the same time, so any of the eleven may be the one refused.
    const refused = sockets[admitted.indexOf(false)];
    const open = sockets.find((s, i) => admitted[i] && s !== refused)!;
    // Must be the instance that admitted it: on the other, `leave` finds nothing held and does
    // nothing.
    (sockets.indexOf(open) % 2 ? b : a).sockets.leave(open);
    await until(async () => a.sockets.admit(refused), 'room for one more');
  });

  it.each<[string, (s: FakeSocket) => EndedSessions, string[]]>([
    ['a sign-out', (s) => ({ tokenHash: hashToken(s.token) }), ['phone']],
    [
      'a password change',
      (s) => ({ userId: s.uid, exceptTokenHash: hashToken('laptop session') }),
      ['phone', 'tablet'],
    ],
    ['an account deletion', (s) => ({ userId: s.uid }), ['phone', 'tablet', 'laptop']],
  ])('close the sockets of %s on the other instance at once', async (_, end, closing) => {
    const uid = `user-${Math.random()}`;
    const phone = new FakeSocket(uid, 'phone session');
    const tablet = new FakeSocket(uid, 'tablet session');
    const laptop = new FakeSocket(uid, 'laptop session');
    const others = new FakeSocket('someone else', 'phone session x');
    // All sit on `b` while the session ends on `a`, so only the bus can bring about the closing.
    for (const socket of [phone, tablet, laptop, others]) expect(await b.sockets.admit(socket)).toBe(true);
    a.endSessions(end(phone));
    const named = { phone, tablet, laptop };
    // In the order phone, tablet, laptop: a password change gives true, true, false.
    const expected = Object.entries(named).map(([name]) => closing.includes(name));
    await until(
      () =>
        Object.values(named)
          .map((s) => s.ended)
          .join() === expected.join(),
      'the sockets closing',
    );
    expect(others.ended).toBe(false);
    // Already settled, because a socket leaves the registry before `endSession` is called: 2
    // remain after the sign-out, 1 after the password change, 0 after the deletion.
    expect(b.sockets.count(uid)).toBe(3 - closing.length);
  });

  it('close the sockets whose sessions ended while the bus was away, once it is back', async () => {
    const user = personRow();
    await test.database.db.insertInto('users').values(user).execute();
    const now = new Date().toISOString();
    // Only this session gets a row, so `liveSessions` finds one of the two tokens. Sockets that
    // earlier tests left on `b` have no row either and close along with the ended one.
    await test.database.db
      .insertInto('sessions')
      .values({ tokenHash: hashToken('live session'), userId: user.id, createdAt: now, lastUsedAt: now })
      .execute();
    const live = new FakeSocket(user.id, 'live session');
    const ended = new FakeSocket(user.id, 'ended session');
    for (const socket of [live, ended]) expect(await b.sockets.admit(socket)).toBe(true);
    b.busBack();
    await until(() => ended.ended, 'the ended session’s socket closing');
    // Needs no wait: `live` was admitted first, so the closing loop has already passed it when it
    // reaches `ended`.
    expect(live.ended).toBe(false);
  });

  it('register the sockets of an instance again when it comes back from a stall', async () => {
    const socket = new FakeSocket(`stalled-${Math.random()}`, 'a session');
    expect(await b.sockets.admit(socket)).toBe(true);
    const rows = () =>
      test.database.db.selectFrom('open_sockets').select('id').where('userId', '=', socket.uid).execute();
    // Acts out the stall by putting the end of `b`'s lease in the past.
    await test.database.db
      .updateTable('cluster_instances')
      .set({ leaseUntil: Date.now() - 1 })
      .where('id', '=', b.bus.instanceId)
      .execute();
    // The renewal of `a` clears away the expired instance and its socket rows; `b` then notices on
    // its own renewal and writes its rows again in the background, hence the `until`.
    await a.leases.renew();
    expect(await rows()).toEqual([]);
    await b.leases.renew();
    await until(async () => (await rows()).length === 1, 'the socket registered again');
    // `a` dropped `b` from its peers, and sees it again only after another renewal.
    await a.leases.renew();
    expect(a.leases.peers()).toContain(b.bus.instanceId);
  });

  it('deliver an in-app push to the device on the other instance, and only to its holder', async () => {
    owners.set('inapp:device', 'owner');
    const device = new FakeSocket('owner', 'owner session');
    const thief = new FakeSocket('thief', 'thief session');
    b.push.register(device as unknown as DocConnection, 'inapp:device', null);
    // Registers under the same token, but `owners` names another account as its holder, so the
    // push must pass it by.
    b.push.register(thief as unknown as DocConnection, 'inapp:device', null);
    expect(await a.push.deliver('inapp:device', { title: 'hello' })).toBe(1);
    expect(device.got).toEqual([{ type: 'push', message: { title: 'hello' } }]);
    expect(thief.got).toEqual([]);
    // Held here too: delivered here at once, and there as well.
    const here = new FakeSocket('owner', 'owner session 2');
    a.push.register(here as unknown as DocConnection, 'inapp:device', null);
    // Still 1 with two devices reached: the local delivery settles the answer, and the other
    // instance's copy arrives later.
    expect(await a.push.deliver('inapp:device', { title: 'both' })).toBe(1);
    await until(() => device.got.length === 2, 'the push on the other instance');
    expect(here.got).toHaveLength(1);
  });

  it('answer that a push reached no one when no instance holds the device, or none answers', async () => {
    owners.set('inapp:away', 'owner');
    expect(await a.push.deliver('inapp:away', { title: 'anyone?' })).toBe(0);
    // Its only peer can't answer, so `deliver` has to give up waiting by itself and report 0.
    const waitingForGhost = new InAppPush(
      async () => true,
      a.bus,
      () => ['an instance that died'],
      () => undefined,
    );
    expect(await waitingForGhost.deliver('inapp:away', { title: 'anyone?' })).toBe(0);
    // Closed here because `afterAll` knows only the pushes of `a` and `b`.
    waitingForGhost.close();
  });
});
