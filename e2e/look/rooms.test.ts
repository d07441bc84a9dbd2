/*
 * Takes a private room through the eyes of its administrator, a member and an outsider, and passes
 * each screen to lookAt, whose faults end up in one list. The room is filled first with texts, a
 * picture and a reported message, so that the chat, the search and the administrator's page have
 * something to show. The order matters: the outsider's request has to exist before the
 * administrator's page is opened, and the member's mute before the list of rooms is looked at.
 */
import { test, expect } from '../fixtures/test.ts';
import { uniqueName } from '../fixtures/accounts.ts';
import { connect } from '../fixtures/connections.ts';
import { lookAt } from '../fixtures/look.ts';
import { RoomPage, roomIdOf } from '../fixtures/RoomPage.ts';
import { drawnPng } from '../fixtures/pictures.ts';

test('a room, its menu, its search, its page, its landing screen and its muted row read well in light and dark mode', async ({
  me,
  peer,
  people,
  server,
}, testInfo) => {
  test.setTimeout(180_000);
  await connect(server, me.user, peer.user);
  const [admin, member] = [me.as(RoomPage), peer.as(RoomPage)];
  // The name has to be unique because the room is found by it later, both in the lists and when
  // its id is looked up for the link.
  const name = uniqueName('Tide pools');
  await admin.createRoom({
    name,
    description: 'Rock pools at low tide',
    type: 'Private',
    add: [peer.user.fullName],
  });
  await member.openRoomsTab();
  await member.roomRow(name).click();
  await member.send('Low tide at six');
  await member.send('Cheap shells, write to me');
  await admin.roomRow(name).click();
  await admin.send('See you by the pools');
  await admin.sendFromGallery('Photo', {
    name: 'pool.png',
    mimeType: 'image/png',
    buffer: await drawnPng(admin.page, 40, 30),
  });
  // Seeing the picture on the member's side shows that it has been delivered, not merely drawn on
  // the sender's screen.
  await expect(member.messages().locator('img[alt="Picture"]')).toHaveCount(1);
  // A reported message, so the chat shows its notice and the administrator's page lists it.
  await admin.flag('Cheap shells, write to me', 'Report');
  await expect(admin.messages().filter({ hasText: 'This message has been reported' })).toBeVisible();
  // The notice of the report has to be gone before the look, or it would cover part of the chat.
  await expect(me.page.getByText('Message reported successfully')).toBeHidden();
  const faults = await lookAt(me.page, testInfo, 'room chat');
  faults.push(...(await lookAt(peer.page, testInfo, 'room chat of a member')));

  await me.page.getByRole('button', { name: 'Search messages' }).click();
  await me.page.getByRole('textbox', { name: 'Search messages' }).fill('tide');
  // Only 'Low tide at six' matches. The room's name and description contain the word too, but they
  // are not messages and must not be counted.
  await expect(me.page.getByRole('list', { name: 'Found messages' }).getByRole('button')).toHaveCount(1);
  faults.push(...(await lookAt(me.page, testInfo, 'room message search')));
  await me.page.goBack();
  await expect(admin.composer()).toBeVisible();

  // Someone outside the room opens its link and asks to join.
  const outsider = await people.add({ fullName: uniqueName('Olga') });
  const visitor = outsider.as(RoomPage);
  // The id is looked up with the administrator's account, since the visitor does not belong to the
  // room yet.
  await visitor.openLink(await roomIdOf(server, me.user, name));
  await expect(outsider.page.getByRole('heading', { name })).toBeVisible();
  faults.push(...(await lookAt(outsider.page, testInfo, 'room landing')));
  await outsider.page.getByRole('button', { name: 'Send request', exact: true }).click();
  await expect(visitor.dialog()).toContainText('Request sent successfully.');
  faults.push(...(await lookAt(outsider.page, testInfo, 'room landing, request sent')));
  // The dialog has been looked at as a screen of its own and is closed here to end the visitor's
  // part.
  await visitor.dialog().getByRole('button', { name: 'Okay' }).click();

  await admin.openRoomInformation();
  // This button exists only because the visitor's request above is still waiting, so it also
  // proves that the request reached the administrator.
  await expect(
    me.page.getByRole('button', { name: `Accept ${outsider.user.fullName}`, exact: true }),
  ).toBeVisible();
  await expect(admin.reportedMessages()).toBeVisible();
  faults.push(...(await lookAt(me.page, testInfo, 'edit group')));
  // Limited to the banner so that the menu of the room's header is opened and not a button of the
  // same name elsewhere on the page.
  await peer.page.getByRole('banner').getByRole('button', { name: 'More options' }).click();
  await expect(peer.page.getByRole('menuitem', { name: 'Mute until I turn it back on' })).toBeVisible();
  faults.push(...(await lookAt(peer.page, testInfo, 'room mute menu')));
  await peer.page.getByRole('menuitem', { name: 'Mute until I turn it back on' }).click();
  await expect(peer.page.getByText('Notifications muted')).toBeVisible();
  // As with the report, the look that follows must not catch the passing notice.
  await expect(peer.page.getByText('Notifications muted')).toBeHidden();
  await member.openRoomInformation();
  await expect(member.members()).toBeVisible();
  faults.push(...(await lookAt(peer.page, testInfo, 'edit group of a member')));
  // Back leads from the information page to the chat, and leaveRoom then goes on to the list. It
  // leaves the screen and not the membership: the room's row is still expected right after it.
  await peer.page.getByRole('button', { name: 'Back' }).click();
  await member.leaveRoom();
  // Waiting for the mark makes sure the list already reflects the mute when it is looked at.
  await expect(member.roomRow(name).getByRole('img', { name: 'Muted' })).toBeVisible();
  faults.push(...(await lookAt(peer.page, testInfo, 'chat rooms with a muted room')));
  expect(faults).toEqual([]);
});
