/*
 * Exercises the two location searches over HTTP against one running test server, for people first
 * and then for rooms. People are created through the factories and rooms are written as documents,
 * each placed a known number of kilometres north of a common centre, so distance and order can be
 * predicted. The database is not reset between tests: a test that expects an exact list uses an
 * interest nobody else has, while the others check only that certain ids are present or absent.
 * Room tests also wait for the search to catch up with a written document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/helper.ts';
import { apiCall, createUser, type TestUser } from '../../../test/factories.ts';
import { EARTH_RADIUS_KM } from '../../../discovery/geo.ts';
import { until } from '../../../docs/testClient.ts';
import { connect } from '../../../relations/connections.ts';

let server: TestServer;
let me: TestUser;

/** Degrees of latitude for a distance along a meridian. */
const north = (km: number) => (km / EARTH_RADIUS_KM) * (180 / Math.PI);
/**
 * The centre of the searches, unless a test passes its own coordinates.
 */
const HOME = { lat: 45.5, lng: -122.6 };
/**
 * Longitude stays fixed, so the distance from the centre is exactly kmNorth. at(1) adds about
 * 0.009 degrees to the latitude, giving roughly 45.509. The values are texts because both the
 * stored records and the request bodies here carry coordinates as text.
 */
const at = (kmNorth: number) => ({
  latitude: String(HOME.lat + north(kmNorth)),
  longitude: String(HOME.lng),
});

/**
 * Starts without interests or a city, so a person matches such a search only through what the test
 * gives. The spread comes last and lets the given fields win.
 */
const person = (fields: Parameters<typeof createUser>[1]) =>
  createUser(server.app, { interests: '[]', city: null, ...fields });

/**
 * The default token is evaluated on each call, not at definition, so it works although me is
 * assigned later in beforeAll. The same holds for byCity.
 */
const byInterest = (interest: string, radius = 10, token = me.token, where = at(0)) =>
  apiCall(server.url, 'POST', '/api/user/search-by-location-and-interest', {
    token,
    body: { address: 'Here', ...where, radius, interest },
  });
/**
 * Passing undefined leaves the city key out of the body altogether, whereas an empty text is sent
 * as it is. The two are separate cases in a test below.
 */
const byCity = (city: string | undefined, radius = 10, token = me.token) =>
  apiCall(server.url, 'POST', '/api/user/search-by-location', {
    token,
    body: {
      address: 'Here',
      ...at(0),
      cityLatitude: null,
      cityLongitude: null,
      radius,
      ...(city === undefined ? {} : { city }),
    },
  });
const ids = (people: { _id: string }[]) => people.map((p) => p._id);

// The server must be up first, because person creates accounts through server.app. The searcher
// has an interest, a city and a position that match many of the searches, so their absence from a
// result shows that searchers are left out of their own results.
beforeAll(async () => {
  server = await startTestServer();
  me = await person({ fullName: 'Me', interests: JSON.stringify(['Music']), city: 'Portland', ...at(0) });
});
afterAll(() => server.close());

