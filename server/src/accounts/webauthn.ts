import crypto from 'node:crypto';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { badRequest, conflict } from '../http/errors.ts';
import type { UserRow } from '../profile/person.ts';
import { canonicalEmail, findUserByEmail } from './users.ts';

/** How long the browser may take over the prompt, and how long a challenge stays usable. */
const PROMPT_MS = 60_000;
const CHALLENGE_MS = 2 * 60_000;
/** Platform credentials work inside the device only. */
const TRANSPORTS = ['internal'];

/** The relying party is the address people reach the app at. */
export function relyingParty(settings: Settings) {
  const url = new URL(settings.publicUrl);
  return { id: url.hostname, origin: url.origin, name: 'Zelvora' };
}

const registerKey = (userId: string) => `register:${userId}`;
const loginKey = (email: string, deviceId: string) => `login:${canonicalEmail(email)}:${deviceId}`;

async function putChallenge(db: Kysely<Database>, key: string, challenge: string): Promise<void> {
  const now = Date.now();
  await db.deleteFrom('webauthn_challenges').where('expiresAt', '<=', now).execute();
  const row = { key, challenge, expiresAt: now + CHALLENGE_MS };
  await db
    .insertInto('webauthn_challenges')
    .values(row)
    .onConflict((oc) => oc.column('key').doUpdateSet(row))
    .execute();
}

/** The pending challenge, used up by this call; undefined when none is live. */
async function takeChallenge(db: Kysely<Database>, key: string): Promise<string | undefined> {
  const row = await db
    .deleteFrom('webauthn_challenges')
    .where('key', '=', key)
    .returning(['challenge', 'expiresAt'])
    .executeTakeFirst();
  return row && row.expiresAt > Date.now() ? row.challenge : undefined;
}

export async function registrationOptions(app: FastifyInstance, user: UserRow) {
  const rp = relyingParty(app.settings);
  const options = await generateRegistrationOptions({
    rpName: rp.name,
    rpID: rp.id,
    userName: user.email,
    userID: new TextEncoder().encode(user.id),
    userDisplayName: user.fullName ?? user.email,
    attestationType: 'none',
    authenticatorSelection: {
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'preferred',
    },
    timeout: PROMPT_MS,
  });
  await putChallenge(app.db, registerKey(user.id), options.challenge);
  return options;
}

/**
 * Verifies a registration against the challenge given to this account and keeps the
 * credential as the one of this device (a new one replaces the device's earlier one).
 * Biometric sign-in is switched on with it.
 */
export async function registerCredential(
  app: FastifyInstance,
  userId: string,
  deviceId: string,
  response: RegistrationResponseJSON,
): Promise<void> {
  const challenge = await takeChallenge(app.db, registerKey(userId));
  if (!challenge) throw badRequest('The biometric set-up took too long. Turn the switch on again.');
  const rp = relyingParty(app.settings);
  let verification;
  try {
    verification = await verifyRegistrationResponse({
      response,
      expectedChallenge: challenge,
      expectedOrigin: rp.origin,
      expectedRPID: rp.id,
      requireUserVerification: true,
    });
  } catch {
    verification = undefined;
  }
  if (!verification?.verified) throw badRequest('This device could not be set up for biometric sign-in.');
  const { credential } = verification.registrationInfo;
  const now = new Date().toISOString();
  await app.db.transaction().execute(async (trx) => {
    const holder = await trx
      .selectFrom('webauthn_credentials')
      .select('userId')
      .where('id', '=', credential.id)
      .executeTakeFirst();
    if (holder && holder.userId !== userId) throw conflict('This passkey belongs to another account.');
    await trx
      .deleteFrom('webauthn_credentials')
      .where((eb) =>
        eb.or([
          eb('id', '=', credential.id),
          eb.and([eb('userId', '=', userId), eb('deviceId', '=', deviceId)]),
        ]),
      )
      .execute();
    await trx
      .insertInto('webauthn_credentials')
      .values({
        id: credential.id,
        userId,
        deviceId,
        publicKey: Buffer.from(credential.publicKey),
        counter: credential.counter,
        transports: JSON.stringify(response.response.transports ?? TRANSPORTS),
        createdAt: now,
        lastUsedAt: null,
      })
      .execute();
    await trx.updateTable('users').set({ faceId: 1, updatedAt: now }).where('id', '=', userId).execute();
  });
}

/** The credential that biometric sign-in may use for this e-mail on this device, if it is on. */
async function usableCredential(db: Kysely<Database>, email: string, deviceId: string) {
  if (!deviceId) return undefined;
  const user = await findUserByEmail(db, email);
  if (!user || user.confirmed !== 1 || user.faceId !== 1) return undefined;
  const credential = await db
    .selectFrom('webauthn_credentials')
    .selectAll()
    .where('userId', '=', user.id)
    .where('deviceId', '=', deviceId)
    .executeTakeFirst();
  return credential && { user, credential };
}

/** Whether biometric sign-in is on for the e-mail on this device; false for unknown e-mails. */
export async function faceIdStatus(db: Kysely<Database>, email: string, deviceId: string): Promise<boolean> {
  return (await usableCredential(db, email, deviceId)) !== undefined;
}

/** A stable stand-in credential id for e-mails and devices without one, so answers look alike. */
async function decoyCredentialId(db: Kysely<Database>, email: string, deviceId: string): Promise<string> {
  const key = await db
    .selectFrom('account_keys')
    .select('value')
    .where('name', '=', 'decoy')
    .executeTakeFirstOrThrow();
  return crypto
    .createHmac('sha256', key.value)
    .update(`${canonicalEmail(email)}\n${deviceId}`)
    .digest('base64url');
}

export async function authenticationOptions(app: FastifyInstance, email: string, deviceId: string) {
  const usable = await usableCredential(app.db, email, deviceId);
  const id = usable?.credential.id ?? (await decoyCredentialId(app.db, email, deviceId));
  const options = await generateAuthenticationOptions({
    rpID: relyingParty(app.settings).id,
    allowCredentials: [{ id, transports: TRANSPORTS }],
    userVerification: 'required',
    timeout: PROMPT_MS,
  });
  await putChallenge(app.db, loginKey(email, deviceId), options.challenge);
  return options;
}

/**
 * Checks a signed assertion for the e-mail on this device: the challenge given out for
 * them (used up here), the origin, the signature with the stored key, user verification
 * and the counter. Yields the account, or undefined when anything does not hold.
 */
export async function verifyBiometricSignIn(
  app: FastifyInstance,
  email: string,
  deviceId: string,
  assertion: AuthenticationResponseJSON,
): Promise<UserRow | undefined> {
  const challenge = await takeChallenge(app.db, loginKey(email, deviceId));
  const usable = await usableCredential(app.db, email, deviceId);
  if (!challenge || !usable || usable.credential.id !== assertion.id) return undefined;
  const { credential } = usable;
  const rp = relyingParty(app.settings);
  let verification;
  try {
    verification = await verifyAuthenticationResponse({
      response: assertion,
      expectedChallenge: challenge,
      expectedOrigin: rp.origin,
      expectedRPID: rp.id,
      credential: {
        id: credential.id,
        publicKey: new Uint8Array(credential.publicKey),
        counter: credential.counter,
      },
      requireUserVerification: true,
    });
  } catch {
    return undefined;
  }
  if (!verification.verified) return undefined;
  await app.db
    .updateTable('webauthn_credentials')
    .set({ counter: verification.authenticationInfo.newCounter, lastUsedAt: new Date().toISOString() })
    .where('id', '=', credential.id)
    .execute();
  return usable.user;
}
