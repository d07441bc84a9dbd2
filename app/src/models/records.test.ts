/*
 * Checks the model records against the wire format: which keys each reads and writes, how missing,
 * null and wrongly typed values are treated, and what encoding gives back. A table of key lists
 * drives the first suite; the later ones mostly decode small inline objects that name just the
 * keys under test, which works because a missing key is not an error. The tests share nothing but
 * constant tables, so they do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { AnotherUserModel, anotherUserModelFromJson } from './AnotherUserModel.ts';
import { ChatUser } from './ChatUser.ts';
import { Connection, connectionDataFromJson } from './ConnectionDataModel.ts';
import {
  From as JoinFrom,
  GroupConnectionRequestModel,
  groupConnectionRequestModelFromJson,
} from './GetGroupConnectionRequest.ts';
import { From as PendingFrom, PendingModelData, pendingModelDataFromJson } from './GetPendingRequestData.ts';
import { GroupModelData, MembersList, groupModelDataFromJson } from './group_model.ts';
import { MapSearchModelData, mapSearchModelDatatFromJson } from './MapSearchDataModel.ts';
import {
  From as NotificationFrom,
  NotificationModelData,
  notificationModelDataFromJson,
} from './NotificationDataModel.ts';
import { OtpDataModel } from './OtpDataModel.ts';
import {
  RecommendedConnectionModelData,
  recommendedConnectionModelDataFromJson,
} from './RecommendationList.ts';
import { DecodeError, type Decoder, type Encodable } from './record.ts';
import { SentRequestModel, To, sentRequestModelFromJson } from './SentRequestModel.ts';
import { SettingsModelData, settingsModelDataFromJson } from './SettingsModelData.ts';
import { UserDataModel } from './UserDataModel.ts';
import { UserProfileModelData, userProfileModelDataFromJson } from './UserProfileModel.ts';

// prettier-ignore
const person = [
  '_id', 'fullName', 'username', 'email', 'gender', 'phoneNumber', 'age', 'interests', 'address',
  'maritalStatus', 'password', 'pendingRequests', 'connections', 'lastActive', 'isOnline', 'fcmToken',
  'image', 'about', 'city', 'faceId', 'longitude', 'latitude', 'createdAt', 'updatedAt', '__v',
];

/**
 * The least a record class must offer to enter the key table. The fields' own types are left out,
 * so that classes with different fields fit into one array.
 */
type AnyRecord = { keys: readonly string[]; new (): Encodable; fromJson(m: unknown): Encodable };

// prettier-ignore
const keyTable: [string, AnyRecord, string[], string[]?][] = [
  ['UserProfileModelData', UserProfileModelData, [...person, 'blockedUser']],
  ['RecommendedConnectionModelData', RecommendedConnectionModelData, [...person, 'isRequestSended']],
  ['MapSearchModelData', MapSearchModelData, [
    '_id', 'fullName', 'email', 'deviceId', 'gender', 'phoneNumber', 'age', 'interests', 'address',
    'maritalStatus', 'password', 'pendingRequests', 'connections', 'lastActive', 'isOnline', 'fcmToken',
    'image', 'about', 'city', 'faceId', 'longitude', 'latitude', 'blockedUser', 'role', 'isblocked',
    'createdAt', 'updatedAt', '__v', 'id', 'isRequestSended',
  ]],
  ['Connection', Connection, [
    'lastActive', 'isOnline', 'fcmToken', 'image', '_id', 'fullName', 'email', 'gender', 'phoneNumber',
    'age', 'interests', 'address', 'maritalStatus', 'about', 'updatedAt',
  ]],
  ['To', To, [
    '_id', 'fullName', 'email', 'gender', 'phoneNumber', 'age', 'interests', 'address', 'maritalStatus',
    'password', 'pendingRequests', 'connections', 'lastActive', 'isOnline', 'fcmToken', 'image', 'about',
    'city', 'faceId', 'longitude', 'latitude', 'blockedUser', 'role', 'isblocked', 'createdAt', 'updatedAt',
    '__v',
  ]],
  ['From (pending)', PendingFrom, person],
  ['From (notification)', NotificationFrom, person],
  ['From (join request)', JoinFrom, person],
  ['UserDataModel', UserDataModel, [
    'fullName', 'email', 'gender', 'phoneNumber', 'age', 'interests', 'address', 'maritalStatus', 'city',
    'password', 'longitude', 'latitude', 'about', 'id',
  ], [
    'fullName', 'email', 'gender', 'phoneNumber', 'age', 'interests', 'address', 'maritalStatus', 'city',
    'password', 'longitude', 'latitude', 'about',
  ]],
  ['AnotherUserModel', AnotherUserModel, ['fullName', 'fcmToken', 'image', 'about']],
  ['SentRequestModel', SentRequestModel, ['_id', 'from', 'to', 'createdAt', '__v']],
  ['PendingModelData', PendingModelData, ['_id', 'from', 'to', 'createdAt', '__v']],
  ['GroupModelData', GroupModelData, [
    'adminUserId', 'groupInterest', 'groupName', 'groupType', 'groupDescription', 'lastActive', 'maxMember',
    'imageUrl', '_id', 'createAt', 'membersList', 'pendingRequests',
  ]],
  ['MembersList', MembersList, [
    'image', 'about', 'fullName', '_id', 'address', 'gender', 'lastActive', 'city', 'latitude', 'isOnline',
    'isAdmin', 'phoneNumber', 'interests', 'fcmToken', 'email', 'age', 'maritalStatus', 'username', 'longitude',
  ]],
  ['NotificationModelData', NotificationModelData, ['_id', 'from', 'to', 'body', 'createdAt', 'updatedAt', '__v']],
  ['SettingsModelData', SettingsModelData, ['_id', 'user', 'profilePhoto', 'fullName', 'interests', 'groups', 'readReceipts', '__v']],
  ['OtpDataModel', OtpDataModel, ['message', 'token']],
  ['GroupConnectionRequestModel', GroupConnectionRequestModel, ['_id', 'from', 'to', 'createdAt', 'updatedAt', '__v']],
];