describe('people search', () => {
  // The farther person is created first, so creation order cannot pass for nearest first. With a
  // radius of 10, 5 km and 1 km are inside and 10.5 km is just outside; the person at 2 km is near
  // enough but shares no interest. "Hiking" has to match the stored " hiking ", so case and
  // surrounding spaces must not count.
  it('finds people sharing any of the interests within the radius, nearest first, as search records', async () => {
    const far = await person({ interests: JSON.stringify(['Music']), ...at(5) });
    const near = await person({
      interests: JSON.stringify([' hiking ', 'Art']),
      ...at(1),
      fcmToken: JSON.stringify(['inapp:x']),
    });
    const outside = await person({ interests: JSON.stringify(['Music']), ...at(10.5) });
    const other = await person({ interests: JSON.stringify(['Chess']), ...at(2) });
    const res = await byInterest('Hiking,music');
    expect(res.status).toBe(200);
    const found = ids(res.body.users.users);
    expect(found).toEqual([near.id, far.id]);
    expect(found).not.toContain(outside.id);
    expect(found).not.toContain(other.id);
    expect(found).not.toContain(me.id);

    const record = res.body.users.users[0];
    // Comparing arrays also pins the order of the keys, so adding, dropping or moving a field of
    // the record fails here.
    expect(Object.keys(record)).toEqual([
      '_id',
      'fullName',
      'email',
      'deviceId',
      'gender',
      'phoneNumber',
      'age',
      'interests',
      'address',
      'maritalStatus',
      'password',
      'pendingRequests',
      'connections',
      'lastActive',
      'isOnline',
      'fcmToken',
      'image',
      'about',
      'city',
      'faceId',
      'longitude',
      'latitude',
      'blockedUser',
      'role',
      'isblocked',
      'createdAt',
      'updatedAt',
      '__v',
      'id',
      'isRequestSended',
    ]);
    // Interests come back exactly as stored, spaces included, although matching ignores the
    // spaces. The device token given to this person above must not show up for a stranger.
    expect(record).toMatchObject({
      _id: near.id,
      id: near.id,
      age: expect.stringMatching(/^\d+$/),
      interests: [' hiking ', 'Art'],
      isOnline: false,
      faceId: false,
      role: 'user',
      isblocked: false,
      isRequestSended: false,
      // A stranger's contact details and devices stay private.
      email: null,
      phoneNumber: null,
      password: null,
      fcmToken: [],
      deviceId: [],
    });
  });

  // All four stand at the same place with the same interest, so only the blocks and the missing
  // confirmation can explain why one is left.
  it('leaves out people blocked either way, and unconfirmed accounts', async () => {
    const blockedByMe = await person({ interests: JSON.stringify(['Blocking']), ...at(1) });
    const blockingMe = await person({ interests: JSON.stringify(['Blocking']), ...at(1) });
    const unconfirmed = await person({ interests: JSON.stringify(['Blocking']), confirmed: 0, ...at(1) });
    const visible = await person({ interests: JSON.stringify(['Blocking']), ...at(1) });
    // Checking the status of both block calls makes a failed block show up here rather than as a
    // puzzling extra id in the result.
    expect(
      (await apiCall(server.url, 'PUT', `/api/user/block-user/${blockedByMe.id}`, { token: me.token }))
        .status,
    ).toBe(200);
    expect(
      (await apiCall(server.url, 'PUT', `/api/user/block-user/${me.id}`, { token: blockingMe.token })).status,
    ).toBe(200);
    expect(ids((await byInterest('Blocking')).body.users.users)).toEqual([visible.id]);
    expect(unconfirmed.id).toBeDefined();
  });

  it('marks people the searcher has asked to connect', async () => {
    const asked = await person({ interests: JSON.stringify(['Asking']), ...at(1) });
    await apiCall(server.url, 'POST', '/api/user/send-request', {
      token: me.token,
      body: { userId: asked.id },
    });
    const [found] = (await byInterest('Asking')).body.users.users;
    expect(found).toMatchObject({ _id: asked.id, isRequestSended: true });
  });

  // The friend is connected to both the searcher and the stranger, yet the searcher may see only
  // their own id in the friend's list. The stranger's link to the friend must not show at all.
  it('shows the searcher among the connections of a connection, and no one else’s', async () => {
    // The friend gets 1 km and the stranger 2 km, which fixes the order of the rows expected
    // below.
    const [friend, stranger] = await Promise.all(
      [1, 2].map((km) => person({ interests: JSON.stringify(['Bonding']), ...at(km) })),
    );
    await connect(server.app.db, me.id, friend.id);
    await connect(server.app.db, friend.id, stranger.id);
    const found = (await byInterest('Bonding')).body.users.users;
    expect(found.map((p: { _id: string; connections: string[] }) => [p._id, p.connections])).toEqual([
      [friend.id, [me.id]],
      [stranger.id, []],
    ]);
  });

  // Hiding interests removes the person from interest searches entirely, while a city search still
  // finds them with the hidden fields blanked. "Contact" hides the photo here because the two are
  // not connected.
  it('follows each person’s privacy choices, and does not find anyone by interests they hide', async () => {
    const hidden = await person({
      fullName: 'Hidden Name',
      interests: JSON.stringify(['Secret']),
      city: 'Portland',
      ...at(1),
    });
    for (const body of [{ interests: 'Only me' }, { fullName: 'Only me' }, { profilePhoto: 'Contact' }]) {
      await apiCall(server.url, 'PUT', '/api/user/update-settings', { token: hidden.token, body });
    }
    expect(ids((await byInterest('Secret')).body.users.users)).toEqual([]);
    // Picks out one person by id, since other tests also leave people from Portland within the
    // radius.
    const found = (await byCity('Portland')).body.users.users.find(
      (p: { _id: string }) => p._id === hidden.id,
    );
    expect(found).toMatchObject({ fullName: null, interests: [], image: null });
  });

  // One person is at the centre, one 10 metres away and one 3 km away. A radius of 0 must still
  // return the first two, so it does not mean an exact match of coordinates.
  it('searches at least the cell of the centre when the radius is 0', async () => {
    const here = await person({ interests: JSON.stringify(['Zero']), ...at(0) });
    const beside = await person({ interests: JSON.stringify(['Zero']), ...at(0.01) });
    const further = await person({ interests: JSON.stringify(['Zero']), ...at(3) });
    const found = ids((await byInterest('Zero', 0)).body.users.users);
    expect(found).toEqual(expect.arrayContaining([here.id, beside.id]));
    expect(found).not.toContain(further.id);
  });

  // Each row stands for a searcher without a usable position, including clients that send the word
  // null as text. These get an empty answer, unlike the malformed numbers in the next table, which
  // are refused.
  it.each([
    ['null coordinates', { latitude: null, longitude: null }],
    ['a missing longitude', { latitude: '45.5' }],
    ['the text "null"', { latitude: 'null', longitude: 'null' }],
    ['empty texts', { latitude: '', longitude: '' }],
  ])('finds nothing for %s, without an error', async (_what, where) => {
    // Someone matching stands right at the centre and the radius is 100, so the empty result can
    // come only from the missing position.
    await person({ interests: JSON.stringify(['Music']), ...at(0) });
    // The cast is needed because some rows hold null or lack the longitude, which the type of at
    // does not allow.
    const res = await byInterest('Music', 100, me.token, where as ReturnType<typeof at>);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ users: { users: [], groups: [] } });
  });

  // One coordinate in each row is valid, so the message has to name the other one. 91 and -181 lie
  // one degree beyond their limits.
  it.each([
    [{ latitude: 'north', longitude: '1' }, 'latitude must be a number from -90 to 90.'],
    [{ latitude: '91', longitude: '1' }, 'latitude must be a number from -90 to 90.'],
    [{ latitude: '1', longitude: '-181' }, 'longitude must be a number from -180 to 180.'],
  ])('refuses %j', async (where, message) => {
    const res = await byInterest('Music', 10, me.token, where);
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe(message);
  });

  // The first body has valid coordinates and a city, so the missing radius is what gets reported.
  // The last call is valid apart from its token and therefore gets 401 instead of 400.
  it('refuses a missing or negative radius and callers who are not signed in', async () => {
    const noRadius = await apiCall(server.url, 'POST', '/api/user/search-by-location', {
      token: me.token,
      body: { ...at(0), city: 'Portland' },
    });
    expect(noRadius.status).toBe(400);
    expect(noRadius.body.error.message).toBe('radius is required.');
    expect((await byInterest('Music', -1)).status).toBe(400);
    expect((await byInterest('Music', 10, 'not-a-session')).status).toBe(401);
  });

  // Names are compared part by part from the left, as far as the shorter one goes. "Portland,
  // Oregon" therefore matches "Portland, Oregon, USA" and also plain "Portland", but not
  // "portland, maine", which differs in the second part. Case and outer spaces make no difference.
  it('matches the city of origin by name, the broader name matching every more precise one', async () => {
    const oregon = await person({ city: 'Portland, Oregon, USA', ...at(1) });
    const maine = await person({ city: 'portland, maine', ...at(2) });
    const plain = await person({ city: 'Portland', ...at(3) });
    const seattle = await person({ city: 'Seattle', ...at(1) });
    const of = async (city: string) => ids((await byCity(city)).body.users.users);
    expect(await of('Portland')).toEqual(expect.arrayContaining([oregon.id, maine.id, plain.id]));
    expect(await of('Portland')).not.toContain(seattle.id);
    expect(await of(' PORTLAND, Oregon ')).toEqual(expect.arrayContaining([oregon.id, plain.id]));
    expect(await of('Portland, Oregon')).not.toContain(maine.id);
  });

  // Without a city to match, distance alone decides, so even a person with no city is found. The
  // searcher is still left out.
  it.each([
    ['no city key', undefined],
    ['an empty city', ''],
  ])('with %s, finds everyone within the radius', async (_what, city) => {
    const anyone = await person({ city: 'Lisbon', ...at(4) });
    const noCity = await person({ city: null, ...at(4) });
    const found = ids((await byCity(city)).body.users.users);
    expect(found).toEqual(expect.arrayContaining([anyone.id, noCity.id]));
    expect(found).not.toContain(me.id);
  });
});

