/**
 * Radius search over 1,000,000 generated people: the spatial index (R*Tree on SQLite, GiST on
 * PostgreSQL, read outward from the centre) against the best plan without it (a scan that keeps
 * the bounding box in SQL, then the exact distance), in the same process on the same database.
 * Every query's answer (the nearest matches the search shows) must equal the scan's, and both
 * databases, given the same people and searches, must answer alike.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Kysely } from 'kysely';
import { openDatabase } from '../server/src/db/open.ts';
import type { Database } from '../server/src/db/schema.ts';
import { distanceKm, type Point } from '../server/src/discovery/geo.ts';
import { snapped } from '../server/src/discovery/grid.ts';
import { cityParts, interestsOf, matches } from '../server/src/discovery/matching.ts';
import { peopleWithinByBoxScan, personCell } from '../server/src/discovery/peopleIndex.ts';
import { PEOPLE_LIMIT, peopleFound, type Looking } from '../server/src/discovery/search.ts';
import { personRow } from '../server/src/test/factories.ts';
import { parseList } from '../server/src/profile/person.ts';
import { DIALECT_NAMES, onDialect, postgresFigures, type Dialect } from './databases.ts';
import type { Figure } from './figure.ts';

// SEARCH_PEOPLE asks for fewer people, for a quick look.
const PEOPLE = Number(process.env.SEARCH_PEOPLE ?? 1_000_000);
const TOWNS = 1500;
const QUERIES = 300;
const SCANS = 10;
const RADII_KM = [1, 5, 10, 25, 50, 100];
const INTERESTS = Array.from({ length: 40 }, (_, i) => `Interest ${i + 1}`);
const CITIES = Array.from({ length: 300 }, (_, i) =>
  i % 3 === 0 ? `Town ${i}, Country ${i % 17}` : `Town ${i}`,
);

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const quantile = (xs: number[], q: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

/** A fixed pseudo-random sequence, so every run builds the same people and asks the same searches. */
function seeded(seed: number) {
  return () => (seed = (seed * 48271) % 2147483647) / 2147483647;
}

interface Query {
  center: Point;
  radiusKm: number;
  looking: Looking;
}

/** The same ids on every run and every database, so that answers compare across them. */
const personId = (n: number) => `b${n.toString(16).padStart(23, '0')}`;

