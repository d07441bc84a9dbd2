import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { accountAtAddress, clear, clearStartingWith, forAddress, limits, take } from './rateLimit.ts';

const limitedMessage = 'Too many failed sign-in attempts. Try again later, or reset your password.';

/**
 * Counts one sign-in attempt against the account from this address, the account from
 * anywhere and the address, before the password is checked, so parallel guesses cannot
 * pass together. Refuses with 429 when a budget is spent. `succeeded` gives back what the
 * owner's own attempts from this address took.
 */
export async function countSignInAttempt(
  app: FastifyInstance,
  email: string,
  address: string,
): Promise<{ succeeded(): Promise<void> }> {
  const pair = accountAtAddress(email, address);
  await take(app.db, limits.signInPerAccountAddress, pair, limitedMessage);
  const accountAttempt = await take(app.db, limits.signInPerAccount, email, limitedMessage);
  const addressAttempt = await take(
    app.db,
    forAddress(limits.signInPerAddress, app.settings.addressLimitFactor),
    address,
    limitedMessage,
  );
  return {
    async succeeded() {
      await clear(app.db, limits.signInPerAccountAddress, pair);
      await accountAttempt();
      await addressAttempt();
    },
  };
}

/** Lifts every sign-in limit of the account, e.g. once its owner has reset the password. */
export async function liftSignInLimits(db: Kysely<Database>, email: string): Promise<void> {
  await clearStartingWith(db, limits.signInPerAccountAddress, accountAtAddress(email, ''));
  await clear(db, limits.signInPerAccount, email);
}
