import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import type { UsersTable } from '../db/tables/core.ts';
import { newUserId, type UserRow } from '../services/people.ts';

export interface TestUser {
  id: string;
  /** Session token for `x-access-token`. */
  token: string;
  row: UserRow;
}

/**
 * A confirmed account written straight into `users`, with a live session.
 * The password hash is a random placeholder: such users cannot sign in with a password.
 */
export async function createUser(
  app: FastifyInstance,
  fields: Partial<Insertable<UsersTable>> = {},
): Promise<TestUser> {
  const id = fields.id ?? newUserId();
  const now = new Date().toISOString();
  const values = {
    id,
    email: `${id}@example.test`,
    passwordHash: crypto.randomBytes(16).toString('hex'),
    confirmed: 1,
    fullName: 'Test User',
    gender: 'female',
    age: '1995-06-15',
    interests: JSON.stringify(['Music']),
    address: 'Main Street 1',
    maritalStatus: 'Single',
    city: 'Springfield',
    about: 'Hello there',
    faceId: 0,
    isOnline: 0,
    fcmToken: '[]',
    deviceId: '[]',
    role: 'user',
    createdAt: now,
    updatedAt: now,
    ...fields,
  } as Insertable<UsersTable>;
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
