/*
 * Registers accounts, confirms them with a mailed code and notes news subscriptions. Sign-up and
 * code checks first take from a limit per address, then leave the work to the accounts modules.
 * Confirmation also returns a session token, so the user needs no separate sign-in.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { personJson } from '../../../profile/person.ts';
import { subscribe } from '../../../accounts/news.ts';
import { requestToken } from '../../../plugins/sessions.ts';
import { forAddress, limits, take } from '../../../accounts/rateLimit.ts';
import { confirmCode, signUp, signUpUserJson } from '../../../accounts/signup.ts';
import { SignUpBody } from '../../../accounts/signupBody.ts';

/**
 * The outer object is closed to other keys, but `user` is left open so that the full record
 * passes.
 */
const VerifyBody = Type.Object(
  {
    otp: Type.String({ maxLength: 20 }),
    // The code screen sends back the whole registration record; only the e-mail is used.
    user: Type.Object({ email: Type.String({ maxLength: 254 }) }),
  },
  { additionalProperties: false },
);

/**
 * Exactly one contact is required, which is why the handler can read `contacts[0]` without a
 * check.
 */
const NewsBody = Type.Object(
  {
    contacts: Type.Array(
      Type.Object(
        {
          email: Type.String({ maxLength: 254 }),
          first_name: Type.String({ maxLength: 100 }),
          last_name: Type.String({ maxLength: 100 }),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: 1 },
    ),
  },
  { additionalProperties: false },
);

const signupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/signup', { schema: { body: SignUpBody } }, async (request) => {
    // Taken before `signUp`, so a request over the limit creates no account and mails no code.
    await take(
      app.db,
      forAddress(limits.signUpPerAddress, app.settings.addressLimitFactor),
      request.ip,
      'Too many sign-ups from here. Try again later.',
    );
    const user = await signUp(app, request.body, request.ip);
    return { message: 'OTP has been sent to your email', user: { user: signUpUserJson(user) } };
  });

  app.post('/verify-otp', { schema: { body: VerifyBody } }, async (request) => {
    // Counts right and wrong codes alike, on top of the tries each code has.
    await take(app.db, forAddress(limits.codeChecksPerAddress, app.settings.addressLimitFactor), request.ip);
    const { token, user } = await confirmCode(app, request.body.user.email, request.body.otp);
    return {
      data: { message: 'Your e-mail is confirmed. Welcome to Zelvora!', token, user: personJson(user) },
    };
  });

  app.put('/news-subscription', { schema: { body: NewsBody } }, async (request) => {
    // A session is optional here; `subscribe` receives the result to judge whose e-mail it is. The
    // caller gets the same thanks even when nothing was stored.
    const signedInId = await app.sessions.lookup(requestToken(request));
    await subscribe(app, request.body.contacts[0], signedInId);
    return { message: 'Thank you. Your subscription is noted.' };
  });
};

export default signupRoutes;
