/*
 * Checks, through the HTTP route and a running test server, who and what is proposed to a user and
 * in which order. People and rooms are placed on one meridian, so their order by distance can be
 * read off their latitudes. The tests share one server and its data, so each gives its people
 * interests or cities that the other tests don't use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/helper.ts';
import { apiCall, createUser, type TestUser } from '../../../test/factories.ts';
import { until } from '../../../docs/testClient.ts';
import { connect } from '../../../relations/connections.ts';
import { PERSON_KEYS } from '../../../test/personKeys.ts';

let server: TestServer;

const place = (lat: number) => ({ latitude: String(lat), longitude: '10' });
/**
 * The defaults describe someone with nothing to match on, at latitude 0. The given fields are
 * spread last, so a test can override the place as well, even with null.
 */
const person = (fields: Parameters<typeof createUser>[1]) =>
  createUser(server.app, { interests: '[]', city: null, ...place(0), ...fields });
const recommended = async (user: TestUser) => {
  const res = await apiCall(server.url, 'GET', '/api/user/get-recommended-people', { token: user.token });
  expect(res.status).toBe(200);
  return res.body.recommendation as { users: Record<string, unknown>[]; groups: Record<string, unknown>[] };
};
const ids = (list: Record<string, unknown>[]) => list.map((x) => x._id);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('recommended people', () => {
  it('share an interest or the city of origin, nearest first, without connections, requesters or blocked people', async () => {
    const me = await person({ interests: JSON.stringify(['Rowing', 'Jazz']), city: 'Utrecht' });
    // Written in lower case on purpose: it has to match 'Jazz', so interests are compared without
    // regard to case.
    const far = await person({ interests: JSON.stringify(['jazz']), ...place(30) });
    // Shares no interest with me; the longer city text still has to match plain 'Utrecht'.
    const near = await person({ city: 'Utrecht, Netherlands', ...place(0.1) });
    const nowhere = await person({ interests: JSON.stringify(['Rowing']), latitude: null, longitude: null });
    const asked = await person({ interests: JSON.stringify(['Rowing']), ...place(1) });
    // Stands exactly where me stands, which shows that being close is no reason for a proposal by
    // itself.
    const unrelated = await person({ interests: JSON.stringify(['Chess']), city: 'Oslo', ...place(0) });
    const friend = await person({ interests: JSON.stringify(['Rowing']), ...place(0) });
    const asking = await person({ interests: JSON.stringify(['Rowing']), ...place(0) });
    const blocked = await person({ interests: JSON.stringify(['Rowing']), ...place(0) });
    const hiding = await person({ interests: JSON.stringify(['Rowing']), ...place(0) });
    await connect(server.app.db, me.id, friend.id);
    await apiCall(server.url, 'POST', '/api/user/send-request', {
      token: asking.token,
      body: { userId: me.id },
    });
    await apiCall(server.url, 'POST', '/api/user/send-request', {
      token: me.token,
      body: { userId: asked.id },
    });
    await apiCall(server.url, 'PUT', `/api/user/block-user/${me.id}`, { token: blocked.token });
    await apiCall(server.url, 'PUT', '/api/user/update-settings', {
      token: hiding.token,
      body: { interests: 'Only me' },
    });

    const { users } = await recommended(me);
    // Latitudes 0.1, 1 and 30 seen from 0 give the order; the person without coordinates matches
    // too, but comes last.
    expect(ids(users)).toEqual([near.id, asked.id, far.id, nowhere.id]);
    expect(ids(users)).not.toContain(unrelated.id);
    expect(users.map((u) => u.isRequestSended)).toEqual([false, true, false, false]);
    expect(Object.keys(users[0])).toEqual([...PERSON_KEYS, 'isRequestSended']);
  });

  it('are none for someone with neither interests nor a city', async () => {
    const blank = await person({});
    // Gives the server someone who could be proposed, so the empty answer comes from the blank
    // profile.
    await person({ interests: JSON.stringify(['Anything']) });
    expect(await recommended(blank)).toEqual({ users: [], groups: [] });
  });
});

describe('recommended rooms', () => {
  it('match the interests or the city and leave out rooms the user is in', async () => {
    const me = await person({ interests: JSON.stringify(['Pottery']), city: 'Ghent', ...place(50) });
    const ghentish = await person({ city: 'Ghent', ...place(60) });
    const room = (id: string, fields: Record<string, unknown>) =>
      server.app.docs
        .doc(`groups/${id}`)
        .set({ _id: id, groupName: id, groupInterest: [], membersList: [], ...place(50), ...fields });
    await room('pottery-far', { groupInterest: ['pottery'], ...place(52) });
    await room('pottery-near', { groupInterest: ['Pottery'], ...place(50.1) });
    // Has no interest of its own, so the tie to Ghent comes through ghentish. The room lies 1
    // degree from me and ghentish 10, so its middle position below shows that the room's own place
    // counts.
    await room('ghent', { adminUserId: ghentish.id, membersList: [{ _id: ghentish.id }], ...place(51) });
    // The two rooms after 'ghent' match by interest but are left out, one for its member list, the
    // other for the membership document under the user.
    await room('mine', { groupInterest: ['Pottery'], membersList: [{ _id: me.id }] });
    await room('joined', { groupInterest: ['Pottery'] });
    await server.app.docs.doc(`users/${me.id}/my_group/joined`).set({ _id: 'joined' });
    await room('other', { groupInterest: ['Chess'] });
    // The index follows the documents with a delay, so the route is polled until three rooms show
    // up.
    await until(async () => (await recommended(me)).groups.length === 3, 'the rooms in the index');
    expect(ids((await recommended(me)).groups)).toEqual(['pottery-near', 'ghent', 'pottery-far']);
  });
});
