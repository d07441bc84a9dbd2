/*
 * Starts one server, fills it with five accounts, a connection, two requests and a room, then
 * calls the API, mostly as the first account, and passes the answers to the client's decoders. The
 * tests share that data and those decoders, so the set-up must finish first and must leave
 * something in each list they read. Keys are looked up in the raw JSON rather than in the decoded
 * record, because a decoder that tolerates an absent field would hide it.
 */
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeIn, mailsTo, nextMail } from '../accounts/test/outbox.ts';
import { signUpBody } from '../accounts/test/accounts.ts';
import { until } from '../docs/testClient.ts';
import { connect } from '../relations/connections.ts';
import { apiCall, createUser, type TestUser } from './factories.ts';
import { startTestServer, type TestServer } from './helper.ts';

/*
 * The server's real answers decoded with the client's own records: every answer must decode, and
 * carry every key its record reads, so that no field reaches the client as absent by a misnamed key.
 */

const modelsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../app/src/models');

/** A client record class: the keys it reads and its decoder. */
interface ClientRecord {
  /**
   * These are names as they stand in the JSON, since `missing` looks them up in the raw answer.
   */
  keys: readonly string[];
  fromJson(json: unknown): unknown;
}
/** A module of records and decoders (a decoder yields one record, or a list for the list decoders). */
type Models = Record<string, ClientRecord & ((json: unknown) => any)>;

/** The client's record modules, loaded by path at run time so that the two type checks stay apart. */
const load = (name: string): Promise<Models> =>
  import(/* @vite-ignore */ pathToFileURL(path.join(modelsDir, `${name}.ts`)).href);

/**
 * Keyed by file name without its extension, so `models.group_model` holds the exports of
 * `group_model.ts`. It stays undefined until beforeAll has run, which is why the tests unpack it
 * inside their own bodies.
 */
let models: Record<string, Models>;
let server: TestServer;
let me: TestUser;
let friend: TestUser;
let asker: TestUser;
let asked: TestUser;
let neighbour: TestUser;

/**
 * The default token is evaluated at each call, so this can be defined before beforeAll assigns
 * `me`.
 */
const call = (method: string, address: string, body?: unknown, token = me.token) =>
  apiCall(server.url, method, address, { token, body });

/** The keys of `record` that `json` lacks. */
const missing = (record: ClientRecord, json: Record<string, unknown>) =>
  record.keys.filter((key) => !Object.hasOwn(json, key));

/** Decodes each element with the list decoder and checks its keys, and those of one nested record. */
function decodesAll(
  decode: (list: unknown) => unknown[],
  record: ClientRecord,
  list: Record<string, any>[],
  nested?: [key: string, record: ClientRecord],
) {
  // With an empty list the decoder and the loop below would pass without having checked anything.
  expect(list.length).toBeGreaterThan(0);
  expect(() => decode(list)).not.toThrow();
  for (const json of list) {
    // A key whose value is null counts as present; only an absent key fails.
    expect(missing(record, json)).toEqual([]);
    // For `['from', From]` this checks the keys of `json.from`, which must be a single object and
    // not a list.
    if (nested) expect(missing(nested[1], json[nested[0]])).toEqual([]);
  }
}

/**
 * The accounts, the room and the search all use this one point, so the distance between them is
 * zero and the search radius cannot exclude them.
 */
const place = { latitude: '52.37', longitude: '4.89' };

beforeAll(async () => {
  const names = [
    'AnotherUserModel',
    'ConnectionDataModel',
    'GetPendingRequestData',
    'MapSearchDataModel',
    'NotificationDataModel',
    'OtpDataModel',
    'RecommendationList',
    'SentRequestModel',
    'SettingsModelData',
    'UserDataModel',
    'UserProfileModel',
    'group_model',
  ];
  // Each load yields a pair such as `['group_model', module]`, and the pairs become the lookup
  // object.
  models = Object.fromEntries(await Promise.all(names.map(async (n) => [n, await load(n)])));
  server = await startTestServer();
  // The `interests` column holds JSON text, whereas the room document below holds a real array.
  const who = (fullName: string) =>
    createUser(server.app, { fullName, interests: JSON.stringify(['Music']), ...place });
  // Promise.all keeps the order of its input, so each variable gets the account of the matching
  // name although they are created concurrently.
  [me, friend, asker, asked, neighbour] = await Promise.all(
    ['Me', 'Friend', 'Asker', 'Asked', 'Neighbour'].map(who),
  );
  // createUser writes only the SQL row and a session, so the matching user documents are added
  // here.
  for (const user of [me, friend, asker, asked, neighbour]) {
    await server.app.docs.doc(`users/${user.id}`).set({ fullName: user.row.fullName, fcmToken: [] });
  }
  await connect(server.app.db, me.id, friend.id);
  // The body names the receiver and the token the sender: Asker's request fills the received list
  // of `me`, and the next one, to Asked, fills its sent list.
  expect((await call('POST', '/api/user/send-request', { userId: me.id }, asker.token)).status).toBe(200);
  expect((await call('POST', '/api/user/send-request', { userId: asked.id })).status).toBe(200);
  // Neighbour is the room's administrator and only member, and has no connection or request with
  // `me`.
  await server.app.docs.doc('groups/room-1').set({
    adminUserId: neighbour.id,
    groupName: 'Music lovers',
    groupType: 'public',
    groupDescription: 'We play',
    groupInterest: ['Music'],
    imageUrl: '',
    _id: 'room-1',
    createAt: '1700000000000',
    lastActive: '1700000000000',
    ...place,
    membersList: [{ _id: neighbour.id, fullName: 'Neighbour', about: '', image: '', fcmToken: [] }],
    pendingRequests: [],
  });
});
afterAll(() => server.close());

