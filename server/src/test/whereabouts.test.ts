/*
 * Places ann at a known point and compares that point with what each answer gives a stranger, a
 * connection and herself. The first group checks the content of single answers: strangers get the
 * coordinates of a grid cell, a town and an age. The second group varies the radius and centre of
 * a search to see whether the differences between answers reveal more than the cell, and then uses
 * up one user's budget of new centres. That user is created just for the purpose, so the searches
 * of the other tests do not count against it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';
import { apiCall, createUser, type TestUser } from './factories.ts';
import { connect } from '../relations/connections.ts';
import { EARTH_RADIUS_KM } from '../discovery/geo.ts';
import { CELL_KM, coordinateText, snapped } from '../discovery/grid.ts';
import { centreMoves, TOO_MANY_MOVES } from '../discovery/searchArea.ts';

// Ann lives at a street address in Portland; bob is her connection; cat, a stranger, uses
// every answer that carries ann to close in on where she lives, and learns only her cell.

let server: TestServer;
let ann: TestUser;
let bob: TestUser;
let cat: TestUser;

const HOME = { lat: 45.523064, lng: -122.676483 };
const STREET = '1234 SW Oak Street, Portland, OR 97205';
const TOWN = 'Portland, OR, United States';
/**
 * Turns a distance into degrees of latitude: the distance divided by the radius is an angle in
 * radians, and 180/π makes it degrees. 3 km comes to about 0.027. It must not be used for
 * longitude, where a degree gets shorter away from the equator.
 */
const kmNorth = (km: number) => (km / EARTH_RADIUS_KM) * (180 / Math.PI);

/** A birth date that makes its owner `years` old today. */
function bornYearsAgo(years: number): string {
  const date = new Date();
  date.setUTCFullYear(date.getUTCFullYear() - years);
  // Two days are taken off so that the birthday has already passed, even where the local date is
  // behind UTC. Run on 15 June with 34, this gives 13 June 34 years earlier.
  date.setUTCDate(date.getUTCDate() - 2);
  return date.toISOString().slice(0, 10);
}

const call = (user: TestUser, method: string, path: string, body?: unknown) =>
  apiCall(server.url, method, path, { token: user.token, body });
const search = (user: TestUser, where: { lat: number; lng: number }, radius: number, interest = 'Kayaking') =>
  call(user, 'POST', '/api/user/search-by-location-and-interest', {
    address: 'Somewhere',
    latitude: String(where.lat),
    longitude: String(where.lng),
    radius,
    interest,
  });
/**
 * Insists on a 200 before reading the list, so a refused search cannot pass for one that found
 * nobody.
 */
const found = async (user: TestUser, where: { lat: number; lng: number }, radius: number) => {
  const res = await search(user, where, radius);
  expect(res.status).toBe(200);
  return res.body.users.users as Record<string, unknown>[];
};
const annIn = (people: Record<string, unknown>[]) => people.find((p) => p._id === ann.id);

beforeAll(async () => {
  server = await startTestServer();
  ann = await createUser(server.app, {
    fullName: 'Ann',
    interests: JSON.stringify(['Kayaking']),
    address: STREET,
    latitude: String(HOME.lat),
    longitude: String(HOME.lng),
    age: bornYearsAgo(34),
  });
  bob = await createUser(server.app, { fullName: 'Bob', interests: JSON.stringify(['Chess']) });
  // Cat shares ann's interest and stands 3 km north of her, while bob has a different interest and
  // no position given here.
  cat = await createUser(server.app, {
    fullName: 'Cat',
    interests: JSON.stringify(['Kayaking']),
    latitude: String(HOME.lat + kmNorth(3)),
    longitude: String(HOME.lng),
  });
  await connect(server.app.db, ann.id, bob.id);
  // Cat asks ann to connect, so ann is also in cat's list of sent requests.
  expect((await call(cat, 'POST', '/api/user/send-request', { userId: ann.id })).status).toBe(200);
});
afterAll(() => server.close());

/**
 * Worked out with the server's own grid functions, so the expected texts follow the grid if its
 * size changes. It depends only on HOME and can be computed before the server runs.
 */
