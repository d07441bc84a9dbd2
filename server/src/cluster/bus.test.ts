import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { until } from '../docs/testClient.ts';
import type { OpenDatabase } from '../db/open.ts';
import { InProcessBus, type InstanceBus } from './bus.ts';
import { MAX_NOTIFY_BYTES, NOTIFY_CHANNEL, PostgresBus } from './postgresBus.ts';
import { testDialects, type ClusterTestDatabase } from './testDatabases.ts';

const silent = { warn() {}, error() {} };

async function busOn(database: OpenDatabase, name: string): Promise<InstanceBus> {
  if (database.kind === 'sqlite') return new InProcessBus(name, () => undefined);
  const bus = new PostgresBus(database.pool, database.db, silent);
  await bus.start();
  return bus;
}

/** What a bus's subscription to "news" received, in order. */
function received(bus: InstanceBus) {
  const got: { payload: unknown; from: string }[] = [];
  bus.subscribe('news', (payload, from) => got.push({ payload, from }));
  return got;
}

describe.each(testDialects)('the instance bus on $kind', ({ kind, open }) => {
  let test: ClusterTestDatabase;
  let a: InstanceBus;
  let b: InstanceBus;
  let c: InstanceBus;

  beforeAll(async () => {
    test = await open();
    const name = `bus-${Math.random()}`;
    a = await busOn(test.database, name);
    b = await busOn(await test.another(), name);
    c = await busOn(await test.another(), name);
  });
  afterAll(async () => {
    for (const bus of [a, b, c]) await bus?.close();
    await test?.close();
  });

  it.each([
    ['a small payload', { n: 1, text: 'hello' }],
    ['a payload too large for one notification', { n: 2, text: 'x'.repeat(3 * MAX_NOTIFY_BYTES) }],
  ])('carries %s to every other instance, never back to its publisher', async (_, payload) => {
    const [atA, atB, atC] = [a, b, c].map(received);
    await a.publish('news', payload);
    await until(() => atB.length === 1 && atC.length === 1, 'delivery');
    expect(atB).toEqual([{ payload, from: a.instanceId }]);
    expect(atC).toEqual(atB);
    await b.publish('other channel', payload);
    await b.publish('news', 'done');
    // C gets the marker too: waited for, so that it does not reach the next case's subscription.
    await until(() => atA.length === 1 && atC.length === 2, 'the marker');
    expect(atA).toEqual([{ payload: 'done', from: b.instanceId }]);
  });

  it('keeps one publisher’s messages in order, large ones among small ones', async () => {
    const atB = received(b);
    const sent = Array.from({ length: 30 }, (_, i) => (i % 7 === 3 ? `${i}`.padEnd(10_000, '.') : `${i}`));
    for (const payload of sent) await a.publish('news', payload);
    await until(() => atB.length === sent.length, 'all messages');
    expect(atB.map((m) => m.payload)).toEqual(sent);
  });

  it.runIf(kind === 'postgres')('listens again after its connection is lost, and says so', async () => {
    const atB = received(b);
    let back = 0;
    b.onReconnected(() => back++);
    const listeners = async () =>
      (
        await sql<{ pid: number }>`SELECT pid FROM pg_stat_activity
          WHERE datname = current_database() AND query = ${`LISTEN ${NOTIFY_CHANNEL}`}`.execute(
          test.database.db,
        )
      ).rows;
    const before = await listeners();
    expect(before).toHaveLength(3);
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE datname = current_database() AND query = ${`LISTEN ${NOTIFY_CHANNEL}`}`.execute(test.database.db);
    const replaced = async () => {
      const now = await listeners();
      return now.length === 3 && now.every(({ pid }) => !before.some((old) => old.pid === pid));
    };
    await until(replaced, 'listening again');
    await until(() => back === 1, 'the reconnection told');
    await a.publish('news', 'after the loss');
    await until(() => atB.length === 1, 'delivery after the loss');
    expect(atB[0].payload).toBe('after the loss');
  });
});

it('reaches no one from the only instance of a database', async () => {
  const alone = new InProcessBus('alone', () => undefined);
  const elsewhere = new InProcessBus('elsewhere', () => undefined);
  const got = received(elsewhere);
  const own = received(alone);
  await alone.publish('news', 'anyone?');
  await new Promise((r) => setTimeout(r, 20));
  expect([got, own]).toEqual([[], []]);
  await alone.close();
  await elsewhere.close();
});
