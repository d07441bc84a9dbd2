import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { tooMany } from '../http/errors.ts';

const HOUR = 60 * 60 * 1000;

/** A budget of events per key within a sliding window. */
export interface Limit {
  /** What is counted, e.g. "signin:account"; the key adds whose budget it is. */
  name: string;
  max: number;
  windowMs: number;
}

export const limits = {
  /** Failed sign-ins (password or biometric) per account and per address. */
  signInPerAccount: { name: 'signin:account', max: 10, windowMs: HOUR },
  signInPerAddress: { name: 'signin:address', max: 30, windowMs: HOUR },
  /** Wrong old passwords on the change-password screen, per account. */
  passwordChange: { name: 'password-change', max: 10, windowMs: HOUR },
  /** Sign-up codes mailed per e-mail address and sign-ups per address. */
  codeMails: { name: 'code-mail', max: 5, windowMs: HOUR },
  signUpPerAddress: { name: 'signup:address', max: 30, windowMs: HOUR },
  /** Code confirmations per address (wrong codes are also limited per code). */
  codeChecksPerAddress: { name: 'code-check:address', max: 60, windowMs: HOUR },
  /** Reset mails per account and recovery requests per address. */
  resetMails: { name: 'reset-mail', max: 3, windowMs: HOUR },
  recoveryPerAddress: { name: 'recovery:address', max: 20, windowMs: HOUR },
  /** Biometric sign-in options per address. */
  loginOptionsPerAddress: { name: 'login-options:address', max: 100, windowMs: HOUR },
} satisfies Record<string, Limit>;

/**
 * A per-address budget scaled by the `ADDRESS_LIMIT_FACTOR` setting: many phones can
 * share one address behind a carrier's NAT, and a test run makes every account from one.
 */
export const forAddress = (limit: Limit, factor: number): Limit => ({ ...limit, max: limit.max * factor });

const keyOf = (limit: Limit, who: string) => `${limit.name}:${who.toLowerCase()}`;

/** Gives one event back, e.g. the attempt of a sign-in that succeeded. */
export type Release = () => Promise<void>;

/**
 * Counts one event against the budget before the work it guards is done, so parallel
 * requests cannot pass it together. Undefined when the budget is spent.
 */
export async function tryTake(db: Kysely<Database>, limit: Limit, who: string): Promise<Release | undefined> {
  const key = keyOf(limit, who);
  const now = Date.now();
  const taken = await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('rate_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('key', '=', key)
      .where('at', '>', now - limit.windowMs)
      .executeTakeFirstOrThrow();
    if (Number(row.n) >= limit.max) return undefined;
    // Nothing counts for longer than a day; old events go as new ones come.
    await trx
      .deleteFrom('rate_events')
      .where('at', '<', now - 24 * HOUR)
      .execute();
    const inserted = await trx.insertInto('rate_events').values({ key, at: now }).executeTakeFirst();
    return inserted.insertId;
  });
  if (taken === undefined) return undefined;
  return async () => {
    await db
      .deleteFrom('rate_events')
      .where(sql<boolean>`rowid = ${taken}`)
      .execute();
  };
}

/** As tryTake, but refuses with 429 and the given text when the budget is spent. */
export async function take(
  db: Kysely<Database>,
  limit: Limit,
  who: string,
  message?: string,
): Promise<Release> {
  const release = await tryTake(db, limit, who);
  if (!release) throw tooMany(message);
  return release;
}

/** Forgets every event of the key, e.g. failed sign-ins once the right password came. */
export async function clear(db: Kysely<Database>, limit: Limit, who: string): Promise<void> {
  await db.deleteFrom('rate_events').where('key', '=', keyOf(limit, who)).execute();
}
