import { test, expect } from '../fixtures/test.ts';
import { uniqueName } from '../fixtures/accounts.ts';
import { connect } from '../fixtures/connections.ts';
import { RoomPage, roomIdOf } from '../fixtures/RoomPage.ts';
import { drawnPng } from '../fixtures/pictures.ts';
import { SearchPage } from '../fixtures/SearchPage.ts';
import { makeClipFile, openVideoHarness } from '../fixtures/videoHarness.ts';

test('A, B and C share a public room, C joins it from search and a private one by request, then leaves', async ({
  people,
  server,
  browser,
}) => {
  test.setTimeout(480_000);
  const [a, b, c] = await Promise.all(
    ['Alma', 'Bruno', 'Celia'].map((first) => people.add({ fullName: uniqueName(first) })),
  );
  await connect(server, a.user, b.user);
  await connect(server, a.user, c.user);
  const aRoom = a.as(RoomPage);
  const bRoom = b.as(RoomPage);
  const cRoom = c.as(RoomPage);

  // A creates a public room with B; B opens it from the "Chat rooms" page and both write.
  const publicName = uniqueName('Ink club');
  const interest = await aRoom.createRoom({
    name: publicName,
    description: 'Brushes and nibs',
    type: 'Public',
    add: [b.user.fullName],
  });
  await bRoom.openRoomsTab();
  await bRoom.roomRow(publicName).click();
  await expect(b.page.getByRole('banner')).toContainText(publicName);
  await bRoom.send('Hello from Bruno');
  await aRoom.roomRow(publicName).click();
  await expect(aRoom.messages().filter({ hasText: 'Hello from Bruno' })).toBeVisible();
  await expect(a.page.getByText(b.user.fullName, { exact: true })).toBeVisible();
  await aRoom.send('Welcome, Bruno');
  await expect(bRoom.messages().filter({ hasText: 'Welcome, Bruno' })).toBeVisible();

  // A picture and a video from B reach A.
  await bRoom.sendFromGallery('Photo', {
    name: 'dot.png',
    mimeType: 'image/png',
    buffer: await drawnPng(bRoom.page, 40, 30),
  });
  await expect(aRoom.messages().locator('img[alt="Picture"]')).toHaveCount(1);
  // The clip is made in a page of its own context: the devices' service worker would answer the harness address.
  const studio = await browser.newContext();
  const harness = await studio.newPage();
  await openVideoHarness(harness, server.baseURL);
  const clip = await makeClipFile(harness, { width: 320, height: 240, seconds: 1, bitrate: 500_000 });
  await studio.close();
  await bRoom.sendFromGallery('Video', { name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
  await expect(aRoom.messages().locator('img[alt="Video"]')).toHaveCount(1, { timeout: 60_000 });

  // A leaves the room by the header's arrow: its row is read. B writes: bold; A looks: plain again.
  await aRoom.leaveRoom();
  await aRoom.expectUnread(publicName, false);
  await bRoom.send('Anyone for Sunday?');
  await aRoom.expectUnread(publicName, true);
  await expect(aRoom.roomRow(publicName)).toContainText('Anyone for Sunday?');
  await aRoom.roomRow(publicName).click();
  await expect(aRoom.messages().filter({ hasText: 'Anyone for Sunday?' })).toBeVisible();
  await aRoom.leaveRoom();
  await aRoom.expectUnread(publicName, false);

  // C finds the public room by its interest nearby and joins it.
  const search = c.as(SearchPage);
  await search.openSearchTab();
  await search.searchBy('Area of interest');
  await search.chooseInterests(interest);
  await search.search();
  await search.section('Groups').getByText(publicName, { exact: true }).click();
  await c.page.getByRole('button', { name: 'Join group', exact: true }).click();
  await expect(cRoom.messages().filter({ hasText: 'Anyone for Sunday?' })).toBeVisible();
  await cRoom.send('Celia here');
  await expect(bRoom.messages().filter({ hasText: 'Celia here' })).toBeVisible();

  // A private room: C asks through its shared link, A accepts on "Edit group", C gets in.
  const privateName = uniqueName('Quiet ink');
  await aRoom.createRoom({ name: privateName, description: 'By invitation', type: 'Private' });
  const privateId = await roomIdOf(server, a.user, privateName);
  await cRoom.openLink(privateId);
  await c.page.getByRole('button', { name: 'Send request', exact: true }).click();
  await expect(cRoom.dialog()).toContainText('Request sent successfully.');
  await cRoom.dialog().getByRole('button', { name: 'Okay' }).click();
  await aRoom.roomRow(privateName).click();
  await aRoom.openRoomInformation();
  await a.page.getByRole('button', { name: `Accept ${c.user.fullName}`, exact: true }).click();
  await cRoom.openLink(privateId);
  await expect(cRoom.composer()).toBeVisible();
  await cRoom.send('Thanks for letting me in');

  // C leaves the private room from its page: it drops out of C's rooms.
  await cRoom.openRoomInformation();
  await c.page.getByRole('button', { name: 'Leave Group', exact: true }).click();
  await cRoom.openRoomsTab();
  await expect(cRoom.roomRow(publicName)).toBeVisible();
  await expect(cRoom.roomRow(privateName)).toHaveCount(0);
});
