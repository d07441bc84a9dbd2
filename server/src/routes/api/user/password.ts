/*
 * Adds the route that mails a reset link and the one that changes the password of a signed-in
 * user. The first counts the request against the caller's address and hands the mail work to
 * afterAnswer, so its answer does not depend on the outcome. The second checks the new password,
 * then the old one, then lets changePassword store it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { badRequest, unauthorized } from '../../../http/errors.ts';
import { afterAnswer } from '../../../http/afterAnswer.ts';
import { requestToken } from '../../../plugins/sessions.ts';
import { meetsPasswordRule, passwordRuleMessage, verifyPassword } from '../../../accounts/password.ts';
import { changePassword } from '../../../accounts/passwordChange.ts';
import { forAddress, limits, take } from '../../../accounts/rateLimit.ts';
import { requestReset } from '../../../accounts/resets.ts';
import { findUser } from '../../../accounts/users.ts';

const ForgetBody = Type.Object({ email: Type.String({ maxLength: 254 }) }, { additionalProperties: false });
const password = Type.String({ maxLength: 256 });
const ChangeBody = Type.Object(
  { oldPassword: password, password, confirmPassword: password },
  { additionalProperties: false },
);

const passwordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The same answer, in the same time, whether or not the e-mail has an account.
  app.post('/forget-password', { schema: { body: ForgetBody } }, async (request, reply) => {
    await take(app.db, forAddress(limits.recoveryPerAddress, app.settings.addressLimitFactor), request.ip);
    afterAnswer(app, reply, 'password reset request', () => requestReset(app, request.body.email));
    return { message: 'If an account exists for this e-mail, a reset link has been sent to it.' };
  });

  app.put(
    '/change-password',
    { preHandler: app.authenticate, schema: { body: ChangeBody } },
    async (request) => {
      const { oldPassword, password: next, confirmPassword } = request.body;
      // Both checks on the new password come before take, so a typing mistake there does not count
      // as an attempt.
      if (next !== confirmPassword) throw badRequest('New and Confirm passwords should match!');
      if (!meetsPasswordRule(next)) throw badRequest(passwordRuleMessage);
      const user = await findUser(app.db, request.userId);
      if (!user) throw unauthorized();
      // Taken before the hash is checked, so that wrong guesses are counted; attempt is called
      // only after the old password has proved right.
      const attempt = await take(app.db, limits.passwordChange, user.id);
      if (!(await verifyPassword(oldPassword, user.passwordHash)))
        throw badRequest('The old password is not correct.');
      await attempt();
      // The token of this request goes along so that this session stays while the others end.
      await changePassword(app, user.id, next, requestToken(request));
      return { message: 'Password changed successfully' };
    },
  );
};

export default passwordRoutes;
