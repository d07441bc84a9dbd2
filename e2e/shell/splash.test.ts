/*
 * Covers where the splash screen leads and what the home screen shows first, depending on the
 * stored token and on how the backend answers. A token is enough to reach /home; whether it is
 * valid only shows in the error dialog after a backend call.
 */
import { test, expect } from '../fixtures/test.ts';
import { signUpUser } from '../fixtures/accounts.ts';

test.describe('start-up', () => {
  test('without a stored token the splash screen shows the version, then the login route', async ({
    app,
    page,
  }) => {
    await app.open();
    // Demands three numbers and a build suffix: 'Version : 1.2.3+abc' passes, 'Version : 1.2.3'
    // does not.
    await expect(page.getByText(/^Version : \d+\.\d+\.\d+\+\w+$/)).toBeVisible();
    await expect(page.getByRole('img', { name: 'Zelvora' })).toBeVisible();
    await app.waitForRoute('/splash/welcome/login');
  });

  test('with a stored token, even one the backend no longer accepts, it goes to /home', async ({ app }) => {
    // Stored before the app opens, because the splash screen reads it while starting.
    await app.storeSession({ token: 'no-longer-valid' });
    await app.open();
    await app.waitForRoute('/home');
    // The token shows up as an error on the first backend call.
    await expect(app.dialog()).toContainText('Please sign in again.');
  });

  test('a signed-in user lands on the home tab with name, picture and the Connections heading', async ({
    app,
    page,
    server,
  }) => {
    const user = await signUpUser(server, { fullName: 'Grace Hopper' });
    await app.openSignedIn(user);
    const header = page.getByRole('banner');
    await expect(header.getByRole('heading', { name: 'Grace Hopper' })).toBeVisible();
    await expect(header.getByRole('img', { name: 'Profile picture' })).toHaveAttribute(
      'src',
      /\/default-avatar\.svg$/,
    );
    await expect(page.getByRole('heading', { name: 'Connections' })).toBeVisible();
    // The absence of a dialog shows that loading the home screen raised no error.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a backend that cannot be reached shows the connection text', async ({ app, page, server }) => {
    const user = await signUpUser(server);
    // Only the profile request is cut off, so the app itself still loads from the server. The
    // interception must be in place before the app opens and sends that request.
    await page.route('**/api/user/profile', (route) => route.abort('connectionrefused'));
    await app.openSignedIn(user);
    await expect(app.dialog()).toContainText('Failed to connect to Zelvora servers.');
    await app.dismissError('Failed to connect to Zelvora servers.');
  });
});