describe('the client decodes the server’s answers', () => {
  it('own profile, before and after an update', async () => {
    const { UserProfileModelData, userProfileModelDataFromJson } = models.UserProfileModel;
    // The array's elements are awaited in order, so the profile is read before the update is sent.
    for (const res of [
      await call('GET', '/api/user/profile'),
      await call('PUT', '/api/user/update-profile', { about: 'Updated', fcmToken: 'inapp:me' }),
    ]) {
      expect(res.status).toBe(200);
      expect(() => userProfileModelDataFromJson(res.body.user)).not.toThrow();
      expect(missing(UserProfileModelData, res.body.user)).toEqual([]);
    }
  });

  it('search results: people and rooms', async () => {
    const { MapSearchModelData, mapSearchModelDatatFromJson } = models.MapSearchDataModel;
    const { GroupModelData, MembersList, groupModelDataFromJson } = models.group_model;
    // A function rather than one stored answer, because the wait below repeats the search until
    // the room turns up.
    const search = () =>
      call('POST', '/api/user/search-by-location-and-interest', {
        address: 'Amsterdam',
        ...place,
        radius: 10,
        interest: 'Music',
      });
    // The room index follows the room documents a moment later.
    await until(async () => (await search()).body.users.groups.length > 0, 'the room in the index');
    // Searches once more after the wait; the outer `users` in the answer is an object holding both
    // the people and the rooms.
    const { users, groups } = (await search()).body.users;
    decodesAll(mapSearchModelDatatFromJson, MapSearchModelData, users);
    decodesAll(groupModelDataFromJson, GroupModelData, groups);
    // Members form a list inside the room, which the nested check of decodesAll does not handle,
    // so the first member is checked by itself.
    expect(missing(MembersList, groups[0].membersList[0])).toEqual([]);
  });

  it('recommended people and rooms', async () => {
    const { RecommendedConnectionModelData, recommendedConnectionModelDataFromJson } =
      models.RecommendationList;
    const { GroupModelData, groupModelDataFromJson } = models.group_model;
    const { recommendation } = (await call('GET', '/api/user/get-recommended-people')).body;
    decodesAll(recommendedConnectionModelDataFromJson, RecommendedConnectionModelData, recommendation.users);
    decodesAll(groupModelDataFromJson, GroupModelData, recommendation.groups);
  });

  it('received and sent requests, with their people', async () => {
    const { PendingModelData, From, pendingModelDataFromJson } = models.GetPendingRequestData;
    const { SentRequestModel, To, sentRequestModelFromJson } = models.SentRequestModel;
    // The received requests lie two levels down in the answer, while the sent ones below are the
    // body itself.
    const pending = (await call('GET', '/api/user/get-pending-requests')).body.requests.pendingRequests;
    decodesAll(pendingModelDataFromJson, PendingModelData, pending, ['from', From]);
    const sent = (await call('GET', '/api/user/sent-request-list')).body;
    decodesAll(sentRequestModelFromJson, SentRequestModel, sent, ['to', To]);
  });

  it('connections', async () => {
    const { Connection, connectionDataFromJson } = models.ConnectionDataModel;
    const list = (await call('GET', '/api/user/my-connections')).body.connections.connections;
    decodesAll(connectionDataFromJson, Connection, list);
  });

  it('notifications', async () => {
    const { NotificationModelData, From, notificationModelDataFromJson } = models.NotificationDataModel;
    // Nothing in this suite writes a notification directly; the list depends on what the earlier
    // calls leave behind.
    const list = (await call('GET', '/api/notification')).body.notification;
    decodesAll(notificationModelDataFromJson, NotificationModelData, list, ['from', From]);
  });

  it('privacy settings, as loaded and as changed', async () => {
    const { SettingsModelData, settingsModelDataFromJson } = models.SettingsModelData;
    // The update sends only `groups`, yet its answer must still carry every key of the settings
    // record.
    for (const res of [
      await call('GET', '/api/user/get-settings'),
      await call('PUT', '/api/user/update-settings', { groups: 'Everyone' }),
    ]) {
      expect(() => settingsModelDataFromJson(res.body.setting)).not.toThrow();
      expect(missing(SettingsModelData, res.body.setting)).toEqual([]);
    }
  });

  it('another user’s name, picture, bio and push tokens', async () => {
    const { AnotherUserModel, anotherUserModelFromJson } = models.AnotherUserModel;
    const { data } = (await call('GET', `/api/user/fcm-token/${friend.id}`)).body;
    expect(() => anotherUserModelFromJson(data)).not.toThrow();
    expect(missing(AnotherUserModel, data)).toEqual([]);
  });

  it('the account being registered and the confirmed code', async () => {
    const { UserDataModel } = models.UserDataModel;
    const { OtpDataModel } = models.OtpDataModel;
    const body = signUpBody();
    // Counted before signing up and handed to nextMail, so that a mail already there is not taken
    // for the new one.
    const seen = (await mailsTo(server.dataDir, body.email)).length;
    const signedUp = await apiCall(server.url, 'POST', '/api/user/signup', { body });
    const registered = signedUp.body.user.user;
    expect(() => UserDataModel.fromJson(registered)).not.toThrow();
    expect(missing(UserDataModel, registered)).toEqual([]);
    const code = codeIn(await nextMail(server.dataDir, body.email, seen));
    // Confirming needs the user object from the sign-up answer as well as the mailed code, so the
    // steps cannot be reordered.
    const confirmed = await apiCall(server.url, 'POST', '/api/user/verify-otp', {
      body: { otp: code, user: registered },
    });
    expect(() => OtpDataModel.fromJson(confirmed.body.data)).not.toThrow();
    expect(missing(OtpDataModel, confirmed.body.data)).toEqual([]);
  });
});
