/*
 * Covers sign-up with a mailed code, once with the right code up to a session that survives a
 * reload, and once with a wrong code. Both journeys note the outbox size before signing up, fill
 * the form through the page object and read the code from the server's data folder.
 */
import { test, expect } from '../fixtures/test.ts';
import { uniqueEmail } from '../fixtures/accounts.ts';
import { latestCode, outboxSize } from '../fixtures/outbox.ts';
import { AccountPage, signUpForm } from '../fixtures/AccountPage.ts';

test('a new person signs up, confirms the mailed code and stays signed in', async ({ page, server }) => {
  const account = new AccountPage(page);
  const email = uniqueEmail('signup');
  await account.openLogin();
  const before = await outboxSize(server.dataDir);
  // The request goes out on the last click inside `signUp`, so the wait has to be set up before
  // that call.
  const signUp = page.waitForRequest((r) => r.url().endsWith('/api/user/signup'));
  await account.signUp(signUpForm(email, { firstName: 'Grace', lastName: 'Hopper' }));
  // Shows how form values change on the way: the two names are joined, the phone '4165550100'
  // becomes '+14165550100', and `age` carries the birth date. Its month is left open because the
  // form filler never picks one.
  expect((await signUp).postDataJSON()).toMatchObject({
    fullName: 'Grace Hopper',
    email,
    phoneNumber: '+14165550100',
    interests: ['Music', 'Hiking'],
    age: expect.stringMatching(/^2000-\d\d-15$/),
    gender: 'Female',
    maritalStatus: 'Single',
    city: 'Paris, France',
    longitude: expect.any(String),
    latitude: expect.any(String),
  });
  await expect(page.getByText(`OTP has been sent to your email ID ${email}`)).toBeVisible();
  // No token may be stored while the code is still unconfirmed.
  expect(await account.stored('token')).toBeNull();

  await account.typeCode(await latestCode(server.dataDir, email, { after: before }));
  await account.waitForRoute('/splash/welcome/login/authtype');
  await expect(page.getByRole('heading', { name: 'Touch ID / Face ID' })).toBeVisible();
  // Continues without ticking the biometric option, which shows that the choice can be skipped.
  await page.getByRole('button', { name: 'Continue' }).click();
  await account.waitForRoute('/home');
  await expect(page.getByRole('heading', { name: 'Grace Hopper' })).toBeVisible();

  // A reload discards everything the page held in memory, so reaching home again depends on what
  // was stored.
  await page.reload();
  await account.waitForRoute('/home');
  await expect(page.getByRole('heading', { name: 'Grace Hopper' })).toBeVisible();
});

test('a wrong code shows the server message and keeps the code screen', async ({ page, server }) => {
  const account = new AccountPage(page);
  const email = uniqueEmail('wrongcode');
  await account.openLogin();
  const before = await outboxSize(server.dataDir);
  await account.signUp(signUpForm(email));
  const code = await latestCode(server.dataDir, email, { after: before });
  // Guarantees a mismatch: a real code of '11111' is answered with '22222', and any other, such as
  // '48213', with '11111'.
  await account.typeCode(code === '11111' ? '22222' : '11111');
  await account.dismissError('That code is not correct.');
  expect(account.path()).toBe('/splash/welcome/signup/otp');
});
