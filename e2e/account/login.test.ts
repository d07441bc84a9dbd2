/*
 * Takes one existing account through the login form in three attempts: empty fields, a wrong
 * password, then the right one. They share one page, so each attempt starts from what the previous
 * one left in the form.
 */
import { test, expect } from '../fixtures/test.ts';
import { signUpUser } from '../fixtures/accounts.ts';
import { AccountPage } from '../fixtures/AccountPage.ts';

test('password login: a wrong password shows the server message, the right one reaches home', async ({
  page,
  server,
}) => {
  const user = await signUpUser(server, { fullName: 'Katherine Johnson' });
  const account = new AccountPage(page);
  await account.openLogin();

  // Pressed with both fields empty: the two messages must appear together, not one after the
  // other.
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Email field cannot be empty')).toBeVisible();
  await expect(page.getByText('Password field cannot be empty')).toBeVisible();

  await account.login(user.email, 'Not-the-password1');
  await account.dismissError('Invalid email or password');
  expect(account.path()).toBe('/splash/welcome/login');
  // The e-mail survives the failed attempt, which is why only the password is filled in below.
  await expect(account.emailField()).toHaveValue(user.email);

  // Sees only requests sent from now on, so the body checked is that of the correct attempt, not
  // the failed one.
  const signIn = page.waitForRequest((r) => r.url().endsWith('/api/user/signin'));
  await page.getByRole('textbox', { name: 'Password' }).fill(user.password);
  await page.getByRole('button', { name: 'Login' }).click();
  // `toEqual` also rejects additional properties, so a password login must send exactly these
  // three.
  expect((await signIn).postDataJSON()).toEqual({
    email: user.email,
    password: user.password,
    loginWith: '0',
  });
  await account.waitForRoute('/home');
  await expect(page.getByRole('heading', { name: 'Katherine Johnson' })).toBeVisible();
  expect(await account.stored('enableFaceId')).toBe(true);
});
