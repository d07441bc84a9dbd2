import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { DocData } from '@zelvora/docdb';
import type { Insertable } from 'kysely';
import type { UsersTable } from '../db/tables/core.ts';
import { newRecordId } from '../db/ids.ts';
import type { UserRow } from '../profile/person.ts';

export interface TestUser {
  id: string;
  /** Session token for `x-access-token`. */
  token: string;
  row: UserRow;
}

/** The row of a confirmed account with the given fields, ready to insert. */
export function personRow(fields: Partial<Insertable<UsersTable>> = {}): Insertable<UsersTable> {
  const id = fields.id ?? newRecordId();
  const now = new Date().toISOString();
  return {
    id,
    email: `${id}@example.test`,
    passwordHash: 'x',
    confirmed: 1,
    interests: '[]',
    faceId: 0,
    isOnline: 0,
    fcmToken: '[]',
    deviceId: '[]',
    role: 'user',
    createdAt: now,
    updatedAt: now,
    ...fields,
  };
}

/**
 * A confirmed account written straight into `users`, with a live session.
 * The password hash is a random placeholder: such users cannot sign in with a password.
 */
export async function createUser(
  app: FastifyInstance,
  fields: Partial<Insertable<UsersTable>> = {},
): Promise<TestUser> {
  const values = personRow({
    passwordHash: crypto.randomBytes(16).toString('hex'),
    fullName: 'Test User',
    gender: 'female',
    age: '1995-06-15',
    interests: JSON.stringify(['Music']),
    address: 'Main Street 1',
    maritalStatus: 'Single',
    city: 'Springfield',
    about: 'Hello there',
    ...fields,
  });
  const id = values.id;
  await app.db.insertInto('users').values(values).execute();
  const row = await app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return { id, token: await app.sessions.issue(id), row };
}

export interface ApiAnswer {
  status: number;
  body: any;
}

/** One JSON call to the test server, signed in as `token` when given. */
export async function apiCall(
  url: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = {};
  if (options.token) headers['x-access-token'] = options.token;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(url + path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

/** Bytes the file storage takes for a JPEG picture (it judges the type by the first bytes). */
export const sampleJpeg = (bytes = 64) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 4, 7)]);

/** Bytes the file storage takes for an MP4 video. */
export const sampleMp4 = (bytes = 64) =>
  Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypmp42\0\0\0\0mp42isom', 'latin1'),
    Buffer.alloc(bytes, 1),
  ]);

/** Stores the bytes as the owner's upload at a logical storage path; yields the download address. */
export async function storeFile(
  app: FastifyInstance,
  ownerId: string,
  bytes: Buffer,
  storagePath = `images/userprofile/${Date.now()}.jpg`,
): Promise<string> {
  const file = await app.files.save(Readable.from([bytes]), { ownerId, accept: 'media', storagePath });
  return file.url;
}

/** A member entry of a room document, as joining writes it. */
export const roomMember = (user: TestUser): DocData => ({
  _id: user.id,
  fullName: user.row.fullName,
  about: '',
  image: '',
  fcmToken: [],
});

/** A public room administered by `admin`, its only member, as the creation flow writes it; `fields` override. */
export const roomDocument = (id: string, admin: TestUser, fields: DocData = {}): DocData => ({
  adminUserId: admin.id,
  imageUrl: '',
  lastActive: '',
  groupType: 'public',
  createAt: '1700000000000',
  groupDescription: 'Evening walks',
  _id: id,
  groupName: 'Walkers',
  groupInterest: [],
  cityLatitude: 'null',
  cityLongitude: 'null',
  longitude: 'null',
  latitude: 'null',
  pendingRequests: [],
  membersList: [roomMember(admin)],
  lastMessageTime: '1700000000000',
  ...fields,
});
