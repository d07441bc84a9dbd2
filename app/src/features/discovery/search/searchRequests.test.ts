/*
 * Runs the search requests against a real test server and checks both what is sent and what is
 * kept on the model. The server is filled once with people and a room at known distances from
 * Paris, while a spy on fetch records the search bodies and lets the calls through. Each test
 * makes its own model and navigator context, calls a search and compares the recorded body, the
 * returned list and the model's lists. Tests that expect the room first wait until the server has
 * indexed it, then start with an empty record.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { HttpClient } from '../../../platform/http.ts';
import { DioConfig } from '../../../services/DioConfig.ts';
import { SharedStorageManager } from '../../../services/SharedStorageManager.ts';
import { SearchModel } from '../../../home/SearchModel.ts';
import { renderNavigator } from '../../../shell/testing.tsx';
import { startAppTestServer, type AppTestServer } from '../../../shell/testServer.ts';
import { citySearchPath, interestSearchPath } from './searchRequests.ts';

let server: AppTestServer;
let me: Awaited<ReturnType<AppTestServer['createUser']>>;
let sent: { path: string; body: Record<string, unknown> }[];
/**
 * Kept before the spy is installed, because calling globalThis.fetch from inside the spy would
 * call the spy again without end.
 */
const realFetch = globalThis.fetch;

/** Paris as the gazetteer places it, and a point `km` north of it. */
const paris = { lat: 48.85341, lng: 2.3488 };
/**
 * One degree of latitude is about 111.2 km, so north(2) adds roughly 0.018 degrees. The longitude
 * stays the same, which makes `km` the whole distance.
 */
const north = (km: number) => ({ latitude: String(paris.lat + km / 111.2), longitude: String(paris.lng) });

