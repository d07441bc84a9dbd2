/*
 * Sends a picture, then in a second test a video, from one person's gallery and checks that the
 * other person's page really decodes it. Both people open the chat before anything is sent, so the
 * media has to turn up in a conversation that is already on screen. Each test then opens the
 * received item full screen and measures the media element itself, since a visible button alone
 * would not prove that its content loaded.
 */
import { test, expect } from '../fixtures/test.ts';
import { ChatPage } from '../fixtures/ChatPage.ts';
import { connect } from '../fixtures/connections.ts';
import { makeClipFile, openVideoHarness } from '../fixtures/videoHarness.ts';

test('a picture sent from the gallery shows on both screens and opens full screen', async ({
  me,
  peer,
  server,
}) => {
  await connect(server, me.user, peer.user);
  const [a, b] = [me.as(ChatPage), peer.as(ChatPage)];
  await a.openChat(peer.user.fullName);
  await b.openChat(me.user.fullName);

  const picture = await a.makePicture('Lisbon');
  await a.pickFromGallery('Image', [{ name: 'lisbon.png', mimeType: 'image/png', buffer: picture }]);

  const seen = b.messages().getByRole('button', { name: 'Open picture' });
  // An image that failed to load also counts as complete, so the natural width polled next is what
  // proves the picture was decoded.
  await expect(seen.locator('img')).toHaveJSProperty('complete', true);
  await expect
    .poll(() => seen.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(320);
  await expect(a.messages().getByRole('button', { name: 'Open picture' })).toBeVisible();
  await seen.click();
  const full = b.page.getByRole('img', { name: 'Picture' }).last();
  await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
});

test('a short video made in the page is sent with its thumbnail and plays full screen', async ({
  me,
  peer,
  server,
  page,
}) => {
  test.setTimeout(120_000);
  await connect(server, me.user, peer.user);
  await openVideoHarness(page, server.baseURL);
  const clip = await makeClipFile(page, { width: 640, height: 360, seconds: 3, bitrate: 2_000_000 });
  const [a, b] = [me.as(ChatPage), peer.as(ChatPage)];
  await a.openChat(peer.user.fullName);
  await b.openChat(me.user.fullName);

  await a.pickFromGallery('videos', [{ name: 'clip.webm', mimeType: 'video/webm', buffer: clip }]);
  // Looked for straight after picking the file: once B's bubble is there, the upload is over and
  // the bar could no longer be caught.
  await expect(a.page.getByRole('progressbar', { name: 'Uploading' })).toBeVisible();

  const bubble = b.messages().getByRole('button', { name: 'Play video' });
  await expect(bubble).toBeVisible({ timeout: 60_000 });
  await expect
    .poll(() => bubble.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(a.page.getByRole('progressbar', { name: 'Uploading' })).toHaveCount(0);

  await bubble.click();
  const video = b.page.locator('video');
  // Browsers may refuse to start a video with sound from a script, hence the muting. Returning the
  // promise of play() makes the test wait for playback to start and fail if it is refused.
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true;
    return v.play();
  });
  // From 2 (HAVE_CURRENT_DATA) on, the element holds the frame at its current position, not just
  // the metadata.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
});
