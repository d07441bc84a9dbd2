import { test, expect } from '../fixtures/test.ts';
import { sessionOf, signUpUser } from '../fixtures/accounts.ts';
import { AppPage } from '../fixtures/AppPage.ts';
import { api } from '../fixtures/backend.ts';

const privacyRoute = '/home/settings/privacySettings';

// The privacy screen has no entry in the app; it is reached by its address, which the
// splash screen opens above the home screen for a signed-in user.
test('the privacy screen changes a choice and a reload shows it', async ({ page, server }) => {
  const app = new AppPage(page);
  const user = await signUpUser(server);
  await app.storeSession(sessionOf(user));
  await page.goto(privacyRoute);
  await app.waitForRoute(privacyRoute);
  const row = page.getByRole('button', { name: /^Full name/ });
  await expect(row).toHaveText('Full nameEveryone');
  await row.click();
  await page.getByRole('button', { name: 'Contacts', exact: true }).click();
  await expect(row).toHaveText('Full nameContact');
  await expect
    .poll(async () => (await api(server, 'GET', '/api/user/get-settings', user.token)).body.setting.fullName)
    .toBe('Contact');
  await page.reload();
  await app.waitForRoute(privacyRoute);
  await expect(page.getByRole('button', { name: /^Full name/ })).toHaveText('Full nameContact');
});
