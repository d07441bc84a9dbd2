/*
 * Serves the terms and the password reset as HTML pages. A reset link opens the form only if its
 * token still has an owner; the submitted form carries the token back, and the link is checked
 * again before the password is looked at and changed. Reset pages, errors included, are sent with
 * the `private` option, unlike the terms.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { terms } from '../accounts/content.ts';
import { documentPage, messagePage, resetFormPage, sendPage } from '../accounts/pages.ts';
import { meetsPasswordRule, passwordRuleMessage } from '../accounts/password.ts';
import { completeReset, resetLinkOwner } from '../accounts/resets.ts';

/**
 * The token is optional so that a link without one still gets a page from the handler, not a
 * validation error.
 */
const ResetQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });
const ResetForm = Type.Object({
  token: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 256 }),
  confirmPassword: Type.String({ maxLength: 256 }),
});

const deadLink = () =>
  messagePage(
    'Link expired',
    'This link has expired or was used already. Ask for a new one with "Forgot password" in the Zelvora app.',
    'error',
  );

/** Pages people open in a browser or in the app's web view: the terms and the password reset. */
const accountPages: FastifyPluginAsyncTypebox = async (app) => {
  // The reset form posts as a plain HTML form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      // Turns `a=1&b=2` into `{ a: '1', b: '2' }`, which the route's schema then checks. If a
      // field is repeated, its last value wins.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  app.get('/termas-a', async (_request, reply) => sendPage(reply, documentPage(terms)));

  app.get('/pages/reset-password', { schema: { querystring: ResetQuery } }, async (request, reply) => {
    const token = request.query.token ?? '';
    const owner = await resetLinkOwner(app, token);
    return sendPage(reply, owner ? resetFormPage(token) : deadLink(), { private: true });
  });

  app.post('/pages/reset-password', { schema: { body: ResetForm } }, async (request, reply) => {
    const { token, password, confirmPassword } = request.body;
    const send = (html: string, status = 200) => sendPage(reply.status(status), html, { private: true });
    // Comes before the password checks, so nobody corrects a password for a link that cannot be
    // used. The 400 answers below show the form again with the same token for another try.
    if (!(await resetLinkOwner(app, token))) return send(deadLink(), 410);
    if (password !== confirmPassword)
      return send(resetFormPage(token, 'The two passwords do not match.'), 400);
    if (!meetsPasswordRule(password)) return send(resetFormPage(token, passwordRuleMessage), 400);
    // The link can stop being valid after the check above, so a failed completion gets the same
    // page and status as a dead link.
    if (!(await completeReset(app, token, password))) return send(deadLink(), 410);
    return send(
      messagePage(
        'Password changed',
        'Your password has been changed. Log in to Zelvora with the new one.',
        'done',
      ),
    );
  });
};

export default accountPages;
