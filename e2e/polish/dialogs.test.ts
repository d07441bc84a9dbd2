/*
 * Checks that one failure leads to one dialog, both for a lost network and for an ended session.
 * Each test first waits for the dialog's text, then counts the dialogs, dismisses the one there is
 * and checks the screen left behind.
 */
import { test, expect } from '../fixtures/test.ts';
import { sessionOf, signUpUser } from '../fixtures/accounts.ts';
import { api } from '../fixtures/backend.ts';

test('offline, the messages page shows its failure in one dialog', async ({ app, page, server }) => {
  await app.openSignedIn(await signUpUser(server));
  // Once online first, so the page's code is loaded; then its lists are fetched offline.
  await app.openHomeTab('MailTab');
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
  await app.openHomeTab('HomeTab');
  // Cuts the network for the whole browser context while the loaded app keeps running, so the next
  // tab change happens without a server.
  await page.context().setOffline(true);
  await app.openHomeTab('MailTab');
  await expect(app.dialog()).toContainText('Failed to connect to Zelvora servers.');
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await app.dialog().getByRole('button', { name: 'Okay' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
});

test('a session the server no longer accepts leads to the login screen with one message', async ({
  app,
  page,
  server,
}) => {
  const user = await signUpUser(server);
  // The session is stored before the app opens, so the app starts up holding a token that the
  // backend has already ended.
  await app.storeSession(sessionOf(user));
  // The session ends at the backend, as at sign-out on another device with the same session.
  const ended = await api(server, 'DELETE', '/api/user/delete-fcm-token', user.token, {
    userId: user.id,
    fcmToken: '',
  });
  expect(ended.status).toBe(200);
  await app.open();
  await app.waitForRoute('/splash/welcome/login');
  await expect(app.dialog()).toContainText('Please sign in again.');
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await app.dialog().getByRole('button', { name: 'Okay' }).click();
  await expect(page.getByText('Please Sign In to continue')).toBeVisible();
  expect(await app.stored('token')).toBeNull();
  expect(await app.stored('id')).toBeNull();
  // Only the session is dropped: the token and id are gone, while this setting is still stored.
  expect(await app.stored('enableFaceId')).toBe(true);
});