describe('room search', () => {
  // Writes a complete room document at the centre, with the searcher as administrator and sole
  // member. The given fields replace the defaults, so a test states only what matters to it. The
  // member entry carries a device token to prove that the search does not pass it on.
  const room = (id: string, fields: Record<string, unknown>) =>
    server.app.docs.doc(`groups/${id}`).set({
      adminUserId: me.id,
      imageUrl: '',
      lastActive: '',
      groupType: 'public',
      createAt: '1700000000000',
      groupDescription: `About ${id}`,
      _id: id,
      groupName: `Room ${id}`,
      groupInterest: [],
      cityLatitude: 'null',
      cityLongitude: 'null',
      pendingRequests: [],
      membersList: [{ _id: me.id, fullName: 'Me', about: '', image: '', fcmToken: ['inapp:secret'] }],
      lastMessageTime: '1700000000000',
      ...at(0),
      ...fields,
    });
  const roomIds = (groups: { _id: string }[]) => groups.map((g) => g._id);

  // Of five rooms two should be found: the others are 20 km away, without coordinates, or about
  // chess. One match spells the interest in lower case, so case must not matter for rooms either.
  it('finds rooms by interest within the radius, nearest first, as room records', async () => {
    await room('knit-near', { groupInterest: ['Knitting'], ...at(1) });
    await room('knit-far', { groupInterest: ['knitting', 'Tea'], ...at(3) });
    await room('knit-outside', { groupInterest: ['Knitting'], ...at(20) });
    await room('knit-nowhere', { groupInterest: ['Knitting'], latitude: 'null', longitude: 'null' });
    await room('chess', { groupInterest: ['Chess'], ...at(1) });
    // The search sees a new room only some time after the document is written, so the test waits
    // for both matches before checking their order.
    await until(async () => (await byInterest('Knitting')).body.users.groups.length === 2);
    const groups = (await byInterest('Knitting')).body.users.groups;
    expect(roomIds(groups)).toEqual(['knit-near', 'knit-far']);
    expect(Object.keys(groups[0])).toEqual([
      'adminUserId',
      'groupInterest',
      'groupName',
      'groupType',
      'groupDescription',
      'lastActive',
      'maxMember',
      'imageUrl',
      '_id',
      'createAt',
      'membersList',
      'pendingRequests',
    ]);
    // The document has no maxMember, and the record still carries the key, with null.
    expect(groups[0]).toMatchObject({
      adminUserId: me.id,
      groupName: 'Room knit-near',
      maxMember: null,
      createAt: '1700000000000',
    });
    // Member entries have more keys than the stored ones, again in a fixed order.
    expect(Object.keys(groups[0].membersList[0])).toEqual([
      'image',
      'about',
      'fullName',
      '_id',
      'address',
      'gender',
      'lastActive',
      'city',
      'latitude',
      'isOnline',
      'isAdmin',
      'phoneNumber',
      'interests',
      'fcmToken',
      'email',
      'age',
      'maritalStatus',
      'username',
      'longitude',
    ]);
    // isAdmin follows from the member's id being the room's adminUserId, and the stored token
    // comes back as an empty list.
    expect(groups[0].membersList[0]).toMatchObject({ _id: me.id, isAdmin: true, fcmToken: [] });
  });

  // The only member lives 50 km away, outside the radius, while the room itself is 2 km from the
  // centre. The room is thus found by its own position and its member's city, not by where the
  // member is.
  it('finds rooms by the city its members come from, and follows moves and removals', async () => {
    const lisboner = await person({ city: 'Lisbon, Portugal', ...at(50) });
    await room('lisbon', {
      adminUserId: lisboner.id,
      membersList: [{ _id: lisboner.id, fullName: 'L', about: '', image: '', fcmToken: [] }],
      ...at(2),
    });
    const cityRooms = async () => roomIds((await byCity('Lisbon')).body.users.groups);
    await until(async () => (await cityRooms()).includes('lisbon'));
    // Five degrees of latitude is over 550 km, far outside the radius of 10.
    await server.app.docs.doc('groups/lisbon').update({ latitude: String(HOME.lat + 5) });
    await until(async () => !(await cityRooms()).includes('lisbon'));
    // The room is brought back into range before it is deleted, so its second disappearance can
    // only be due to the deletion. Waiting after each step keeps one change from hiding another.
    await server.app.docs.doc('groups/lisbon').update(at(2));
    await until(async () => (await cityRooms()).includes('lisbon'));
    await server.app.docs.doc('groups/lisbon').delete();
    await until(async () => !(await cityRooms()).includes('lisbon'));
  });
});
