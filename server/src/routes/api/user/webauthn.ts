/*
 * Serves the WebAuthn steps around biometric sign-in: options and registration for a signed-in
 * user, and login options for anyone. Each handler checks who is asking or how often, then leaves
 * the ceremony itself to the accounts module. A client requests registration options before it
 * posts the credential made from them. The assertion that answers the login options is not taken
 * here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { unauthorized } from '../../../http/errors.ts';
import { forAddress, limits, take } from '../../../accounts/rateLimit.ts';
import { findUser } from '../../../accounts/users.ts';
import {
  authenticationOptions,
  registerCredential,
  registrationOptions,
} from '../../../accounts/webauthn.ts';
import { RegistrationBody, asRegistration } from '../../../accounts/webauthnBodies.ts';

const deviceId = Type.String({ minLength: 1, maxLength: 256 });

// Nothing is needed; a client may send no body, an empty object or the device id.
const OptionsBody = Type.Union([
  Type.Object({ deviceId: Type.Optional(deviceId) }, { additionalProperties: false }),
  Type.Null(),
]);
const RegisterBody = Type.Object({ deviceId, response: RegistrationBody }, { additionalProperties: false });
const LoginOptionsBody = Type.Object(
  { email: Type.String({ maxLength: 254 }), deviceId: Type.String({ maxLength: 256 }) },
  { additionalProperties: false },
);

/** Biometric sign-in: a WebAuthn platform credential per account and device. */
const webauthnRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/webauthn/register-options',
    { preHandler: app.authenticate, schema: { body: OptionsBody } },
    async (request) => {
      // A session can name a user who is no longer found; that is answered like a missing session.
      const user = await findUser(app.db, request.userId);
      if (!user) throw unauthorized();
      return registrationOptions(app, user);
    },
  );

  app.post(
    '/webauthn/register',
    { preHandler: app.authenticate, schema: { body: RegisterBody } },
    async (request) => {
      // Awaited so that a refused credential throws before `verified` is answered.
      await registerCredential(
        app,
        request.userId,
        request.body.deviceId,
        asRegistration(request.body.response),
      );
      return { verified: true };
    },
  );

  // Unknown e-mails get options of the same shape, so the answer tells nothing about accounts.
  app.post('/webauthn/login-options', { schema: { body: LoginOptionsBody } }, async (request) => {
    // This route has no session to count by, so calls are limited per client address, before any
    // options are made.
    await take(
      app.db,
      forAddress(limits.loginOptionsPerAddress, app.settings.addressLimitFactor),
      request.ip,
    );
    return authenticationOptions(app, request.body.email, request.body.deviceId);
  });
};

export default webauthnRoutes;
