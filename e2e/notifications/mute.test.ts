/*
 * Checks that muting a room stops pushes for the member who muted it and nobody else, and that the
 * mute outlasts a reload until it is turned off. A creates the room and writes in it; B mutes; C
 * is the control whose device proves that a push really went out. Because a push that never comes
 * cannot be waited for, `newestNotified` reads the room's document and gives the test an event to
 * wait on before it looks at B's device.
 */
import { remoteClient } from '@zelvora/server/docs/testClient';
import { test, expect } from '../fixtures/test.ts';
import { uniqueName, type SignedUpUser } from '../fixtures/accounts.ts';
import { connect } from '../fixtures/connections.ts';
import { PushDevice, tokensOf } from '../fixtures/pushDevice.ts';
import { RoomPage, roomIdOf } from '../fixtures/RoomPage.ts';
import type { ServerInfo } from '../fixtures/test.ts';

/** The newest message of the room, as its document names it once every member was sent a push. */
async function newestNotified(server: ServerInfo, member: SignedUpUser, groupId: string): Promise<string> {
  const docs = remoteClient(server.baseURL, member.token);
  try {
    const room = await docs.doc(`groups/${groupId}`).get();
    const id = room.get('lastMessageId');
    // Until the room has a last message the answer is an empty string, so a poll simply tries
    // again instead of failing on a bad document path.
    if (typeof id !== 'string') return '';
    return String((await docs.doc(`groups/${groupId}/chats/${id}`).get()).get('message'));
  } finally {
    // The helper is called from a poll and opens a new client each time, so each call has to close
    // its own, even when a read throws.
    docs.close();
  }
}

test('a muted room sends no push to the muting person’s device while the others get theirs; unmuted, pushes resume', async ({
  people,
  server,
}) => {
  // Four times the 60 seconds that the Playwright config allows a test by default.
  test.setTimeout(240_000);
  const withNotifications = { permissions: ['notifications'] };
  const a = await people.add({ fullName: uniqueName('Alma') });
  const [b, c] = await Promise.all(
    ['Bruno', 'Celia'].map((first) => people.add({ fullName: uniqueName(first), ...withNotifications })),
  );
  await connect(server, a.user, b.user);
  await connect(server, a.user, c.user);
  const [bDevice, cDevice] = await Promise.all([PushDevice.of(b.page), PushDevice.of(c.page)]);
  // Both profiles must list a token before the room exists; a "Group added" push sent earlier
  // would have no device to reach.
  for (const person of [b, c])
    await expect.poll(async () => (await tokensOf(server, person.user)).profile).toHaveLength(1);

  const name = uniqueName('Quiet club');
  const aRoom = a.as(RoomPage);
  await aRoom.createRoom({
    name,
    description: 'Shh',
    type: 'Public',
    add: [b.user.fullName, c.user.fullName],
  });
  const groupId = await roomIdOf(server, a.user, name);
  // All pushes here carry the same tag, and a notification replaces an earlier one with its tag.
  // That is why the lists below hold one entry: C's message takes the place of this one, while B
  // keeps it.
  const added = { title: 'Group added', body: `${a.user.fullName} added you in ${name}`, tag: 'zelvora-0' };
  for (const device of [bDevice, cDevice]) await expect.poll(() => device.shown()).toEqual([added]);
  await aRoom.roomRow(name).click();

  // B mutes the room from its menu; its row carries the muted icon.
  const bRoom = b.as(RoomPage);
  await bRoom.openRoomsTab();
  await bRoom.roomRow(name).click();
  await b.page.getByRole('banner').getByRole('button', { name: 'More options' }).click();
  await expect(b.page.getByRole('menuitem')).toHaveText([
    'Mute for 1 hour',
    'Mute for 8 hours',
    'Mute for 24 hours',
    'Mute until I turn it back on',
  ]);
  await b.page.getByRole('menuitem', { name: 'Mute for 8 hours' }).click();
  await expect(b.page.getByText('Notifications muted')).toBeVisible();
  // B has to be back on the list, both to see the muted icon on the row and for the next message
  // to count as unread.
  await bRoom.leaveRoom();
  await expect(bRoom.roomRow(name).getByRole('img', { name: 'Muted' })).toBeVisible();

  // A writes: C's device shows it; B's keeps showing the earlier one, though the message reaches B's list.
  await aRoom.send('Quiet please');
  await expect.poll(() => cDevice.shown()).toEqual([{ title: name, body: 'Quiet please', tag: 'zelvora-0' }]);
  // Order matters: C's push and the room's document are both awaited before B's device is read
  // once. An earlier read would pass merely because nothing had been sent yet.
  await expect.poll(() => newestNotified(server, a.user, groupId)).toBe('Quiet please');
  expect(await bDevice.shown()).toEqual([added]);
  await bRoom.expectUnread(name, true);

  // The mute lives with B's account: a fresh start of the app still shows it.
  await b.page.reload();
  await bRoom.openRoomsTab();
  await expect(bRoom.roomRow(name).getByRole('img', { name: 'Muted' })).toBeVisible();

  // B turns the mute off; the next message reaches both devices.
  await bRoom.roomRow(name).click();
  await b.page.getByRole('banner').getByRole('button', { name: 'More options' }).click();
  await b.page.getByRole('menuitem', { name: 'Unmute notifications' }).click();
  await expect(b.page.getByText('Notifications turned back on')).toBeVisible();
  await bRoom.leaveRoom();
  await expect(bRoom.roomRow(name).getByRole('img', { name: 'Muted' })).toHaveCount(0);
  await aRoom.send('Back to normal');
  for (const device of [bDevice, cDevice])
    await expect
      .poll(() => device.shown())
      .toEqual([{ title: name, body: 'Back to normal', tag: 'zelvora-0' }]);
});
