/*
 * Walks through the screens of a conversation between two people and passes each to lookAt under
 * its own label, gathering the faults it returns in one list. The chat is first filled with text,
 * a picture and a video, because the later looks at the search, the viewers and the conversation
 * list depend on that content. Each look waits until its screen has settled, and each side screen
 * is left again before the next is opened.
 */
import { test, expect } from '../fixtures/test.ts';
import { lookAt } from '../fixtures/look.ts';
import { ChatPage } from '../fixtures/ChatPage.ts';
import { connect } from '../fixtures/connections.ts';
import { makeClipFile, openVideoHarness } from '../fixtures/videoHarness.ts';

test('a conversation, its menu, its search, its media viewers and its list read well in light and dark mode', async ({
  me,
  peer,
  server,
  browser,
}, testInfo) => {
  // The whole walk shares this limit, including making the clip, up to 60 seconds for a video
  // bubble and all the looks.
  test.setTimeout(180_000);
  await connect(server, me.user, peer.user);
  const mine = me.as(ChatPage);
  const theirs = peer.as(ChatPage);
  await mine.openChat(peer.user.fullName);
  await mine.send('Hello from across town');
  await theirs.openChat(me.user.fullName);
  await expect(theirs.message('Hello from across town')).toBeVisible();
  await theirs.send('Hello back');
  await expect(mine.message('Hello back')).toBeVisible();

  // A picture and a video, so the chat shows media bubbles and the viewers have something to show.
  const picture = await mine.makePicture('Harbour');
  await mine.pickFromGallery('Image', [{ name: 'harbour.png', mimeType: 'image/png', buffer: picture }]);
  // The clip is made in a page of its own context: the devices' service worker would answer the harness address.
  const studio = await browser.newContext();
  const harness = await studio.newPage();
  await openVideoHarness(harness, server.baseURL);
  const clip = await makeClipFile(harness, { width: 320, height: 240, seconds: 1, bitrate: 500_000 });
  // The clip is already held in the test process, so its context can go before the file is picked.
  await studio.close();
  await mine.pickFromGallery('videos', [{ name: 'clip.webm', mimeType: 'video/webm', buffer: clip }]);
  // Both sides must show both media before the first look, or it would judge a chat that is still
  // filling up.
  for (const chat of [mine, theirs]) {
    await expect(chat.messages().getByRole('button', { name: 'Open picture' })).toBeVisible();
    await expect(chat.messages().getByRole('button', { name: 'Play video' })).toBeVisible({
      timeout: 60_000,
    });
  }
  await expect(me.page.getByRole('progressbar', { name: 'Uploading' })).toHaveCount(0);
  // Faults are collected rather than asserted on the spot, so one run reports on all the screens
  // instead of stopping at the first bad one.
  const faults = await lookAt(me.page, testInfo, 'chat');
  faults.push(...(await lookAt(peer.page, testInfo, 'chat of the peer')));

  await me.page.getByRole('button', { name: 'More options' }).click();
  await expect(me.page.getByRole('menuitem', { name: 'Mute for 1 hour' })).toBeVisible();
  faults.push(...(await lookAt(me.page, testInfo, 'chat mute menu')));
  await me.page.getByRole('menuitem', { name: 'Mute for 1 hour' }).click();
  await expect(me.page.getByText('Notifications muted')).toBeVisible();
  // Waits for the notice to go away, so that it does not lie over the screens looked at next.
  await expect(me.page.getByText('Notifications muted')).toBeHidden();

  // Of the two texts only 'Hello from across town' holds this word, hence the single match.
  await mine.searchMessages('town');
  await expect(mine.foundMessages()).toHaveCount(1);
  faults.push(...(await lookAt(me.page, testInfo, 'message search')));
  await me.page.getByRole('textbox', { name: 'Search messages' }).fill('submarine');
  await expect(me.page.getByText('No messages found')).toBeVisible();
  faults.push(...(await lookAt(me.page, testInfo, 'message search, nothing found')));
  // A single step back leaves the search although two words were tried, so a new query must not
  // add a history entry.
  await me.page.goBack();
  await expect(mine.messageField()).toBeVisible();

  await mine.messages().getByRole('button', { name: 'Open picture' }).click();
  const full = me.page.getByRole('img', { name: 'Picture' }).last();
  // The width of the decoded picture is 320 only once it has loaded; before that it is 0 and the
  // look would catch an empty viewer.
  await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  faults.push(...(await lookAt(me.page, testInfo, 'picture viewer')));
  await me.page.goBack();

  await mine.messages().getByRole('button', { name: 'Play video' }).click();
  const video = me.page.locator('video');
  // At 1 (HAVE_METADATA) the video knows its dimensions, so the player has its final shape.
  // Playback is not needed for the look.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
  await expect(video).toBeVisible();
  faults.push(...(await lookAt(me.page, testInfo, 'video player')));
  await me.page.goBack();
  await expect(mine.messageField()).toBeVisible();

  await mine.back();
  // The mark comes from the one-hour mute chosen in the chat menu above, so that step has to stay
  // before this look.
  await expect(mine.row(peer.user.fullName).getByRole('img', { name: 'Muted' })).toBeVisible();
  faults.push(...(await lookAt(me.page, testInfo, 'conversation list')));
  // An empty list is the pass; on failure the comparison prints the faults of all the looks
  // together.
  expect(faults).toEqual([]);
});
