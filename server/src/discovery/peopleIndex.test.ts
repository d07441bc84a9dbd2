import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceKm, EARTH_RADIUS_KM, MAX_RADIUS_KM, storedPoint } from './geo.ts';
import { snapped } from './grid.ts';
import { sql } from 'kysely';
import { cityParts, lowerTrim } from './matching.ts';
import { peopleWithin, peopleWithinByScan, peopleWithTags, searchTags } from './peopleIndex.ts';
import { personRow } from '../test/factories.ts';
import { openTestDatabase } from './testDatabase.ts';
import { isPostgres } from '../db/dialect.ts';

let open: Awaited<ReturnType<typeof openTestDatabase>>;

beforeAll(async () => {
  open = await openTestDatabase();
});
afterAll(() => open.close());

async function addUser(latitude: string | null, longitude: string | null): Promise<string> {
  const row = personRow({ latitude, longitude });
  await open.db.insertInto('users').values(row).execute();
  return row.id;
}

const indexed = async (id: string) =>
  (await open.db
    .selectFrom('user_positions as p')
    .innerJoin('user_position_keys as k', 'k.key', 'p.key')
    .select('k.userId')
    .where('k.userId', '=', id)
    .executeTakeFirst()) !== undefined;

const ids = (found: { row: { id: string } }[]) => found.map((f) => f.row.id);

describe('the position index', () => {
  it.each([
    ['45.5', '-122.6', true],
    ['0', '0', true],
    [' 45.5 ', '10', true],
    ['1e1', '-1.5E1', true],
    ['90', '180', true],
    ['-90', '-180', true],
    ['90.0001', '0', false],
    ['0', '180.5', false],
    ['null', 'null', false],
    ['', '', false],
    ['abc', '10', false],
    ['45.5abc', '10', false],
    ['+45', '10', false],
    [null, '10', false],
    ['10', null, false],
  ])('latitude %j, longitude %j is indexed: %s', async (latitude, longitude, expected) => {
    const id = await addUser(latitude, longitude);
    expect(await indexed(id)).toBe(expected);
    // The rule in the database triggers and the one the answers use agree.
    expect(storedPoint({ latitude, longitude }) !== undefined).toBe(expected);
  });

  it('follows moves, cleared positions and deleted accounts', async () => {
    const id = await addUser('10', '10');
    const move = (latitude: string | null, longitude: string | null) =>
      open.db.updateTable('users').set({ latitude, longitude }).where('id', '=', id).execute();
    await move('20', '20');
    expect(ids(await peopleWithin(open.db, { lat: 20, lng: 20 }, 1))).toContain(id);
    expect(ids(await peopleWithin(open.db, { lat: 10, lng: 10 }, 1))).not.toContain(id);
    await move('null', 'null');
    expect(await indexed(id)).toBe(false);
    await move('30', '30');
    expect(await indexed(id)).toBe(true);
    await open.db.deleteFrom('users').where('id', '=', id).execute();
    expect(await indexed(id)).toBe(false);
    const keys = await open.db
      .selectFrom('user_position_keys')
      .select('key')
      .where('userId', '=', id)
      .execute();
    expect(keys).toEqual([]);
  });

  it("is rebuilt when the account's position is written again", async () => {
    const id = await addUser('-33.9', '18.4');
    const { key } = await open.db
      .selectFrom('user_position_keys')
      .select('key')
      .where('userId', '=', id)
      .executeTakeFirstOrThrow();
    await open.db.deleteFrom('user_positions').where('key', '=', key).execute();
    expect(await indexed(id)).toBe(false);
    await open.db
      .updateTable('users')
      .set((eb) => ({ latitude: eb.ref('latitude') }))
      .where('id', '=', id)
      .execute();
    expect(await indexed(id)).toBe(true);
  });
});

