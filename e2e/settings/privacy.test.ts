/*
 * Checks the privacy screen in two ways: reached from the settings menu, and opened by its address
 * with a session already stored. The second test also changes who may see the full name and
 * follows that choice from the row on screen to the backend and back through a reload.
 */
import { test, expect } from '../fixtures/test.ts';
import { sessionOf, signUpUser } from '../fixtures/accounts.ts';
import { AppPage } from '../fixtures/AppPage.ts';
import { api } from '../fixtures/backend.ts';
import { SettingsMenu } from '../fixtures/SettingsMenu.ts';

const privacyRoute = '/home/settings/privacySettings';

test('the menu\'s "Privacy Settings" opens the privacy screen, and back returns to the menu', async ({
  page,
  server,
}) => {
  const menu = new SettingsMenu(page);
  await menu.openSignedIn(await signUpUser(server));
  await menu.openFromHome();
  await menu.entry('Privacy Settings').click();
  await menu.waitForRoute(privacyRoute);
  // The row's label and value are read as one text without a space, 'Full name' followed by
  // 'Everyone'.
  await expect(page.getByRole('button', { name: /^Full name/ })).toHaveText('Full nameEveryone');
  await page.goBack();
  await menu.waitForRoute('/home/settings');
  await expect(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
});

// The address also opens it directly: the splash screen puts it above the home screen
// for a signed-in user.
test('the privacy screen changes a choice and a reload shows it', async ({ page, server }) => {
  const app = new AppPage(page);
  const user = await signUpUser(server);
  await app.storeSession(sessionOf(user));
  await page.goto(privacyRoute);
  await app.waitForRoute(privacyRoute);
  // The pattern fixes only the start of the name, and the locator is looked up anew on each use,
  // so it still finds the row once its value has changed.
  const row = page.getByRole('button', { name: /^Full name/ });
  await expect(row).toHaveText('Full nameEveryone');
  await row.click();
  await page.getByRole('button', { name: 'Contacts', exact: true }).click();
  await expect(row).toHaveText('Full nameContact');
  // The row can change before the backend has saved the choice. Waiting for the stored value keeps
  // the reload from overtaking the write. The option reads 'Contacts', but the stored value is
  // 'Contact'.
  await expect
    .poll(async () => (await api(server, 'GET', '/api/user/get-settings', user.token)).body.setting.fullName)
    .toBe('Contact');
  await page.reload();
  await app.waitForRoute(privacyRoute);
  await expect(page.getByRole('button', { name: /^Full name/ })).toHaveText('Full nameContact');
});
