/*
 * Signs users in by password or by a biometric assertion, and reports whether biometric sign-in is
 * on for an e-mail and device. Both ways follow one path: count the attempt, check the
 * credentials, mark the attempt as succeeded, issue a session token. A refusal throws before the
 * third step, so the attempt stays counted.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { badRequest, forbidden, unauthorized } from '../../../http/errors.ts';
import { personJson } from '../../../profile/person.ts';
import { verifyPassword } from '../../../accounts/password.ts';
import { countSignInAttempt } from '../../../accounts/signInLimits.ts';
import { canonicalEmail, findUserByEmail } from '../../../accounts/users.ts';
import { faceIdStatus, verifyBiometricSignIn } from '../../../accounts/webauthn.ts';
import { AssertionBody, asAssertion } from '../../../accounts/webauthnBodies.ts';

/** Password sign-in sends `loginWith` "0"; biometric sign-in sends 1 with the device and its signed assertion. */
const SignInBody = Type.Object(
  {
    email: Type.String({ maxLength: 254 }),
    password: Type.Optional(Type.String({ maxLength: 256 })),
    loginWith: Type.Unsafe<'0' | '1' | 0 | 1>({ enum: ['0', '1', 0, 1] }),
    deviceId: Type.Optional(Type.String({ maxLength: 256 })),
    assertion: Type.Optional(AssertionBody),
  },
  { additionalProperties: false },
);

const StatusParams = Type.Object({ email: Type.String({ maxLength: 254 }) });
const StatusQuery = Type.Object({ deviceId: Type.Optional(Type.String({ maxLength: 256 })) });

const signinRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/signin', { schema: { body: SignInBody } }, async (request) => {
    const { body } = request;
    const email = canonicalEmail(body.email);
    // Must come before the credential check, or parallel guesses could all pass before one is
    // counted. The canonical e-mail makes different spellings share a count.
    const attempt = await countSignInAttempt(app, email, request.ip);

    let user;
    // The schema admits both '1' and 1.
    if (String(body.loginWith) === '1') {
      // A missing or empty device id, or a missing assertion, ends in the same refusal as a failed
      // check.
      user =
        body.deviceId && body.assertion
          ? await verifyBiometricSignIn(app, email, body.deviceId, asAssertion(body.assertion))
          : undefined;
      if (!user) throw unauthorized('Biometric sign-in did not work. Log in with your password.');
    } else {
      if (body.password === undefined) throw badRequest('password is required.');
      const found = await findUserByEmail(app.db, email);
      // Runs even when no account was found; the next line then refuses whatever the result.
      const matches = await verifyPassword(body.password, found?.passwordHash);
      if (!found || !matches) throw unauthorized('Invalid email or password');
      // Checked after the password, so a caller with a wrong one does not learn that the account
      // is unconfirmed.
      if (found.confirmed !== 1) {
        throw forbidden('This e-mail is not confirmed yet. Sign up again with it to get a new code.');
      }
      user = found;
    }
    await attempt.succeeded();
    const token = await app.sessions.issue(user.id);
    return { message: { token, user: personJson(user) } };
  });

  // Answers false for e-mails without an account, so nobody can tell which ones have one.
  app.get(
    '/get-faceId-status/:email',
    { schema: { params: StatusParams, querystring: StatusQuery } },
    async (request) => ({
      faceId: await faceIdStatus(app.db, request.params.email, request.query.deviceId ?? ''),
    }),
  );
};

export default signinRoutes;