describe('record keys', () => {
  // `written` defaults to `keys`, so a row needs a fourth column only where the two differ:
  // UserDataModel reads `id` but leaves it out of `toJson()`.
  it.each(keyTable)('%s reads its keys and writes them in order', (_name, record, keys, written = keys) => {
    // Array equality includes the order, so moving a field within a declaration fails here just as
    // removing one does.
    expect(record.keys).toEqual(keys);
    // An instance without values must still write its keys, because absent values are written as
    // null, an empty list or the text "null" rather than left out.
    expect(Object.keys(new record().toJson())).toEqual(written);
    // Decoding `{}` reaches the same result by another route: `fromJson` fills in the absent
    // values itself before it calls the constructor.
    expect(Object.keys(record.fromJson({}).toJson())).toEqual(written);
  });
});

describe('decoding rules', () => {
  it('missing keys and nulls give absent fields and empty lists', () => {
    // `fullName` and `interests` are null while `_id` and `blockedUser` are missing, so both ways
    // of being absent are covered for a single value and for a list.
    const p = UserProfileModelData.fromJson({ fullName: null, interests: null });
    expect(p.fullName).toBeUndefined();
    expect(p.id).toBeUndefined();
    expect(p.interests).toEqual([]);
    expect(p.blockedUser).toEqual([]);
  });

  // UserDataModel declares `id` and not `_id`, so for that record `_id` is an unknown key, which
  // decoding ignores.
  const withoutInterests = { _id: 'u1', fullName: 'Ada Lovelace' };
  // The rows have no title column, so `%#` puts the index, counted from 0, into the test name: a
  // failure at 3 is Connection.
  it.each([
    UserProfileModelData,
    RecommendedConnectionModelData,
    MapSearchModelData,
    Connection,
    To,
    PendingFrom,
    NotificationFrom,
    JoinFrom,
    UserDataModel,
    MembersList,
  ] as { fromJson(m: unknown): { interests: string[] } }[])(
    'a person without interests has none (%#)',
    (record) => {
      expect(record.fromJson(withoutInterests).interests).toEqual([]);
    },
  );

  // By default `_id` already takes the field name `id`, so the key `id` needs a field name of its
  // own; if both shared one, the later key would overwrite the earlier.
  it('holds _id in id, __v in v and the second id of a search result in plainId', () => {
    const r = MapSearchModelData.fromJson({ _id: 'a', id: 'b', __v: 3 });
    expect([r.id, r.plainId, r.v]).toEqual(['a', 'b', 3]);
    expect(r.toJson()).toMatchObject({ _id: 'a', id: 'b', __v: 3 });
  });

  it('keeps only the text elements of a profile connections array; a recommendation refuses it', () => {
    // The object and the 7 are dropped by the profile without an error, and the two texts keep
    // their relative order. The same array fails a recommendation at its first element.
    const connections = [{ _id: 'x' }, 'u2', 7, 'u3'];
    expect(UserProfileModelData.fromJson({ connections }).connections).toEqual(['u2', 'u3']);
    expect(UserProfileModelData.fromJson({ connections: [{ _id: 'x' }] }).connections).toEqual([]);
    expect(() => RecommendedConnectionModelData.fromJson({ connections })).toThrow(DecodeError);
    // The leniency covers the elements only: a value that is not an array fails for the profile as
    // well.
    expect(() => UserProfileModelData.fromJson({ connections: 'u2' })).toThrow(DecodeError);
  });

  // True marks the records that pass any JSON value through as `age`; false marks those that
  // require a text and so refuse the number 30.
  const numericAge: [string, Decoder<unknown>, boolean][] = [
    ['UserProfileModelData', UserProfileModelData, true],
    ['RecommendedConnectionModelData', RecommendedConnectionModelData, true],
    ['Connection', Connection, true],
    ['From (pending)', PendingFrom, true],
    ['From (notification)', NotificationFrom, true],
    ['MembersList', MembersList, true],
    ['MapSearchModelData', MapSearchModelData, false],
    ['To', To, false],
    ['UserDataModel', UserDataModel, false],
  ];
  it.each(numericAge)('age as a number in %s decodes: %s', (_name, record, accepted) => {
    // Decoding is wrapped in a function so that, in the refusing rows, the error is thrown inside
    // `expect` and not before it.
    const decode = () => record.fromJson({ age: 30 });
    if (accepted) expect((decode() as { age: unknown }).age).toBe(30);
    else expect(decode).toThrow(DecodeError);
  });

  // Each entry breaks one decoding rule and is a function, so nothing is decoded while the table
  // is built. Values are not coerced: 'true' does not become a truth value, nor '1' an integer.
  // The last two inputs both have `typeof` 'object', which is why `isJsonObject` excludes arrays
  // and null explicitly.
  const wrongTypes: [string, () => unknown][] = [
    ['a number for a text', () => UserProfileModelData.fromJson({ fullName: 5 })],
    ['a text for a truth value', () => UserProfileModelData.fromJson({ isOnline: 'true' })],
    ['a fraction for an integer', () => UserProfileModelData.fromJson({ __v: 1.5 })],
    ['a text for an integer', () => SettingsModelData.fromJson({ __v: '1' })],
    ['a number among texts', () => UserProfileModelData.fromJson({ interests: ['Music', 3] })],
    ['an object for a list', () => UserProfileModelData.fromJson({ interests: { a: 1 } })],
    ['a number among optional texts', () => MapSearchModelData.fromJson({ deviceId: ['d1', 2] })],
    ['an invalid date', () => UserProfileModelData.fromJson({ createdAt: 'yesterday' })],
    ['a number for a date', () => UserProfileModelData.fromJson({ createdAt: 1700000000000 })],
    ['a boolean for a visibility value', () => SettingsModelData.fromJson({ profilePhoto: true })],
    ['a plain id for the receiver of a sent request', () => SentRequestModel.fromJson({ to: 'u2' })],
    ['a bad nested sender', () => PendingModelData.fromJson({ from: { fullName: 1 } })],
    ['a text among room members', () => GroupModelData.fromJson({ membersList: ['u1'] })],
    ['a list instead of an object', () => userProfileModelDataFromJson([])],
    ['null instead of an object', () => anotherUserModelFromJson(null)],
  ];
  // Asking for DecodeError matters: with a bare `toThrow()`, a TypeError from reading a property
  // of null would also count as a proper refusal.
  it.each(wrongTypes)('fails on %s', (_name, decode) => {
    expect(decode).toThrow(DecodeError);
  });

  it('allows nulls among optional texts and keeps lists of any values unchanged', () => {
    // A null for the whole key would give an empty list, but a null inside `deviceId` is an
    // element of its own and keeps its place.
    const r = MapSearchModelData.fromJson({ deviceId: ['d1', null], blockedUser: [{ a: 1 }, 2, 'x'] });
    expect(r.deviceId).toEqual(['d1', null]);
    expect(r.blockedUser).toEqual([{ a: 1 }, 2, 'x']);
  });

  it('reads a UTC date and writes back the same moment', () => {
    const r = UserProfileModelData.fromJson({ createdAt: '2024-04-09T17:08:00Z' });
    // `Date.UTC` counts months from 0, so 3 is April.
    expect(r.createdAt?.getTime()).toBe(Date.UTC(2024, 3, 9, 17, 8));
    // Moments are compared, not texts, because `toISOString()` adds milliseconds: `17:08:00Z` is
    // written back as `17:08:00.000Z`.
    expect(new Date(r.toJson().createdAt as string).getTime()).toBe(Date.UTC(2024, 3, 9, 17, 8));
    expect(r.toJson().updatedAt).toBeNull();
  });

  it('decodes a pending request without a sender, and nested records both ways', () => {
    // Here `to` is a plain id and `from` the nested record, the reverse of a sent request.
    expect(PendingModelData.fromJson({ _id: 'r1', to: 'me' }).from).toBeUndefined();
    const pending = PendingModelData.fromJson({ _id: 'r1', from: { _id: 'u2', connections: [{ x: 1 }] } });
    // `fromJson` builds with `new this`, so a nested value is an instance of the declared class
    // and has the `toJson()` that encoding relies on.
    expect(pending.from).toBeInstanceOf(PendingFrom);
    expect(pending.toJson().from).toMatchObject({ _id: 'u2', connections: [{ x: 1 }], interests: [] });
    // An absent nested record is written as null, not as an object full of nulls.
    expect(new SentRequestModel().toJson().to).toBeNull();
    const notification = NotificationModelData.fromJson({ from: { fullName: 'Ada', connections: ['u9'] } });
    expect(notification.from?.connections).toEqual(['u9']);
    // The sender of a notification must have texts as connections, so the `[{ x: 1 }]` that a
    // pending sender kept above is refused here.
    expect(() => NotificationModelData.fromJson({ from: { connections: [{ x: 1 }] } })).toThrow(DecodeError);
  });

  it('decodes rooms with their members and writes members entry by entry', () => {
    const [room] = groupModelDataFromJson([
      { _id: 'g1', groupName: 'Hikers', membersList: [{ _id: 'u1', isAdmin: true, age: '1990-01-01' }] },
    ]);
    expect(room.id).toBe('g1');
    expect(room.groupInterest).toEqual([]);
    expect(room.membersList[0]).toBeInstanceOf(MembersList);
    // Members have to go through their own `toJson()`; written as they are, they would carry the
    // field name `id` in place of the key `_id`.
    const written = room.toJson().membersList as Record<string, unknown>[];
    // The input names three keys, yet all 19 come back in declared order.
    expect(Object.keys(written[0])).toEqual(MembersList.keys);
    expect(written[0]).toMatchObject({ _id: 'u1', isAdmin: true, age: '1990-01-01', fcmToken: [] });
  });

  it('decodes a join request with its own sender record, whose connections must be texts', () => {
    const [request] = groupConnectionRequestModelFromJson([
      {
        _id: 'j1',
        from: { _id: 'u2', connections: ['u9'] },
        to: 'g1',
        createdAt: '2024-04-09T17:08:00.000Z',
      },
    ]);
    expect(request.from).toBeInstanceOf(JoinFrom);
    expect(request.from?.connections).toEqual(['u9']);
    // The date text survives unchanged only because it is already in the form `toISOString()`
    // gives, with milliseconds and a Z.
    expect(request.toJson()).toMatchObject({ _id: 'j1', to: 'g1', createdAt: '2024-04-09T17:08:00.000Z' });
    // The wrong element sits inside a sender inside a request, and its error still fails the whole
    // list.
    expect(() => groupConnectionRequestModelFromJson([{ from: { connections: [{ x: 1 }] } }])).toThrow(
      DecodeError,
    );
  });

  it('reads the code answer with its token absent', () => {
    // `user` is not a key of this record: it is ignored on reading and therefore not written back
    // either.
    const otp = OtpDataModel.fromJson({ message: 'Verified', user: { _id: 'u1' } });
    expect(otp.token).toBeUndefined();
    expect(otp.toJson()).toEqual({ message: 'Verified', token: null });
  });
});

