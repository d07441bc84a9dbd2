/*
 * Deletes an account through the settings menu and checks from outside that its traces are gone.
 * The setup gives the account a stored picture and a place in another user's block list, and
 * confirms both exist first, so that their absence later means something. The browser performs the
 * deletion, while direct backend calls with both users' tokens check the result.
 */
import { test, expect } from '../fixtures/test.ts';
import { signUpUser, type SignedUpUser } from '../fixtures/accounts.ts';
import { api } from '../fixtures/backend.ts';
import type { ServerInfo } from '../fixtures/test.ts';
import { SettingsMenu } from '../fixtures/SettingsMenu.ts';

/** A small JPEG as the file storage takes it (the type is judged by the first bytes). */
const jpeg = () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(60).fill(7)]);

/**
 * Uploads the sample JPEG with the user's token and returns the URL the server reports for it,
 * which the test fetches before and after the deletion. Anything but a 201 fails the calling test.
 */
async function uploadPicture(server: ServerInfo, user: SignedUpUser): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([jpeg()], { type: 'image/jpeg' }), 'me.jpg');
  const path = `images/userprofile/${Date.now()}.jpg`;
  // The path travels as one query value, so its slashes are escaped: images/userprofile/1.jpg
  // becomes images%2Fuserprofile%2F1.jpg. No content type is set, because fetch derives it from
  // the form, including the multipart boundary.
  const res = await fetch(`${server.baseURL}/api/storage/upload?path=${encodeURIComponent(path)}`, {
    method: 'POST',
    headers: { 'x-access-token': user.token },
    body: form,
  });
  expect(res.status).toBe(201);
  return ((await res.json()) as { url: string }).url;
}

test('"Delete account" with its confirmation removes the account and what belonged to it', async ({
  page,
  server,
}) => {
  const menu = new SettingsMenu(page);
  const leaving = await signUpUser(server, { fullName: 'Leaving Person' });
  const other = await signUpUser(server, { fullName: 'Staying Person' });
  const picture = await uploadPicture(server, leaving);
  expect((await fetch(picture)).status).toBe(200);
  expect((await api(server, 'PUT', `/api/user/block-user/${leaving.id}`, other.token)).status).toBe(200);
  // One entry now is what gives the empty list at the end its meaning.
  expect((await api(server, 'GET', '/api/user/get-blocked-user', other.token)).body.users).toHaveLength(1);

  await menu.openSignedIn(leaving);
  await menu.openFromHome();
  const dialog = await menu.ask('Delete account');
  // Names match as substrings by default, so 'Delete' would also fit the menu's 'Delete account';
  // searching inside the dialog keeps the click on the confirmation.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await menu.waitForRoute('/splash/welcome/login');
  expect(await menu.stored('token')).toBeNull();

  // Its login now fails.
  await page.getByRole('textbox', { name: 'Enter your email' }).fill(leaving.email);
  await page.getByLabel('Password', { exact: true }).fill(leaving.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await menu.dismissError('Invalid email or password');
  await menu.waitForRoute('/splash/welcome/login');

  // Its session, its picture and the other person's block of it are gone.
  expect((await api(server, 'GET', '/api/user/profile', leaving.token)).status).toBe(401);
  expect((await fetch(picture)).status).toBe(404);
  expect((await api(server, 'GET', '/api/user/get-blocked-user', other.token)).body.users).toEqual([]);
  // The address is free again.
  const again = await signUpUser(server, { email: leaving.email });
  // A new id shows that signing up created a fresh account and did not revive the deleted one.
  expect(again.id).not.toBe(leaving.id);
});
