import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export const CODE_MINUTES = 10;
export const CODE_TRIES = 5;

const codeHash = (userId: string, code: string) =>
  crypto.createHash('sha256').update(`${userId}:${code}`).digest('hex');

/** A new 5-digit code for the account, replacing any earlier one; yields the code to mail. */
export async function issueCode(db: Kysely<Database>, userId: string): Promise<string> {
  const code = crypto.randomInt(0, 100_000).toString().padStart(5, '0');
  const row = {
    userId,
    codeHash: codeHash(userId, code),
    expiresAt: Date.now() + CODE_MINUTES * 60_000,
    attempts: 0,
    createdAt: new Date().toISOString(),
  };
  await db
    .insertInto('signup_codes')
    .values(row)
    .onConflict((oc) => oc.column('userId').doUpdateSet(row))
    .execute();
  return code;
}

export type CodeCheck =
  { result: 'ok' } | { result: 'wrong'; triesLeft: number } | { result: 'missing' | 'expired' | 'spent' };

/**
 * Checks a typed code without using it up. Every check counts as a try before the
 * comparison, so parallel guesses cannot exceed the budget.
 */
export async function checkCode(db: Kysely<Database>, userId: string, code: string): Promise<CodeCheck> {
  const now = Date.now();
  const counted = await db
    .updateTable('signup_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('userId', '=', userId)
    .where('attempts', '<', CODE_TRIES)
    .where('expiresAt', '>', now)
    .returning(['codeHash', 'attempts'])
    .executeTakeFirst();
  if (!counted) {
    const row = await db
      .selectFrom('signup_codes')
      .selectAll()
      .where('userId', '=', userId)
      .executeTakeFirst();
    if (!row) return { result: 'missing' };
    return { result: row.expiresAt <= now ? 'expired' : 'spent' };
  }
  const typed = Buffer.from(codeHash(userId, code), 'hex');
  if (crypto.timingSafeEqual(typed, Buffer.from(counted.codeHash, 'hex'))) return { result: 'ok' };
  return { result: 'wrong', triesLeft: CODE_TRIES - counted.attempts };
}

/** Uses the code up; false when another request did so first or a new code replaced it. */
export async function consumeCode(db: Kysely<Database>, userId: string, code: string): Promise<boolean> {
  const result = await db
    .deleteFrom('signup_codes')
    .where('userId', '=', userId)
    .where('codeHash', '=', codeHash(userId, code))
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