describe('list decoders', () => {
  // Each record in these lists has an `_id` that must be a text, which is what lets one test body
  // serve every row.
  const decoders: [string, (list: unknown) => unknown[]][] = [
    ['recommendedConnectionModelDataFromJson', recommendedConnectionModelDataFromJson],
    ['sentRequestModelFromJson', sentRequestModelFromJson],
    ['pendingModelDataFromJson', pendingModelDataFromJson],
    ['mapSearchModelDatatFromJson', mapSearchModelDatatFromJson],
    ['notificationModelDataFromJson', notificationModelDataFromJson],
    ['connectionDataFromJson', connectionDataFromJson],
    ['groupModelDataFromJson', groupModelDataFromJson],
    ['groupConnectionRequestModelFromJson', groupConnectionRequestModelFromJson],
  ];
  it.each(decoders)('%s keeps order, accepts an empty array and fails on a bad element', (_name, decode) => {
    expect(decode([])).toEqual([]);
    const list = decode([{ _id: 'a' }, { _id: 'b' }]) as { id?: string }[];
    expect(list.map((r) => r.id)).toEqual(['a', 'b']);
    // The first element is good in both failing lists, which shows that no partial result is
    // returned. The second fails once for not being an object and once for a wrongly typed field.
    expect(() => decode([{ _id: 'a' }, 'b'])).toThrow(DecodeError);
    expect(() => decode([{ _id: 'a' }, { _id: 2 }])).toThrow(DecodeError);
    // A single object is not wrapped into a list of one.
    expect(() => decode({ _id: 'a' })).toThrow(DecodeError);
  });

  it('decodes single records', () => {
    // Any text passes as a visibility value; it is not checked against a set of allowed ones.
    expect(settingsModelDataFromJson({ groups: 'Only me' }).groups).toBe('Only me');
    expect(anotherUserModelFromJson({ fcmToken: ['t1', 't2'] }).fcmToken).toEqual(['t1', 't2']);
  });
});