/** Every account's place, read in pages in the order of their ids. */
async function* everyPlace(db: Kysely<Database>) {
  const page = 50_000;
  for (let after = ''; ;) {
    const rows = await db
      .selectFrom('users')
      .select(['id', 'latitude', 'longitude', 'interests', 'city'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(page)
      .execute();
    yield* rows;
    if (rows.length < page) return;
    after = rows[rows.length - 1].id;
  }
}

interface Measured {
  figures: Figure[];
  /** Each search's answer, by the index. */
  answers: string[][];
}

/** Builds the people on `db` and measures the searches there. */
async function measure(db: Kysely<Database>, dialect: Dialect): Promise<Measured> {
  const random = seeded(2024);
  const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  // Towns of very different sizes (Zipf), spread over the inhabited latitudes.
  const towns = Array.from({ length: TOWNS }, (_, i) => ({
    lat: -45 + random() * 105,
    lng: -180 + random() * 360,
    weight: 1 / (i + 1),
    spreadKm: 2 + 25 / Math.sqrt(i + 1),
  }));
  const total = towns.reduce((s, t) => s + t.weight, 0);
  const cumulative: number[] = [];
  towns.reduce((s, t, i) => (cumulative[i] = s + t.weight / total), 0);
  const town = () => {
    const r = random();
    let lo = 0;
    let hi = towns.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < r) lo = mid + 1;
      else hi = mid;
    }
    return towns[lo];
  };
  const near = (t: (typeof towns)[number]): Point => {
    const lat = Math.max(-89.9, Math.min(89.9, t.lat + (gauss() * t.spreadKm) / 111.2));
    let lng = t.lng + (gauss() * t.spreadKm) / (111.2 * Math.cos((t.lat * Math.PI) / 180));
    if (lng > 180) lng -= 360;
    if (lng < -180) lng += 360;
    return { lat, lng };
  };

  const built = performance.now();
  const batch = 500;
  for (let done = 0; done < PEOPLE;) {
    await db.transaction().execute(async (trx) => {
      for (let end = Math.min(PEOPLE, done + 50_000); done < end; done += batch) {
        const rows = Array.from({ length: Math.min(batch, end - done) }, (_, k) => {
          const placed = random() > 0.04;
          const p = near(town());
          const interests = Array.from(
            { length: 1 + Math.floor(random() * 3) },
            () => INTERESTS[Math.floor(random() * INTERESTS.length)],
          );
          return personRow({
            id: personId(done + k),
            fullName: 'Generated Person',
            latitude: placed ? p.lat.toFixed(6) : null,
            longitude: placed ? p.lng.toFixed(6) : null,
            interests: JSON.stringify([...new Set(interests)]),
            city: CITIES[Math.floor(random() * CITIES.length)],
          });
        });
        await trx.insertInto('users').values(rows).execute();
      }
    });
  }
  const buildSeconds = (performance.now() - built) / 1000;

  // People search where people are: centres near people, radii as the app offers them.
  const queries: Query[] = Array.from({ length: QUERIES }, () => {
    const wantsCity = random() < 0.5;
    const city = CITIES[Math.floor(random() * CITIES.length)];
    const interests = [INTERESTS[Math.floor(random() * 40)], INTERESTS[Math.floor(random() * 40)]].join(',');
    return {
      center: near(town()),
      radiusKm: RADII_KM[Math.floor(random() * RADII_KM.length)],
      looking: wantsCity
        ? { interests: new Set<string>(), city: cityParts(city) }
        : { interests: new Set(interestsOf(interests)), city: undefined },
    };
  });
  const found = (q: Query, rows: { row: { id: string; interests: string; city: string | null } }[]) =>
    rows
      .filter((n) => q.looking === 'anyone' || matches(parseList(n.row.interests), n.row.city, q.looking))
      .slice(0, PEOPLE_LIMIT)
      .map((n) => n.row.id);

  const indexAnswers: string[][] = [];
  const indexMs: number[] = [];
  for (const q of queries) {
    const t = performance.now();
    const { people } = await peopleFound(db, q.center, q.radiusKm, q.looking, PEOPLE_LIMIT * 2);
    indexAnswers.push(people.slice(0, PEOPLE_LIMIT).map((n) => n.row.id));
    indexMs.push(performance.now() - t);
  }

  // The bounding-box scan, timed on a sample of the searches.
  const scanMs: number[] = [];
  let identical = 0;
  for (let i = 0; i < SCANS; i++) {
    const q = queries[Math.floor((i * QUERIES) / SCANS)];
    const t = performance.now();
    const answer = found(q, await peopleWithinByBoxScan(db, q.center, q.radiusKm));
    scanMs.push(performance.now() - t);
    if (JSON.stringify(answer) === JSON.stringify(indexAnswers[queries.indexOf(q)])) identical++;
  }

  // Every search checked against one more pass over all accounts, keeping each search's nearest
  // matches. Distances are the search's own: between the snapped centre and each person's cell.
  const centers = queries.map((q) => snapped(q.center));
  const best: { d: number; id: string }[][] = queries.map(() => []);
  for await (const row of everyPlace(db)) {
    const point = personCell(row);
    if (!point) continue;
    const interests = parseList(row.interests);
    queries.forEach((q, i) => {
      const d = distanceKm(centers[i], point);
      if (d > q.radiusKm || (q.looking !== 'anyone' && !matches(interests, row.city, q.looking))) return;
      const list = best[i];
      list.push({ d, id: row.id });
      if (list.length > 4 * PEOPLE_LIMIT) {
        list.sort((a, b) => a.d - b.d || (a.id < b.id ? -1 : 1));
        list.length = PEOPLE_LIMIT;
      }
    });
  }
  const allIdentical = best.filter((list, i) => {
    list.sort((a, b) => a.d - b.d || (a.id < b.id ? -1 : 1));
    return JSON.stringify(list.slice(0, PEOPLE_LIMIT).map((x) => x.id)) === JSON.stringify(indexAnswers[i]);
  }).length;

  const p95 = quantile(indexMs, 0.95);
  const scanMedian = quantile(scanMs, 0.5);
  const speedUp = scanMedian / p95;
  const answered = indexAnswers.map((a) => a.length);
  const named = (name: string) => onDialect(name, dialect);
  const figures: Figure[] = [
    {
      name: named('people'),
      value: PEOPLE,
      detail: `${TOWNS} towns of Zipf sizes, 4% without a position; built in ${buildSeconds.toFixed(0)} s`,
    },
    { name: named('index search median'), value: +quantile(indexMs, 0.5).toFixed(2), unit: 'ms' },
    {
      name: named('index search p95'),
      value: +p95.toFixed(2),
      unit: 'ms',
      detail: `${QUERIES} searches, radius 1 to 100 km, interest or city; answers of ${Math.min(...answered)} to ${Math.max(...answered)} people (median ${quantile(answered, 0.5)})`,
    },
    {
      name: named('bounding-box scan median'),
      value: +scanMedian.toFixed(0),
      unit: 'ms',
      detail: `${SCANS} of the same searches: the box kept in SQL over every account, then the exact distance`,
    },
    {
      // The index costs every position write its upkeep; it earns that only while it keeps
      // searches several times faster than the best plan without it, even at its slowest.
      name: named('bounding-box scan median / index p95'),
      value: +speedUp.toFixed(1),
      unit: 'x',
      goal: 'at least 5',
      met: speedUp >= 5,
    },
    {
      name: named('answers identical to the timed box scans'),
      value: `${identical} of ${SCANS}`,
      goal: 'all',
      met: identical === SCANS,
    },
    {
      name: named('answers identical to a scan, every search'),
      value: `${allIdentical} of ${QUERIES}`,
      goal: 'all',
      met: allIdentical === QUERIES,
    },
  ];
  return { figures, answers: indexAnswers };
}

