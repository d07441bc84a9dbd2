/*
 * Follows the two ways to a new password through a running server: the mailed reset link and the
 * change made while signed in. resetLink asks for a mail, waits for it in the outbox and returns
 * its address, which submit then posts back with the new password. Success is judged from outside,
 * by which passwords sign in and which session tokens still open the profile. Tests that need an
 * account register one of their own, so used links and changed passwords do not carry over between
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/helper.ts';
import { apiCall } from '../../../test/factories.ts';
import { registeredAccount, submitReset } from '../../../accounts/test/accounts.ts';
import { mailsTo, nextMail, resetLinkIn } from '../../../accounts/test/outbox.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

const signIn = (email: string, password: string) =>
  apiCall(server.url, 'POST', '/api/user/signin', { body: { email, password, loginWith: '0' } });
const forget = (email: string) =>
  apiCall(server.url, 'POST', '/api/user/forget-password', { body: { email } });

async function resetLink(email: string) {
  // Counted before asking, because the account may have earlier mails; nextMail is then told how
  // many to pass over.
  const seen = (await mailsTo(server.dataDir, email)).length;
  expect((await forget(email)).status).toBe(200);
  return resetLinkIn(await nextMail(server.dataDir, email, seen));
}

const submit = (link: string, password: string, confirmPassword = password) =>
  submitReset(server, link, password, confirmPassword);

describe('password recovery', () => {
  it('answers alike for known and unknown e-mails, and mails only the account', async () => {
    const account = await registeredAccount(server);
    const known = await forget(account.email);
    const unknown = await forget('nobody@example.test');
    // Status and body are compared as a whole, so the answer cannot tell whether the account
    // exists.
    expect(known).toEqual(unknown);
    expect(known.status).toBe(200);
    // The 1 stands for the mail the account already has from its registration, so the one awaited
    // is the reset mail.
    const mail = await nextMail(server.dataDir, account.email, 1);
    expect(mail.subject).toBe('Reset your Zelvora password');
    expect(resetLinkIn(mail)).toMatch(
      new RegExp(`^${server.settings.publicUrl}/pages/reset-password\\?token=`),
    );
    expect(await mailsTo(server.dataDir, 'nobody@example.test')).toHaveLength(0);
  });

  it('the link opens a form that sets the new password once, and ends every session', async () => {
    const account = await registeredAccount(server);
    const link = await resetLink(account.email);
    // Opening the page must not use up the link, as the submit below still needs it.
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await page.text()).toContain('<form method="post" action="reset-password">');

    const done = await submit(link, 'Fresh#4567');
    expect(done.status).toBe(200);
    expect(done.html).toContain('Your password has been changed.');
    expect((await signIn(account.email, account.password)).status).toBe(401);
    expect((await signIn(account.email, 'Fresh#4567')).status).toBe(200);
    // This token dates from before the reset, so a 401 shows that the session ended with the old
    // password.
    expect((await apiCall(server.url, 'GET', '/api/user/profile', { token: account.token })).status).toBe(
      401,
    );

    const again = await submit(link, 'Other#4567');
    expect(again.status).toBe(410);
    expect(again.html).toContain('This link has expired or was used already.');
    expect(await (await fetch(link)).text()).toContain('This link has expired or was used already.');
  });

  it('refuses a link after one hour', async () => {
    const account = await registeredAccount(server);
    const link = await resetLink(account.email);
    // Without a where clause this ends every stored reset, which does not disturb the other tests
    // because those that use a link request a new one.
    await server.app.db
      .updateTable('password_resets')
      .set({ expiresAt: Date.now() - 1 })
      .execute();
    expect(await (await fetch(link)).text()).toContain('This link has expired or was used already.');
    expect((await submit(link, 'Fresh#4567')).status).toBe(410);
    expect((await signIn(account.email, account.password)).status).toBe(200);
  });

  // 'abcdefgh' has the 8 characters but no uppercase letter, digit or special character. Its
  // expected message is just the start of the full rule text, which is enough for toContain.
  it.each([
    [
      'a password that breaks the rule',
      'abcdefgh',
      'abcdefgh',
      'Password must be at least 8 characters long',
    ],
    ['two different passwords', 'Fresh#4567', 'Fresh#4568', 'The two passwords do not match.'],
  ])('shows the form again for %s and keeps the link usable', async (_case, password, confirm, message) => {
    const account = await registeredAccount(server);
    const link = await resetLink(account.email);
    const refused = await submit(link, password, confirm);
    expect(refused.status).toBe(400);
    expect(refused.html).toContain(message);
    // The form has to carry the token again, or the user could not send a second try from the
    // page.
    expect(refused.html).toContain('name="token"');
    expect((await submit(link, 'Fresh#4567')).status).toBe(200);
  });

  it('mails at most 3 links an hour to one account', async () => {
    const account = await registeredAccount(server);
    // All four requests answer 200; the limit shows only in the number of mails.
    for (let i = 0; i < 4; i++) expect((await forget(account.email)).status).toBe(200);
    // Mails are sent after the answer, so the test waits for the last one expected: with 3 passed
    // over, this is the fourth mail, after one from registration and two resets.
    await nextMail(server.dataDir, account.email, 3);
    const resets = (await mailsTo(server.dataDir, account.email)).filter(
      (m) => m.subject === 'Reset your Zelvora password',
    );
    expect(resets).toHaveLength(3);
  });
});

describe('password change', () => {
  const change = (token: string, oldPassword: string, password: string, confirmPassword = password) =>
    apiCall(server.url, 'PUT', '/api/user/change-password', {
      token,
      body: { oldPassword, password, confirmPassword },
    });

  it('needs the old password, keeps this session and ends the others', async () => {
    const account = await registeredAccount(server);
    // A second session of the same account, which the change must end while account.token stays
    // valid.
    const other = (await signIn(account.email, account.password)).body.message.token;
    const answer = await change(account.token, account.password, 'Fresh#4567');
    expect(answer).toEqual({ status: 200, body: { message: 'Password changed successfully' } });
    expect((await apiCall(server.url, 'GET', '/api/user/profile', { token: account.token })).status).toBe(
      200,
    );
    expect((await apiCall(server.url, 'GET', '/api/user/profile', { token: other })).status).toBe(401);
    expect((await signIn(account.email, 'Fresh#4567')).status).toBe(200);
  });

  // 'freshpass' is 9 characters long, so it fails for its missing uppercase letter, digit and
  // special character and not for its length.
  it.each([
    ['a wrong old password', 'Wrong#1234', 'Fresh#4567', 'Fresh#4567', 'The old password is not correct.'],
    [
      'different new passwords',
      'Secret#123',
      'Fresh#4567',
      'Fresh#4568',
      'New and Confirm passwords should match!',
    ],
    [
      'a new password that breaks the rule',
      'Secret#123',
      'freshpass',
      'freshpass',
      'Password must be at least 8 characters long, contain at least one uppercase letter, one lowercase letter, one digit, and one special character.',
    ],
  ])('refuses %s and keeps the old one', async (_case, oldPassword, password, confirm, message) => {
    const account = await registeredAccount(server);
    const answer = await change(account.token, oldPassword, password, confirm);
    expect(answer).toEqual({ status: 400, body: { error: { message } } });
    expect((await signIn(account.email, account.password)).status).toBe(200);
  });

  it('refuses without a session', async () => {
    // The two new passwords match and the body fits the schema, so the missing session is what is
    // left to refuse.
    const answer = await apiCall(server.url, 'PUT', '/api/user/change-password', {
      body: { oldPassword: 'Secret#123', password: 'Fresh#4567', confirmPassword: 'Fresh#4567' },
    });
    expect(answer.status).toBe(401);
  });
});
