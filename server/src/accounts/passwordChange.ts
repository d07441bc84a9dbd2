import type { FastifyInstance } from 'fastify';
import { hashPassword } from './password.ts';

/**
 * Sets the user's new password and uses up any reset links. The session in use
 * (`keepToken`) stays; every other session of the account ends.
 */
export async function changePassword(
  app: FastifyInstance,
  userId: string,
  password: string,
  keepToken: string | undefined,
): Promise<void> {
  const passwordHash = await hashPassword(password);
  await app.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ passwordHash, updatedAt: new Date().toISOString() })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('password_resets').where('userId', '=', userId).execute();
  });
  await app.sessions.revokeOthers(userId, keepToken);
}
