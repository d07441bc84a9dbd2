/*
 * Follows a forgotten password from the login screen through the mailed link to a new password,
 * then proves the change by logging in. The mail is read from the server's data folder, so the
 * journey needs no mailbox. The old password is tried before the new one on the same form.
 */
import { test, expect } from '../fixtures/test.ts';
import { signUpUser } from '../fixtures/accounts.ts';
import { latestLink, outboxSize } from '../fixtures/outbox.ts';
import { AccountPage } from '../fixtures/AccountPage.ts';

test('a forgotten password is reset through the mailed link', async ({ page, server }) => {
  const user = await signUpUser(server, { fullName: 'Hedy Lamarr' });
  const account = new AccountPage(page);
  await account.openLogin();
  await page.getByText('Forgot password').click();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();

  // Pressed once with the field empty to see the validation message before any mail is requested.
  await page.getByRole('button', { name: 'Get Link' }).click();
  await expect(page.getByText('E-mail field cannot be empty')).toBeVisible();

  // Taken before the link is requested and passed on as `after`, to mark where this request's mail
  // begins.
  const before = await outboxSize(server.dataDir);
  await page.getByRole('textbox', { name: 'Enter your mail' }).fill(user.email);
  await page.getByRole('button', { name: 'Get Link' }).click();
  await expect(account.dialog()).toContainText(`Reset password link has been sent to your ${user.email}`);
  await account.dialog().getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

  const link = await latestLink(server.dataDir, user.email, { after: before });
  await page.goto(link);
  await page.getByLabel('New password').fill('Brand-new1');
  await page.getByLabel('Confirm password').fill('Brand-new1');
  await page.getByRole('button', { name: 'Set new password' }).click();
  await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();

  // Opening the link took the page away from the login form, so the app is opened afresh.
  await account.openLogin();
  // The old password must now fail; success with the new one alone would not show that the old one
  // was replaced.
  await account.login(user.email, user.password);
  await account.dismissError('Invalid email or password');
  // Only the password is typed again, as the form keeps the e-mail after a failed login.
  await page.getByRole('textbox', { name: 'Password' }).fill('Brand-new1');
  await page.getByRole('button', { name: 'Login' }).click();
  await account.waitForRoute('/home');
  await expect(page.getByRole('heading', { name: 'Hedy Lamarr' })).toBeVisible();
});
