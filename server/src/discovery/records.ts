import type { UserRow } from '../profile/person.ts';

/**
 * The person records of the REST answers, each with its own keys in its own order.
 * Input is a person object from `personJson`, already passed through the owner's privacy choices.
 */
type Person = Record<string, unknown>;

const COMMON_KEYS = [
  '_id',
  'fullName',
  'username',
  'email',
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
  'createdAt',
  'updatedAt',
  '__v',
] as const;

const pick = (person: Person, keys: readonly string[]): Person =>
  Object.fromEntries(keys.map((key) => [key, person[key] ?? null]));

/**
 * A person as someone who is not their connection sees them: no e-mail, phone number or push
 * tokens, and none of their lists of other people.
 */
export const strangerView = (person: Person): Person => ({
  ...person,
  email: null,
  phoneNumber: null,
  fcmToken: [],
  pendingRequests: [],
  connections: [],
  blockedUser: [],
});

/**
 * A person found by search. Of their connections only the viewer shows, when the two are
 * connected, so the app never offers a request to a connection.
 */
export function mapSearchRecord(
  person: Person,
  row: UserRow,
  { isRequestSended, connectedTo }: { isRequestSended: boolean; connectedTo: string | null },
): Person {
  const p: Person = { ...strangerView(person), connections: connectedTo ? [connectedTo] : [] };
  return {
    ...pick(p, ['_id', 'fullName', 'email']),
    deviceId: [],
    ...pick(p, [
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
    ]),
    role: row.role,
    isblocked: false,
    ...pick(p, ['createdAt', 'updatedAt', '__v']),
    id: p._id,
    isRequestSended,
  };
}

/** A recommended person. */
export const recommendedRecord = (person: Person, isRequestSended: boolean): Person => ({
  ...pick(strangerView(person), COMMON_KEYS),
  isRequestSended,
});

/** The receiver of a request the user sent. */
export function toRecord(person: Person, row: UserRow): Person {
  const p = strangerView(person);
  return {
    ...pick(
      p,
      COMMON_KEYS.filter((k) => k !== 'username' && k !== 'createdAt' && k !== 'updatedAt' && k !== '__v'),
    ),
    blockedUser: [],
    role: row.role,
    isblocked: false,
    ...pick(p, ['createdAt', 'updatedAt', '__v']),
  };
}

/** The sender of a request or of a notification. */
export const fromRecord = (person: Person): Person => pick(strangerView(person), COMMON_KEYS);

/** One of the user's connections: they may reach each other, so e-mail, phone and tokens stay. */
export const connectionRecord = (person: Person): Person =>
  pick(person, [
    'lastActive',
    'isOnline',
    'fcmToken',
    'image',
    '_id',
    'fullName',
    'email',
    'gender',
    'phoneNumber',
    'age',
    'interests',
    'address',
    'maritalStatus',
    'about',
    'updatedAt',
  ]);

const text = (value: unknown): string | null =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : null;
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const maps = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isMap) : []);

/** The ids in a list that holds ids, or maps naming a user by `_id` or `userId`. */
export const idsIn = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.flatMap((v) => {
        const id = typeof v === 'string' ? v : isMap(v) ? (v._id ?? v.userId) : undefined;
        return typeof id === 'string' ? [id] : [];
      })
    : [];

/**
 * A room of the document database in the shape of the search and recommendation answers.
 * Member entries carry what the room document holds about them; their push tokens stay out.
 */
export function groupRecord(id: string, data: Record<string, unknown>): Record<string, unknown> {
  const adminUserId = text(data.adminUserId);
  return {
    adminUserId,
    groupInterest: texts(data.groupInterest),
    groupName: text(data.groupName),
    groupType: text(data.groupType),
    groupDescription: text(data.groupDescription),
    lastActive: text(data.lastActive),
    maxMember: text(data.maxMember),
    imageUrl: text(data.imageUrl),
    _id: id,
    createAt: text(data.createAt),
    membersList: maps(data.membersList).map((m) => ({
      image: text(m.image),
      about: text(m.about),
      fullName: text(m.fullName),
      _id: text(m._id),
      address: null,
      gender: null,
      lastActive: null,
      city: null,
      latitude: null,
      isOnline: null,
      isAdmin: adminUserId !== null && m._id === adminUserId,
      phoneNumber: null,
      interests: [],
      fcmToken: [],
      email: null,
      age: null,
      maritalStatus: null,
      username: null,
      longitude: null,
    })),
    pendingRequests: idsIn(data.pendingRequests),
  };
}
