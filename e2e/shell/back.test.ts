/*
 * Checks what the browser's back button does on the login screen, on the home screen, on a screen
 * above home and after signing out. Each test visits /health before it opens the app, so that
 * address is the history entry just outside it. Arriving there after one step back proves that the
 * app left no screen of its own behind.
 */
import { test, expect } from '../fixtures/test.ts';
import { sessionOf, signUpUser } from '../fixtures/accounts.ts';

test.describe('the back button', () => {
  for (const [name, session, route] of [
    ['login', false, '/splash/welcome/login'],
    ['home', true, '/home'],
  ] as const) {
    test(`on the ${name} screen reached from the splash screen leaves the app instead of returning to it`, async ({
      app,
      page,
      server,
    }) => {
      // The stored session decides where the splash screen leads: with it the app goes to /home,
      // without it to the login route. It has to be in place before the app opens.
      if (session) await app.storeSession(sessionOf(await signUpUser(server)));
      await page.goto('/health');
      await app.open();
      await app.waitForRoute(route);
      await page.goBack();
      await expect(page).toHaveURL(/\/health$/);
    });
  }

  test('pops one screen at a time and never restores a screen', async ({ app, page, server }) => {
    await app.storeSession(sessionOf(await signUpUser(server, { fullName: 'Alan Turing' })));
    await page.goto('/health');
    await app.open();
    await app.waitForRoute('/home');
    await expect(page.getByRole('heading', { name: 'Alan Turing' })).toBeVisible();
    await page.getByRole('button', { name: 'Notifications' }).click();
    await app.waitForRoute('/home/settings/notification');
    await page.goBack();
    await app.waitForRoute('/home');
    await expect(page.getByRole('heading', { name: 'Connections' })).toBeVisible();
    // Forward brings back no screen: the app stays on the home screen.
    await page.goForward();
    await app.waitForRoute('/home');
    await expect(page.getByRole('heading', { name: 'Connections' })).toBeVisible();
    // Home is again one step from the outside page, so neither opening the notifications nor the
    // forward step left an extra entry to go back through.
    await page.goBack();
    await expect(page).toHaveURL(/\/health$/);
  });

  test('after sign-out it never leads back into the signed-in screens', async ({ app, page, server }) => {
    await app.storeSession(sessionOf(await signUpUser(server, { fullName: 'Ada Byron' })));
    await page.goto('/health');
    await app.open();
    await app.waitForRoute('/home');
    await app.signOut();
    // The missing token is checked before going back, so that the step back is made from a session
    // that has really ended.
    expect(await app.stored('token')).toBeNull();
    await page.goBack();
    await expect(page).toHaveURL(/\/health$/);
  });
});