describe('peopleWithin', () => {
  it('decides by cells: the whole cell within the radius is in, the next one out', async () => {
    const north = (d: number) => (d / EARTH_RADIUS_KM) * (180 / Math.PI);
    const centre = snapped({ lat: 0, lng: 5 });
    // Radius 9.5: the cell nine rows north is in, the tenth is out, wherever in it people are.
    const inside = await addUser(String(centre.lat + north(9.45)), '5');
    const outside = await addUser(String(centre.lat + north(9.55)), '5');
    const found = ids(await peopleWithin(open.db, { lat: 0.003, lng: 5.002 }, 9.5));
    expect(found).toContain(inside);
    expect(found).not.toContain(outside);
  });

  it('finds exactly what a scan of every account finds, nearest first, also across the date line and at the poles', async () => {
    let seed = 7;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const centers = [
      { lat: 0, lng: 179.9 },
      { lat: 0, lng: -179.9 },
      { lat: 89.9, lng: 0 },
      { lat: -89.5, lng: 120 },
      { lat: 48.85, lng: 2.35 },
    ];
    for (const c of centers) {
      for (let i = 0; i < 60; i++) {
        const lat = Math.max(-90, Math.min(90, c.lat + (random() - 0.5) * 6));
        let lng = c.lng + (random() - 0.5) * 6;
        if (lng > 180) lng -= 360;
        if (lng < -180) lng += 360;
        await addUser(lat.toFixed(6), lng.toFixed(6));
      }
    }
    for (const center of centers) {
      for (const radius of [0, 0.5, 25, 150, 400, MAX_RADIUS_KM]) {
        const indexedResult = await peopleWithin(open.db, center, radius);
        expect(ids(indexedResult)).toEqual(ids(await peopleWithinByScan(open.db, center, radius)));
        const distances = indexedResult.map((f) => f.distanceKm);
        expect(distances).toEqual([...distances].sort((a, b) => a - b));
        for (const f of indexedResult)
          expect(distanceKm(center, storedPoint(f.row)!)).toBeLessThanOrEqual(radius);
      }
    }
    expect((await peopleWithin(open.db, centers[0], 400)).length).toBeGreaterThan(50);
  });
});

describe('the interest and city index', () => {
  const tagged = async (wanted: { interests: string[]; city?: string }) => {
    const w = { interests: new Set(wanted.interests.map(lowerTrim)), city: cityParts(wanted.city) };
    return ids(await peopleWithTags(open.db, { lat: -40, lng: 60 }, 5, await searchTags(open.db, w)));
  };

  it('follows changes of interests, home city and position', async () => {
    const row = personRow({
      latitude: '-40',
      longitude: '60',
      interests: JSON.stringify([' Jazz', 'Go']),
      city: 'Oslo, Norway',
    });
    await open.db.insertInto('users').values(row).execute();
    const change = (fields: Partial<typeof row>) =>
      open.db.updateTable('users').set(fields).where('id', '=', row.id).execute();
    expect(await tagged({ interests: ['jazz'] })).toEqual([row.id]);
    expect(await tagged({ interests: [], city: 'OSLO' })).toEqual([row.id]);
    await change({ interests: JSON.stringify(['Rock']), city: 'Bergen' });
    expect(await tagged({ interests: ['jazz', 'go'], city: 'Oslo' })).toEqual([]);
    expect(await tagged({ interests: ['rock'] })).toEqual([row.id]);
    expect(await tagged({ interests: [], city: 'Bergen, Norway' })).toEqual([row.id]);
    await change({ latitude: '-41' });
    expect(await tagged({ interests: ['rock'] })).toEqual([]);
    await change({ latitude: '-40', interests: 'not a list' });
    expect(await tagged({ interests: ['rock'], city: 'bergen' })).toEqual([row.id]);
    await open.db.deleteFrom('users').where('id', '=', row.id).execute();
    expect(await tagged({ interests: [], city: 'bergen' })).toEqual([]);
  });

  it.each([' Music ', 'MiXeD Case', 'ÄÖÜ and Ünïcödé', '\tTabbed ', 'a,b'])(
    'folds %j as the database does',
    async (text) => {
      // The triggers' folding: lower(trim()) on SQLite, the function doing the same on PostgreSQL.
      const fold = isPostgres(open.db) ? sql`zelvora_fold(${text})` : sql`lower(trim(${text}))`;
      const { folded } = await sql<{ folded: string }>`SELECT ${fold} AS folded`
        .execute(open.db)
        .then((r) => r.rows[0]);
      expect(lowerTrim(text)).toBe(folded);
    },
  );
});
