import type { Selectable } from 'kysely';
import type { UsersTable } from '../db/tables/core.ts';

export type UserRow = Selectable<UsersTable>;

/** The columns of an account the person object is made of. */
export const PERSON_COLUMNS = [
  'id',
  'fullName',
  'username',
  'email',
  'gender',
  'phoneNumber',
  'age',
  'interests',
  'address',
  'maritalStatus',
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
  'v',
] as const satisfies readonly (keyof UserRow)[];

export type PersonRow = Pick<UserRow, (typeof PERSON_COLUMNS)[number]>;

const list = (json: string): string[] => {
  try {
    const value = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v) => typeof v === 'string') : [];
  } catch {
    return [];
  }
};

/**
 * The person object the REST answers carry (keys in the order the client's records use).
 * `password` is never sent: the key is present and null. The lists of requests and
 * connections are ids; callers that know them pass them in. Push tokens go out only as the
 * handles callers pass in, never as the devices' real tokens.
 */
export function personJson(
  user: PersonRow,
  extra: {
    pendingRequests?: string[];
    connections?: string[];
    blockedUser?: string[];
    fcmToken?: string[];
  } = {},
): Record<string, unknown> {
  return {
    _id: user.id,
    fullName: user.fullName,
    username: user.username,
    email: user.email,
    gender: user.gender,
    phoneNumber: user.phoneNumber,
    age: user.age,
    interests: list(user.interests),
    address: user.address,
    maritalStatus: user.maritalStatus,
    password: null,
    pendingRequests: extra.pendingRequests ?? [],
    connections: extra.connections ?? [],
    lastActive: user.lastActive,
    isOnline: user.isOnline === 1,
    fcmToken: extra.fcmToken ?? [],
    image: user.image,
    about: user.about,
    city: user.city,
    faceId: user.faceId === 1,
    longitude: user.longitude,
    latitude: user.latitude,
    createdAt: user.createdAt,
    updatedAt: user.updatedAt,
    __v: user.v,
    blockedUser: extra.blockedUser ?? [],
  };
}

export const parseList = list;
