/*
 * Walks through the settings menu as a signed-in user: its entries, the list of blocked people,
 * the two entries that ask for confirmation, and signing out. Each test signs up its own user on
 * the server and steers the page through SettingsMenu. Where the screen alone proves too little,
 * the tests also read the token stored in the browser or call the backend directly.
 */
import { test, expect } from '../fixtures/test.ts';
import { sessionOf, signUpUser } from '../fixtures/accounts.ts';
import { api } from '../fixtures/backend.ts';
import { SettingsMenu, deleteQuestion, menuEntries } from '../fixtures/SettingsMenu.ts';

test.describe('settings menu', () => {
  test('opens from the home tab’s picture with its entries, and back returns home', async ({
    page,
    server,
  }) => {
    const menu = new SettingsMenu(page);
    await menu.openSignedIn(await signUpUser(server, { fullName: 'Menu Reader' }));
    await menu.openFromHome();
    await expect(menu.entries()).toHaveText(menuEntries);
    await page.goBack();
    await menu.waitForRoute('/home');
    await expect(page.getByRole('heading', { name: 'Menu Reader' })).toBeVisible();
  });

  test('"Block user" lists the people the user blocked, live, and a profile lifts the block', async ({
    page,
    server,
  }) => {
    const menu = new SettingsMenu(page);
    const user = await signUpUser(server);
    const blocked = await signUpUser(server, { fullName: 'Blocked Person' });
    await menu.openSignedIn(user);
    await menu.openFromHome();
    await menu.entry('Block user').click();
    await expect(page.getByRole('heading', { name: 'Blocked Users' })).toBeVisible();
    // The list must be seen empty before the block is made. The row that appears afterwards can
    // then only come from a live update, since the screen is not reopened.
    await expect(page.getByText('No user to chat')).toBeVisible();
    // The block is made through the API behind the open screen's back, with the user's own token,
    // so nothing in the page triggers the refresh.
    expect((await api(server, 'PUT', `/api/user/block-user/${blocked.id}`, user.token)).status).toBe(200);
    // The row is the conversation row: it opens the chat, whose composer tells why nothing
    // can be sent, and the chat's title opens the profile, from which the block is lifted.
    await page.getByRole('button', { name: /Blocked Person/ }).click();
    await expect(
      page.getByText('It appears you have blocked this user, preventing the sending of messages'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'View profile' }).click();
    await expect(page.getByRole('heading', { name: 'Blocked Person' })).toBeVisible();
    await page.getByRole('button', { name: 'Unblock user' }).click();
    await expect(menu.dialog()).toContainText('successfully unblocked');
    await menu.dialog().getByRole('button', { name: 'Ok' }).click();
    // More than one 'Back' button may match here, and a Playwright click fails on several matches,
    // so the first is taken.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByRole('heading', { name: 'Blocked Users' })).toBeVisible();
    // The list is empty again without a reload, which shows that lifting the block reached it as
    // well.
    await expect(page.getByText('No user to chat')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
  });

  // Each row holds the menu entry, the dialog's text and the label of its confirming button. The
  // const assertion keeps the titles as literal types, which ask() requires for its parameter.
  for (const [title, question, confirm] of [
    ['Delete account', deleteQuestion, 'Delete'],
    ['Sign out', 'Are you sure ?', 'Sign out'],
  ] as const) {
    test(`cancelling "${title}" changes nothing`, async ({ page, server }) => {
      const menu = new SettingsMenu(page);
      const user = await signUpUser(server);
      await menu.openSignedIn(user);
      await menu.openFromHome();
      const dialog = await menu.ask(title);
      // Compares the raw text, because toHaveText would collapse whitespace and miss the line
      // breaks in deleteQuestion. This read does not retry, which is fine since ask() has already
      // waited for the dialog.
      expect(await dialog.locator('p').first().textContent()).toBe(question);
      // The array form checks number and order too: for the deletion it must be exactly 'Delete',
      // then 'Cancel'.
      await expect(dialog.getByRole('button')).toHaveText([confirm, 'Cancel']);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
      // The same token, not just some token, must still be stored.
      expect(await menu.stored('token')).toBe(user.token);
      // The session still works at the backend.
      expect((await api(server, 'GET', '/api/user/profile', user.token)).status).toBe(200);
    });
  }

  test('"Sign out" lands on the login screen, and back does not return into the app', async ({
    page,
    server,
  }) => {
    const menu = new SettingsMenu(page);
    const user = await signUpUser(server);
    await menu.storeSession(sessionOf(user));
    // Puts a page outside the app into the browser history before the app starts. It is the
    // landmark for the back step at the end, so the session is stored and the app opened in
    // separate steps around it.
    await page.goto('/health');
    await menu.open();
    await menu.waitForRoute('/home');
    await menu.openFromHome();
    const dialog = await menu.ask('Sign out');
    await dialog.getByRole('button', { name: 'Sign out' }).click();
    await menu.waitForRoute('/splash/welcome/login');
    await expect(page.getByText('Please Sign In to continue')).toBeVisible();
    expect(await menu.stored('token')).toBeNull();
    // Signing out removes the token but leaves this stored setting in place.
    expect(await menu.stored('enableFaceId')).toBe(true);
    await page.goBack();
    // One step back reaches /health although the home screen and the menu were opened in between,
    // so neither is left in the history.
    await expect(page).toHaveURL(/\/health$/);
  });
});
