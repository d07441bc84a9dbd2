/*
 * Checks both sides of the update offer on the login screen: a server started with a far higher
 * published version must trigger it, and the shared server must not.
 */
import { test, expect } from '../fixtures/test.ts';
import { AccountPage } from '../fixtures/AccountPage.ts';
import { startOwnServer, type OwnServer } from '../fixtures/ownServer.ts';

test.describe('the update offer', () => {
  let newer: OwnServer;
  test.beforeAll(async () => {
    // Passed as an override, so it beats any value from the standard settings or the environment.
    newer = await startOwnServer({ PUBLISHED_VERSION: '99.0.0' });
  });
  test.afterAll(async () => {
    await newer?.close();
  });

  test('appears on the login screen when the published version is newer', async ({ page }) => {
    const account = new AccountPage(page);
    await account.openLogin(newer.baseURL);
    const dialog = account.dialog();
    await expect(dialog).toContainText('New version 99.0.0 available');
    // A tap outside closes it.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('does not appear when this build is the published one', async ({ page }) => {
    const account = new AccountPage(page);
    // Set up before the app opens, since the version is requested without any further action by
    // the test.
    const version = page.waitForResponse((r) => r.url().endsWith('/api/user/version'));
    await account.openLogin();
    // Waiting for the answer gives the last check its meaning: before it arrives, no offer could
    // be showing anyway.
    expect(await (await version).json()).toEqual({ version: expect.any(String) });
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByText(/New version/)).toHaveCount(0);
  });
});
