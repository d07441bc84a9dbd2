import { Type, type Static } from '@sinclair/typebox';
import type { Updateable } from 'kysely';
import type { UsersTable } from '../db/tables/core.ts';
import { badRequest } from '../http/errors.ts';
import { bodyErrors } from './bodyErrors.ts';

const text = (maxLength: number, minLength = 0) => Type.Optional(Type.String({ minLength, maxLength }));
const coordinate = Type.Optional(Type.Union([Type.String({ minLength: 1, maxLength: 40 }), Type.Null()]));

/** Every key a profile update may carry; each key may come alone. */
export const UpdateProfileBody = Type.Object(
  {
    fullName: text(100, 1),
    gender: text(50, 1),
    age: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })),
    interests: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 100 }), { maxItems: 100 })),
    city: text(200),
    address: text(500),
    latitude: coordinate,
    longitude: coordinate,
    maritalStatus: text(50, 1),
    about: text(500),
    image: Type.Optional(Type.Union([Type.String({ maxLength: 2048 }), Type.Null()])),
    fcmToken: text(4096, 1),
    faceId: Type.Optional(Type.Boolean()),
    deviceId: text(256, 1),
  },
  { additionalProperties: false },
);
export type UpdateProfile = Static<typeof UpdateProfileBody>;

export const updateProfileErrors = bodyErrors(
  {
    fullName: 'a text of 1 to 100 characters',
    gender: 'a text of 1 to 50 characters',
    age: 'a date of birth as YYYY-MM-DD',
    interests: 'a list of at most 100 interest texts',
    city: 'a text of at most 200 characters',
    address: 'a text of at most 500 characters',
    latitude: 'a decimal number as text, or null',
    longitude: 'a decimal number as text, or null',
    maritalStatus: 'a text of 1 to 50 characters',
    about: 'a text of at most 500 characters',
    image: 'a picture address or null',
    fcmToken: 'a push token text',
    faceId: 'true or false',
    deviceId: 'a device identifier text',
  },
  'profile',
);

const DAY = 24 * 60 * 60 * 1000;

/** Whole years from the birth date to the date of `today` (both UTC calendar dates). */
function yearsBetween(birth: Date, today: Date): number {
  const before =
    today.getUTCMonth() < birth.getUTCMonth() ||
    (today.getUTCMonth() === birth.getUTCMonth() && today.getUTCDate() < birth.getUTCDate());
  return today.getUTCFullYear() - birth.getUTCFullYear() - (before ? 1 : 0);
}

function birthDate(value: string): string {
  const birth = new Date(`${value}T00:00:00Z`);
  if (Number.isNaN(birth.getTime()) || birth.toISOString().slice(0, 10) !== value) {
    throw badRequest('age must be a real calendar date as YYYY-MM-DD.');
  }
  // The calendar date somewhere on Earth is at most 14 hours ahead of UTC.
  const latestToday = new Date(Date.now() + 14 * 60 * 60 * 1000);
  if (birth.getUTCFullYear() < 1900 || birth.getTime() > latestToday.getTime() + DAY) {
    throw badRequest('age must be a date of birth between 1900 and today.');
  }
  if (yearsBetween(birth, latestToday) <= 13) throw badRequest('Age must be greater than 13');
  return value;
}

function coordinateText(key: 'latitude' | 'longitude', value: string | null): string | null {
  if (value === null) return null;
  const limit = key === 'latitude' ? 90 : 180;
  // A plain decimal (as JSON writes numbers), so that the position index reads it too.
  if (
    !/^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/.test(value.trim()) ||
    Math.abs(Number(value)) > limit
  ) {
    throw badRequest(`${key} must be a decimal number from -${limit} to ${limit} as text, or null.`);
  }
  return value.trim();
}

/** What a validated update changes: columns to set and tokens to add to the lists. */
export interface ProfileChanges {
  columns: Updateable<UsersTable>;
  fcmToken?: string;
  deviceId?: string;
}

/**
 * Checks the values beyond their types and turns the body into changes; throws a 400 on the
 * first bad value. `image` needs a look at the file storage: see `pictureAddress`.
 */
export function profileChanges(body: UpdateProfile): ProfileChanges {
  const columns: Updateable<UsersTable> = {};
  if (body.fullName !== undefined) {
    if (body.fullName.trim() === '') throw badRequest('fullName cannot be empty.');
    columns.fullName = body.fullName.trim();
  }
  if (body.gender !== undefined) columns.gender = body.gender;
  if (body.age !== undefined) columns.age = birthDate(body.age);
  if (body.interests !== undefined) columns.interests = JSON.stringify([...new Set(body.interests)]);
  if (body.city !== undefined) columns.city = body.city;
  if (body.address !== undefined) columns.address = body.address;
  if (body.latitude !== undefined) columns.latitude = coordinateText('latitude', body.latitude);
  if (body.longitude !== undefined) columns.longitude = coordinateText('longitude', body.longitude);
  if (body.maritalStatus !== undefined) columns.maritalStatus = body.maritalStatus;
  if (body.about !== undefined) columns.about = body.about;
  if (body.faceId !== undefined) columns.faceId = body.faceId ? 1 : 0;
  return { columns, fcmToken: body.fcmToken, deviceId: body.deviceId };
}