const cell = snapped(HOME);
const strangerSees = {
  latitude: coordinateText(cell.lat),
  longitude: coordinateText(cell.lng),
  address: TOWN,
  age: '34',
};

describe('what a stranger learns of where someone lives', () => {
  it.each<[string, () => Promise<Record<string, unknown> | undefined>]>([
    ['search by interest', async () => annIn(await found(cat, HOME, 5))],
    [
      'search by city',
      async () =>
        annIn(
          (
            await call(cat, 'POST', '/api/user/search-by-location', {
              address: 'Here',
              latitude: String(HOME.lat),
              longitude: String(HOME.lng),
              radius: 5,
            })
          ).body.users.users,
        ),
    ],
    [
      'recommendations',
      async () =>
        annIn((await call(cat, 'GET', '/api/user/get-recommended-people')).body.recommendation.users),
    ],
    ['the sent requests', async () => (await call(cat, 'GET', '/api/user/sent-request-list')).body[0]?.to],
  ])('%s: the cell, the town and an age in years', async (_where, seen) => {
    const person = await seen();
    expect(person).toMatchObject({ _id: ann.id, ...strangerSees });
    expect(JSON.stringify(person)).not.toContain('Oak Street');
    // The exact latitude is searched for as text in the whole record, so it may not turn up under
    // another field either.
    expect(JSON.stringify(person)).not.toContain(String(HOME.lat));
  });

  it('a connection keeps the birth date, not the street', async () => {
    const [seen] = (await call(bob, 'GET', '/api/user/my-connections')).body.connections.connections;
    // The connection gets the full date where a stranger gets '34', but the address is the town
    // for both.
    expect(seen).toMatchObject({ _id: ann.id, address: TOWN, age: bornYearsAgo(34) });
  });

  it('the owner still reads their own address and position', async () => {
    const own = (await call(ann, 'GET', '/api/user/profile')).body;
    expect(JSON.stringify(own)).toContain(STREET);
    expect(JSON.stringify(own)).toContain(String(HOME.lat));
  });
});

describe('closing in by moving the search centre', () => {
  it('a radius below one cell still searches the whole cell', async () => {
    // Includes 0, the smallest radius possible. If the radius were applied as given, shrinking it
    // step by step would show how near ann is to the centre.
    for (const radius of [0, 0.001, CELL_KM / 2]) {
      expect(annIn(await found(cat, HOME, radius))).toBeDefined();
    }
  });

  it('centres within one cell give one answer, whatever the radius hides', async () => {
    const answers = new Set<string>();
    // Nine centres around the middle of the cell, each moved by at most about 0.2 km in either
    // direction. Since the set keeps one copy of equal answers, a size of 1 means that ids,
    // positions and order were the same every time.
    for (const dLat of [-0.002, 0, 0.002]) {
      for (const dLng of [-0.003, 0, 0.003]) {
        const at = { lat: cell.lat + dLat, lng: cell.lng + dLng };
        const people = await found(cat, at, 1);
        answers.add(JSON.stringify(people.map((p) => [p._id, p.latitude, p.longitude])));
      }
    }
    expect(answers.size).toBe(1);
  });

  it('refuses new centres past the hourly budget, while centres already used stay open', async () => {
    const walker = await createUser(server.app, { interests: JSON.stringify(['Kayaking']) });
    // Each step lies 2 km further north than the last, so step(3) is 6 km from HOME.
    const step = (i: number) => ({ lat: HOME.lat + kmNorth(2 * i), lng: HOME.lng });
    // Uses steps 0 to max - 1, exactly the budget, all of which must succeed. step(max) is
    // therefore the first centre beyond it.
    for (let i = 0; i < centreMoves.max; i++) expect((await search(walker, step(i), 1)).status).toBe(200);
    const refused = await search(walker, step(centreMoves.max), 1);
    expect(refused.status).toBe(429);
    expect(refused.body.error.message).toBe(TOO_MANY_MOVES);
    // step(3) was already used in the loop, so it costs nothing new and works even though the
    // budget is spent.
    expect((await search(walker, step(3), 1)).status).toBe(200);
    // Someone else's budget is their own.
    expect((await search(cat, step(centreMoves.max), 1)).status).toBe(200);
  });
});
