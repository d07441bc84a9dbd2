import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashToken } from '../plugins/sessions.ts';
import type { UserRow } from '../profile/person.ts';
import { resetMail } from './mails.ts';
import { hashPassword } from './password.ts';
import { limits, tryTake } from './rateLimit.ts';
import { liftSignInLimits } from './signInLimits.ts';
import { findUser, findUserByEmail } from './users.ts';

const RESET_MS = 60 * 60_000;

/**
 * Mails a single-use link valid for one hour when the e-mail has a confirmed account
 * and has not had too many links lately. The caller answers the same in every case,
 * before this work starts.
 */
export async function requestReset(app: FastifyInstance, email: string): Promise<void> {
  const user = await findUserByEmail(app.db, email);
  if (!user || user.confirmed !== 1) return;
  if (!(await tryTake(app.db, limits.resetMails, user.id))) return;
  const token = crypto.randomBytes(32).toString('base64url');
  await app.db
    .insertInto('password_resets')
    .values({
      tokenHash: hashToken(token),
      userId: user.id,
      expiresAt: Date.now() + RESET_MS,
      createdAt: new Date().toISOString(),
    })
    .execute();
  const link = `${app.settings.publicUrl}/pages/reset-password?token=${token}`;
  app.mail.send(resetMail(user.email, user.fullName, link)).catch((err: Error) => {
    app.log.error({ err: { type: err.name, message: err.message } }, 'reset mail could not be sent');
  });
}

/** The account a live link belongs to. */
export async function resetLinkOwner(app: FastifyInstance, token: string): Promise<UserRow | undefined> {
  if (!token || token.length > 100) return undefined;
  const row = await app.db
    .selectFrom('password_resets')
    .select(['userId', 'expiresAt'])
    .where('tokenHash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.expiresAt <= Date.now()) return undefined;
  return findUser(app.db, row.userId);
}

/**
 * Sets the new password through a live link and uses up every link of the account.
 * All sessions end, since whoever held the old password may hold one. False when the
 * link is no longer live.
 */
export async function completeReset(app: FastifyInstance, token: string, password: string): Promise<boolean> {
  const owner = await resetLinkOwner(app, token);
  if (!owner) return false;
  const passwordHash = await hashPassword(password);
  const done = await app.db.transaction().execute(async (trx) => {
    const used = await trx
      .deleteFrom('password_resets')
      .where('tokenHash', '=', hashToken(token))
      .where('expiresAt', '>', Date.now())
      .executeTakeFirst();
    if (used.numDeletedRows === 0n) return false;
    await trx.deleteFrom('password_resets').where('userId', '=', owner.id).execute();
    await trx
      .updateTable('users')
      .set({ passwordHash, updatedAt: new Date().toISOString() })
      .where('id', '=', owner.id)
      .execute();
    return true;
  });
  if (!done) return false;
  await app.sessions.revokeAll(owner.id);
  await liftSignInLimits(app.db, owner.email);
  return true;
}