/** Measures on a new SQLite file. */
async function onSqlite(): Promise<Measured> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-search-bench-'));
  const { db } = await openDatabase({ kind: 'sqlite', file: path.join(dir, 'bench.sqlite') });
  try {
    return await measure(db, 'sqlite');
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Measures on the PostgreSQL database at `url`; adds how many answers equal SQLite's. */
async function onPostgres(url: string, sqliteAnswers: string[][]): Promise<Figure[]> {
  const { db } = await openDatabase({ kind: 'postgres', url });
  try {
    const { figures, answers } = await measure(db, 'postgres');
    const alike = answers.filter((a, i) => JSON.stringify(a) === JSON.stringify(sqliteAnswers[i])).length;
    return [
      ...figures,
      {
        name: 'answers identical between SQLite and PostgreSQL, every search',
        value: `${alike} of ${QUERIES}`,
        goal: 'all',
        met: alike === QUERIES,
        detail: `the same ${PEOPLE} people and ${QUERIES} searches on both, answered through each one's index`,
      },
    ];
  } finally {
    await db.destroy();
  }
}

const POSTGRES_NAMES = [
  ...['index search p95', 'answers identical to a scan, every search'].map((n) => onDialect(n, 'postgres')),
  `answers identical between ${DIALECT_NAMES.sqlite} and ${DIALECT_NAMES.postgres}, every search`,
];

export async function run(): Promise<Figure[]> {
  const sqlite = await onSqlite();
  const postgres = await postgresFigures(POSTGRES_NAMES, (url) => onPostgres(url, sqlite.answers));
  return [...sqlite.figures, ...postgres];
}