describe('encoders', () => {
  it('writes a chat user with its own key names, a copy of its tokens and no last-message time', () => {
    // `lasMsgTime` is set on purpose: `toEqual` fails on an extra key that has a value, so its
    // absence from the expected object below proves that it is not written.
    const user = new ChatUser({ id: 'u1', name: 'Ada', pushToken: ['t1'], lasMsgTime: '17', msgCount: 2 });
    const written = user.toJson();
    expect(written).toEqual({
      image: null,
      about: null,
      name: 'Ada',
      created_at: null,
      last_active: null,
      id: 'u1',
      is_online: null,
      push_token: ['t1'],
      email: null,
      msgCount: 2,
      isBlocked: null,
      blockedString: null,
    });
    // A different array instance means that changing the written JSON cannot alter the user's own
    // tokens.
    expect(written.push_token).not.toBe(user.pushToken);
  });

  it('writes the registered user with coordinates as texts and without its id', () => {
    // `longitude` is left out while `latitude` is given, so one object shows both outcomes: the
    // absent coordinate becomes the four-letter text 'null' and the present one stays as it is.
    const user = UserDataModel.fromJson({ id: 'u1', fullName: 'Ada Lovelace', latitude: '43.65' });
    const json = user.toJson();
    expect(user.id).toBe('u1');
    expect(json).not.toHaveProperty('id');
    expect(json).toMatchObject({
      fullName: 'Ada Lovelace',
      longitude: 'null',
      latitude: '43.65',
      interests: [],
    });
    // Only the coordinates turn into the text 'null'; another absent text such as `email` is
    // written as a real null.
    expect(json.email).toBeNull();
  });

  it('writes absent profile lists as empty lists and copies lists', () => {
    // Built through the constructor rather than `fromJson`, which shows that the constructor fills
    // in the missing lists too; without that, encoding would call `map` on undefined.
    const profile = new UserProfileModelData({ fcmToken: ['t1'] });
    const json = profile.toJson();
    expect(json).toMatchObject({ interests: [], pendingRequests: [], connections: [], blockedUser: [] });
    expect(json.fcmToken).toEqual(['t1']);
    // Writing a list maps it even when its elements stay unchanged, so the result is a new array.
    expect(json.fcmToken).not.toBe(profile.fcmToken);
  });

  // The object gives a value for each key of Connection, since a key left out would come back as
  // null or an empty list and break the equality.
  it('round-trips a full person', () => {
    // prettier-ignore
    const wire = {
      lastActive: '1712682480000', isOnline: true, fcmToken: ['t'], image: 'https://x/p.png', _id: 'u1',
      fullName: 'Ada Lovelace', email: 'ada@example.com', gender: 'Female', phoneNumber: '+15551234567',
      age: '2001-04-09', interests: ['Music'], address: 'Toronto', maritalStatus: 'Single', about: 'Hi',
      updatedAt: '2024-04-09T17:08:00.000Z',
    };
    expect(Connection.fromJson(wire).toJson()).toEqual(wire);
  });
});
