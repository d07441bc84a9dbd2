import { sql, type Kysely } from 'kysely';
import { serializeOn } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { tooMany } from '../http/errors.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** A budget of events per key within a sliding window. */
export interface Limit {
  /** What is counted, e.g. "signin:account"; the key adds whose budget it is. */
  name: string;
  max: number;
  windowMs: number;
  /**
   * Past `max`, one more event is let through each time a growing wait has passed since the
   * last one: this long, then twice, four times as long, up to the window. Without it the
   * budget is a wall until the window has passed.
   */
  backoffMs?: number;
}

export const limits = {
  /**
   * Failed sign-ins (password or biometric) per account from one address, per account from
   * anywhere, and per address across accounts. Past their budget the account's limits slow
   * further attempts rather than stop them, and the pair's comes long before the account's,
   * so a stranger's guesses from elsewhere do not keep the owner out.
   */
  signInPerAccountAddress: { name: 'signin:account-address', max: 10, windowMs: HOUR, backoffMs: MINUTE },
  signInPerAccount: { name: 'signin:account', max: 50, windowMs: HOUR, backoffMs: MINUTE },
  signInPerAddress: { name: 'signin:address', max: 30, windowMs: HOUR },
  /** Sign-ups from one address that found the e-mail taken, which tells that it has an account. */
  takenEmailsPerAddress: { name: 'signup-taken:address', max: 10, windowMs: HOUR },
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

/** The budget of one account from one address. */
export const accountAtAddress = (account: string, address: string) => `${account}|${address}`;

/** Whether one more event may come now, given the events in the window. */
function allows(limit: Limit, count: number, lastAt: number | null, now: number): boolean {
  if (count < limit.max) return true;
  if (!limit.backoffMs || lastAt === null) return false;
  const wait = Math.min(limit.windowMs, limit.backoffMs * 2 ** Math.min(count - limit.max, 30));
  return now - lastAt >= wait;
}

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
    await serializeOn(trx, `rate:${key}`);
    const row = await trx
      .selectFrom('rate_events')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('at').as('lastAt')])
      .where('key', '=', key)
      .where('at', '>', now - limit.windowMs)
      .executeTakeFirstOrThrow();
    if (!allows(limit, Number(row.n), row.lastAt, now)) return undefined;
    // Nothing counts for longer than a day; old events go as new ones come.
    await trx
      .deleteFrom('rate_events')
      .where('at', '<', now - 24 * HOUR)
      .execute();
    const inserted = await trx
      .insertInto('rate_events')
      .values({ key, at: now })
      .returning(sql<number>`rowid`.as('rowid'))
      .executeTakeFirstOrThrow();
    return inserted.rowid;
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

/** Forgets the events of every key that starts with `who`, e.g. an account from all addresses. */
export async function clearStartingWith(db: Kysely<Database>, limit: Limit, who: string): Promise<void> {
  const prefix = keyOf(limit, who);
  await db
    .deleteFrom('rate_events')
    .where(sql<boolean>`substr(key, 1, ${prefix.length}) = ${prefix}`)
    .execute();
}