beforeAll(async () => {
  server = await startAppTestServer();
  me = await server.createUser({ fullName: 'Me', city: 'Nantes, France', ...north(0) });
  // Kept in a variable because the room below needs this person's id as its admin and sole member.
  const lyonese = await server.createUser({
    fullName: 'Near Origamist',
    interests: JSON.stringify(['Origami']),
    city: 'Lyon, France',
    ...north(2),
  });
  // At 30 km this person is outside the 12 km search and inside the 50 km one, so the radius shows
  // in the results.
  await server.createUser({
    fullName: 'Far Origamist',
    interests: JSON.stringify(['Origami']),
    city: 'Lyon, France',
    ...north(30),
  });
  // Shares neither the interest nor the city of the other two, so both kinds of condition have
  // someone to leave out.
  await server.createUser({
    fullName: 'Tea Lover',
    interests: JSON.stringify(['Tea']),
    city: 'Brest',
    ...north(1),
  });
  // The room's one member comes from Lyon, which is what the search by city of origin finds it
  // through.
  await server.app.docs.doc('groups/paper-room').set({
    _id: 'paper-room',
    groupName: 'Paper folders',
    groupDescription: 'Cranes and boxes',
    groupType: 'public',
    groupInterest: ['Origami'],
    adminUserId: lyonese.id,
    membersList: [{ _id: lyonese.id, fullName: 'Near Origamist' }],
    pendingRequests: [],
    ...north(1),
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  server.connectApp();
  // Stored again before each test, so a token overwritten by one test does not reach the next.
  await SharedStorageManager.saveData('token', me.token);
  sent = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Just the two search paths are recorded. Other calls, such as place look-ups, would shift the
    // positions that the tests read as sent[0] and sent[1].
    if (url.pathname.startsWith('/api/user/search'))
      sent.push({ path: url.pathname, body: JSON.parse(String(init?.body)) });
    return realFetch(input, init);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  GoogleData.connectWith(null);
});

/** A search model whose place look-ups go to the test server's gazetteer. */
function searchModel(): SearchModel {
  const search = new SearchModel();
  // The look-ups have their own client and base address, apart from the DioConfig address that one
  // test below changes.
  search.placesClient = new HttpClient({
    baseUrl: server.url,
    connectTimeout: 30_000,
    receiveTimeout: 30_000,
  });
  return search;
}

/**
 * An absent list stays undefined, so a failed search cannot be mistaken for one that found nobody.
 */
const names = (people: { fullName?: string | null }[] | undefined) => people?.map((p) => p.fullName);
const roomNames = (rooms: { groupName?: string | null }[] | undefined) => rooms?.map((r) => r.groupName);

/** Waits until the server's room index holds the test room. */
async function roomIndexed(search: SearchModel, context: ReturnType<typeof renderNavigator>['context']) {
  // A failing expectation makes waitFor try again, every 50 ms for up to 10 seconds. Each try is a
  // full search that also replaces the model's searchedGroups.
  await vi.waitFor(
    async () => {
      expect(roomNames(await search.searchGroupMapResult(context, 'Origami', 'Paris, France', 10))).toEqual([
        'Paper folders',
      ]);
    },
    { timeout: 10_000, interval: 50 },
  );
  // The tries were recorded as well; clearing them makes sent[0] the test's own request. The spy
  // reads the variable at each call, so a new array is enough.
  sent = [];
}

describe('interest search', () => {
  it('geocodes the address and sends its coordinates as text, whole kilometres and the interests as given', async () => {
    const { context } = renderNavigator();
    const search = searchModel();
    await roomIndexed(search, context);
    // Subscribed after the waiting, so the count concerns the one search that follows.
    const notified = vi.fn();
    search.subscribe(notified);

    // The radius of 12.9 is cut, not rounded, and goes out as 12.
    const people = await search.searchMapResult(context, 'Origami,Tea', 'Paris, France', 12.9);
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe(interestSearchPath);
    // Checks the order of the keys, which toEqual in the next expectation ignores.
    expect(Object.keys(sent[0].body)).toEqual(['address', 'longitude', 'latitude', 'radius', 'interest']);
    expect(sent[0].body).toEqual({
      address: 'Paris, France',
      longitude: String(paris.lng),
      latitude: String(paris.lat),
      radius: 12,
      interest: 'Origami,Tea',
    });
    // Far Origamist at 30 km is out of range, and the signed-in user has no listed interest.
    expect(names(people)).toEqual(['Tea Lover', 'Near Origamist']);
    // The caller gets the very array the model holds, not a copy.
    expect(search.searchedUsers).toBe(people);
    expect(roomNames(search.searchedGroups)).toEqual(['Paper folders']);
    // The search changes the lists silently, so telling listeners is left to the caller.
    expect(notified).not.toHaveBeenCalled();
  });

  it('sends null coordinates for an address the geocoder cannot find, and a radius of 0 as 0', async () => {
    const { context } = renderNavigator();
    const search = searchModel();
    // The server still answers, so the result is an empty list and not undefined. Unfound
    // coordinates are sent as null, which keeps their keys in the JSON where undefined would drop
    // them.
    expect(await search.searchMapResult(context, 'Origami', 'Nowhere qqxz', 0)).toEqual([]);
    expect(sent[0].body).toEqual({
      address: 'Nowhere qqxz',
      longitude: null,
      latitude: null,
      radius: 0,
      interest: 'Origami',
    });
  });

  it('keeps only the rooms when asked for rooms', async () => {
    const { context } = renderNavigator();
    const search = searchModel();
    await roomIndexed(search, context);
    // The answer carries people too, so comparing the same array afterwards shows that the room
    // search leaves them alone.
    const before = search.searchedUsers;
    const rooms = await search.searchGroupMapResult(context, 'Origami', 'Paris, France', 10);
    expect(roomNames(rooms)).toEqual(['Paper folders']);
    expect(search.searchedUsers).toBe(before);
    expect(sent[0].body.interest).toBe('Origami');
  });
});

describe('city-of-origin search', () => {
  it('geocodes both places; the people search leaves out an empty city', async () => {
    const { context } = renderNavigator();
    const search = searchModel();
    // An empty city yields no place, hence the null city coordinates, and the `city` key itself is
    // missing from the body. The radius of 5.5 is cut to 5.
    const everyone = await search.searchMapResultbyRadius(context, 'Paris, France', 5.5, '');
    expect(sent[0].path).toBe(citySearchPath);
    expect(sent[0].body).toEqual({
      address: 'Paris, France',
      longitude: String(paris.lng),
      latitude: String(paris.lat),
      cityLatitude: null,
      cityLongitude: null,
      radius: 5,
    });
    // Checks that these two are present without fixing the order or ruling out others.
    expect(names(everyone)).toEqual(expect.arrayContaining(['Near Origamist', 'Tea Lover']));

    const groupsBefore = search.searchedGroups;
    // A radius of 50 brings in Far Origamist at 30 km, while Tea Lover at 1 km drops out because
    // of the city Brest.
    const fromLyon = await search.searchMapResultbyRadius(context, 'Paris, France', 50, 'Lyon, France');
    expect(Object.keys(sent[1].body)).toEqual([
      'address',
      'longitude',
      'latitude',
      'cityLatitude',
      'cityLongitude',
      'radius',
      'city',
    ]);
    // One decimal of precision accepts a difference below 0.05 degrees, so small changes in the
    // place data do not break the test.
    expect(Number(sent[1].body.cityLatitude)).toBeCloseTo(45.75, 1);
    expect(Number(sent[1].body.cityLongitude)).toBeCloseTo(4.85, 1);
    expect(sent[1].body.city).toBe('Lyon, France');
    expect(names(fromLyon)).toEqual(['Near Origamist', 'Far Origamist']);
    expect(search.searchedUsers).toBe(fromLyon);
    expect(search.searchedGroups).toBe(groupsBefore);
  });

  it('the room search always sends the city and keeps only the rooms', async () => {
    const { context } = renderNavigator();
    const search = searchModel();
    await roomIndexed(search, context);
    // Unlike the people search, the empty city is sent as an empty text.
    await search.searchGroupByCity(context, 'Paris, France', '', 10);
    expect(sent[0].body).toMatchObject({ city: '', cityLatitude: null, radius: 10 });
    const rooms = await search.searchGroupByCity(context, 'Paris, France', 'Lyon, France', 10);
    expect(sent[1].body.city).toBe('Lyon, France');
    expect(roomNames(rooms)).toEqual(['Paper folders']);
    // The model is new and has run room searches alone, the waiting included, so its list of
    // people is still empty.
    expect(search.searchedUsers).toEqual([]);
  });
});

describe('a search without an answer', () => {
  it('shows the error dialog, yields nothing and keeps the lists', async () => {
    const { context } = renderNavigator();
    const search = searchModel();
    // A successful search comes first, so there is a list that the failing one could wrongly
    // replace.
    const kept = await search.searchMapResult(context, 'Origami', 'Paris, France', 10);
    // Moves the search requests to an address where nothing is expected to answer; place look-ups
    // still reach the test server through their own client.
    DioConfig.configure({ baseUrl: 'http://127.0.0.1:9' });
    expect(await search.searchMapResultbyRadius(context, 'Paris, France', 10, 'Lyon')).toBeUndefined();
    expect(await screen.findByText('Failed to connect to Zelvora servers.')).toBeInTheDocument();
    expect(search.searchedUsers).toBe(kept);
  });

  it('shows the server’s refusal as it comes', async () => {
    const { context } = renderNavigator();
    const search = searchModel();
    await SharedStorageManager.saveData('token', 'not-a-session');
    expect(await search.searchGroupByCity(context, 'Paris, France', 'Lyon', 10)).toBeUndefined();
    // Any non-empty text will do, since the wording belongs to the server.
    expect(await screen.findByRole('dialog')).toHaveTextContent(/.+/);
  });
});
