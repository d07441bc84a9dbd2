import { randomUUID } from 'node:crypto';
import { test, expect } from '../fixtures/test.ts';
import { uniqueName } from '../fixtures/accounts.ts';
import { apiOk } from '../fixtures/backend.ts';
import { connect } from '../fixtures/connections.ts';
import { defaultPosition } from '../fixtures/device.ts';
import { RoomPage } from '../fixtures/RoomPage.ts';
import { createRoomByWrites, docsAs } from '../fixtures/rooms.ts';
import { SearchPage } from '../fixtures/SearchPage.ts';
import { makeClipFile, openVideoHarness } from '../fixtures/videoHarness.ts';

const interest = 'Calligraphy';
/** A 1×1 PNG. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const nearby = {
  interests: [interest],
  address: 'Praça do Comércio 1, Lisboa',
  latitude: defaultPosition.latitude.toFixed(5),
  longitude: defaultPosition.longitude.toFixed(5),
};

test('A, B and C share a public room, C joins it from search and a private one by request, then leaves', async ({
  people,
  server,
}) => {
  test.setTimeout(300_000);
  const [a, b, c] = await Promise.all(
    ['Alma', 'Bruno', 'Celia'].map((first) => people.add({ fullName: uniqueName(first), profile: nearby })),
  );
  await connect(server, a.user, b.user);
  await connect(server, a.user, c.user);
  const aDocs = docsAs(server, a.user);
  const publicRoom = { id: randomUUID(), name: uniqueName('Ink club'), description: 'Brushes and nibs' };
  await createRoomByWrites(
    aDocs,
    a.user,
    { ...publicRoom, type: 'public', interests: [interest], ...defaultPosition },
    [b.user],
  );

  // B opens the room from its link; both write.
  const bRoom = b.as(RoomPage);
  const aRoom = a.as(RoomPage);
  await bRoom.openLink(publicRoom.id);
  await expect(b.page.getByRole('banner')).toContainText(publicRoom.name);
  await bRoom.send('Hello from Bruno');
  await aRoom.openLink(publicRoom.id);
  await expect(aRoom.messages().filter({ hasText: 'Hello from Bruno' })).toBeVisible();
  await expect(a.page.getByText(b.user.fullName, { exact: true })).toBeVisible();
  await aRoom.send('Welcome, Bruno');
  await expect(bRoom.messages().filter({ hasText: 'Welcome, Bruno' })).toBeVisible();

  // A picture and a video from B reach A.
  await bRoom.sendFromGallery('Photo', { name: 'dot.png', mimeType: 'image/png', buffer: png });
  await expect(aRoom.messages().locator('img[alt="Picture"]')).toHaveCount(1);
  const harness = await b.context.newPage();
  await openVideoHarness(harness, server.baseURL);
  const clip = await makeClipFile(harness, { width: 320, height: 240, seconds: 1, bitrate: 500_000 });
  await harness.close();
  await bRoom.sendFromGallery('Video', { name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
  await expect(aRoom.messages().locator('img[alt="Video"]')).toHaveCount(1, { timeout: 60_000 });

  // A leaves the room: its row is read. B writes again: A's row turns bold, and clears once A has looked.
  await aRoom.leaveRoom();
  await expect(aRoom.row(publicRoom.name)).toBeVisible();
  await aRoom.expectRowUnread(publicRoom.name, false);
  await bRoom.send('Anyone for Sunday?');
  await aRoom.expectRowUnread(publicRoom.name, true);
  await expect(aRoom.row(publicRoom.name)).toContainText('Anyone for Sunday?');
  await aRoom.row(publicRoom.name).click();
  await expect(aRoom.messages().filter({ hasText: 'Anyone for Sunday?' })).toBeVisible();
  await aRoom.leaveRoom();
  await aRoom.expectRowUnread(publicRoom.name, false);

  // C finds the public room by a shared interest nearby and joins it.
  const search = c.as(SearchPage);
  await search.openSearchTab();
  await search.searchBy('Area of interest');
  await search.chooseInterests(interest);
  await search.search();
  await search.section('Groups').getByText(publicRoom.name, { exact: true }).click();
  await c.page.getByRole('button', { name: 'Join group', exact: true }).click();
  const cRoom = c.as(RoomPage);
  await expect(cRoom.messages().filter({ hasText: 'Anyone for Sunday?' })).toBeVisible();
  await cRoom.send('Celia here');
  await expect(bRoom.messages().filter({ hasText: 'Celia here' })).toBeVisible();

  // A private room: C asks to join through its link, A accepts, C gets in.
  const privateRoom = { id: randomUUID(), name: uniqueName('Quiet ink'), description: 'By invitation' };
  await createRoomByWrites(aDocs, a.user, { ...privateRoom, type: 'private' });
  await cRoom.openLink(privateRoom.id);
  await c.page.getByRole('button', { name: 'Send request', exact: true }).click();
  await expect(cRoom.dialog()).toContainText('Request sent successfully.');
  await cRoom.dialog().getByRole('button', { name: 'Okay' }).click();
  const pending = await apiOk(
    server,
    'GET',
    `/api/user/pendingGroupRequests/${privateRoom.id}`,
    a.user.token,
  );
  const [request] = pending.pendingRequests as { _id: string }[];
  await apiOk(server, 'PUT', `/api/user/accept-group-requests/${request._id}`, a.user.token);
  await cRoom.openLink(privateRoom.id);
  await expect(cRoom.composer()).toBeVisible();
  await cRoom.send('Thanks for letting me in');
  await aRoom.expectRowUnread(privateRoom.name, true);

  aDocs.close();
});
