/*
 * Follows a profile picture from the file chooser through the cropper and the upload to the places
 * that show or store it: the editor, the home tab, the backend's profile and the user's document.
 * One test goes through cancelled choices, a real upload and the removal, while two lists collect
 * the upload paths and the update bodies over its whole length. The other test leaves the option
 * dialog without choosing.
 */
import { remoteClient } from '@zelvora/server/docs/testClient';
import { test, expect } from '../fixtures/test.ts';
import { signUpUser, type SignedUpUser } from '../fixtures/accounts.ts';
import { api } from '../fixtures/backend.ts';
import type { ServerInfo } from '../fixtures/test.ts';
import { EditProfilePage, recordProfileUpdates } from '../fixtures/EditProfilePage.ts';
import { drawnPng } from '../fixtures/pictures.ts';

/** Width and height of a PNG, from its header. */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

/** The `image` field of `users/{id}`, read through the document socket as the user. */
async function documentImage(server: ServerInfo, user: SignedUpUser): Promise<unknown> {
  // The client holds a socket of its own, so it is closed in `finally`, even when the read fails.
  const docs = remoteClient(server.baseURL, user.token);
  try {
    return (await docs.doc(`users/${user.id}`).get()).get('image');
  } finally {
    docs.close();
  }
}

async function backendImage(server: ServerInfo, user: SignedUpUser): Promise<unknown> {
  return (await api(server, 'GET', '/api/user/profile', user.token)).body.user.image;
}

/** Opens "Choose an option", picks a row and yields the file chooser it opens. */
async function chooseSource(app: EditProfilePage, row: 'Camera' | 'Gallery') {
  // The wait starts before the clicks and is not awaited yet; a chooser that opened before anyone
  // listened would be missed.
  const chooser = app.page.waitForEvent('filechooser');
  await app.pictureButton().click();
  await expect(app.dialog()).toContainText('Choose an option');
  await app.dialog().getByText(row, { exact: true }).click();
  return chooser;
}

test('a picture picked, cropped and uploaded shows on the home tab and in users/{id}; removing it shows the default avatar', async ({
  page,
  server,
}) => {
  const app = new EditProfilePage(page);
  const user = await signUpUser(server, { fullName: 'Pia Picture' });
  await app.openSignedIn(user);
  const defaultAvatar = `${server.baseURL}/default-avatar.svg`;
  const homePicture = page.getByRole('banner').getByRole('img', { name: 'Profile picture' });
  await expect(homePicture).toHaveAttribute('src', defaultAvatar);
  await app.openEditor();
  const bodies = recordProfileUpdates(page);
  const uploads: string[] = [];
  // Notes the `path` parameter of upload requests. Registered before the first choice, so an
  // upload caused by the empty or the cancelled one would show up in the list too.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/storage/upload')
      uploads.push(new URL(r.url()).searchParams.get('path')!);
  });
  // The sides differ on purpose for the crop check: a square cut from 120 by 80 can be at most 80
  // by 80.
  const png = await drawnPng(page, 120, 80);

  // The camera asks for a photo through `capture`; taking none changes nothing.
  const camera = await chooseSource(app, 'Camera');
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  // An empty list stands for a chooser closed without a photo. Waiting for the file input to go
  // away ends this attempt before the next one begins.
  await camera.setFiles([]);
  await expect(page.locator('input[type=file]')).toHaveCount(0);
  // A gallery picture whose crop is cancelled changes nothing either.
  const cancelled = await chooseSource(app, 'Gallery');
  expect(await cancelled.element().getAttribute('capture')).toBeNull();
  await cancelled.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  const cropper = page.getByRole('dialog', { name: 'Cropper' });
  await cropper.getByRole('button', { name: 'Cancel' }).click();
  await expect(cropper).toBeHidden();
  await expect(app.picture()).toHaveAttribute('src', defaultAvatar);

  // The cropper starts on the square crop; cropped so, uploaded to the profile pictures' path.
  const gallery = await chooseSource(app, 'Gallery');
  await gallery.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await expect(cropper.getByRole('button', { name: 'Square' })).toHaveAttribute('aria-pressed', 'true');
  await expect(cropper.getByRole('button', { name: 'Original' })).toHaveAttribute('aria-pressed', 'false');
  await cropper.getByRole('button', { name: 'Done' }).click();
  // Waits for the stored file's address before it is read once below; without the wait, `address`
  // could still be the default avatar's.
  await expect(app.picture()).toHaveAttribute('src', /\/files\//);
  const address = (await app.picture().getAttribute('src'))!;
  // Exactly one entry, which also shows that the two abandoned attempts uploaded nothing.
  expect(uploads).toEqual([expect.stringMatching(/^images\/userprofile\/\d+\.png$/)]);
  // Downloads the file in the test process, so the size comes from the stored bytes and not from
  // what the page draws.
  const stored = Buffer.from(await (await fetch(address)).arrayBuffer());
  expect(pngSize(stored)).toEqual([80, 80]);
  await expect.poll(() => bodies).toEqual([{ image: address }]);
  expect(await documentImage(server, user)).toBe(address);
  expect(await backendImage(server, user)).toBe(address);

  // On the home tab, after the menu.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await app.waitForRoute('/home');
  await expect(homePicture).toHaveAttribute('src', address);

  // Removed: the default avatar everywhere, no address kept.
  await app.openEditor();
  await app.pictureButton().click();
  await app.dialog().getByText('Remove profile image').click();
  await expect(app.picture()).toHaveAttribute('src', defaultAvatar);
  // The list still holds the first update, so removing adds one body, with `image` set to null.
  await expect.poll(() => bodies).toEqual([{ image: address }, { image: null }]);
  // Polled because the request is recorded when it leaves, before the backend need have handled
  // it. The document is read after that and may hold null or lack the field; both pass.
  await expect.poll(() => backendImage(server, user)).toBeNull();
  expect(await documentImage(server, user)).toBeFalsy();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(homePicture).toHaveAttribute('src', defaultAvatar);
  // Still the single upload from before: removing the picture sends no file.
  expect(uploads).toHaveLength(1);
});

test('dismissing the option dialog changes nothing', async ({ page, server }) => {
  const app = new EditProfilePage(page);
  await app.openSignedIn(await signUpUser(server));
  await app.openEditor();
  const bodies = recordProfileUpdates(page);
  await app.pictureButton().click();
  await expect(app.dialog()).toContainText('Choose an option');
  await page.keyboard.press('Escape');
  await expect(page.getByText('Choose an option')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  // The gender change serves as a marker: once its body arrives as the sole entry, nothing was
  // sent for the dismissed dialog before it.
  await app.choose('Gender', 'Male');
  await expect.poll(() => bodies).toEqual([{ gender: 'male' }]);
});
