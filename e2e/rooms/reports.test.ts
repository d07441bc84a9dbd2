import { test, expect } from '../fixtures/test.ts';
import { uniqueName } from '../fixtures/accounts.ts';
import { connect } from '../fixtures/connections.ts';
import { RoomPage } from '../fixtures/RoomPage.ts';

test('a member reports a message, the administrator removes it on "Edit group", and every member sees it deleted', async ({
  people,
  server,
}) => {
  test.setTimeout(240_000);
  const [a, b, c] = await Promise.all(
    ['Alma', 'Bruno', 'Celia'].map((first) => people.add({ fullName: uniqueName(first) })),
  );
  await connect(server, a.user, b.user);
  await connect(server, a.user, c.user);
  const admin = a.as(RoomPage);
  const reporter = b.as(RoomPage);
  const writer = c.as(RoomPage);
  const roomName = uniqueName('Market');
  const spam = 'Cheap watches, write to me now';

  // A makes a room with B and C; C writes something B does not like, and a line that is fine.
  await admin.createRoom({
    name: roomName,
    description: 'Things to swap',
    type: 'Public',
    add: [b.user.fullName, c.user.fullName],
  });
  for (const member of [reporter, writer]) {
    await member.openRoomsTab();
    await member.roomRow(roomName).click();
  }
  await writer.send(spam);
  await writer.send('Anyone swapping bikes?');
  await admin.roomRow(roomName).click();

  // B reports it: the ticket is filed as always and the message reads as reported.
  await expect(reporter.messages().filter({ hasText: spam })).toBeVisible();
  await reporter.flag(spam, 'Report');
  await expect(b.page.getByText('Message reported successfully')).toBeVisible();
  await expect(reporter.messages().filter({ hasText: 'This message has been reported' })).toBeVisible();

  // A finds it on "Edit group": who wrote it and what; a member who is not the administrator sees no such card.
  await admin.openRoomInformation();
  const report = admin.reportedMessages().getByRole('listitem', { name: `Message from ${c.user.fullName}` });
  await expect(report).toContainText(spam);
  await expect(report).toContainText(/Today \d{1,2}:\d\d [AP]M/);
  await reporter.openRoomInformation();
  await expect(b.page.getByText('Members', { exact: true })).toBeVisible();
  await expect(reporter.reportedMessages()).toBeHidden();
  await b.page.getByRole('button', { name: 'Back' }).click();

  // A removes it for everyone, after a confirmation; the card empties.
  await report.getByRole('button', { name: 'Remove' }).click();
  await admin.dialog().getByRole('button', { name: 'Yes' }).click();
  await expect(a.page.getByText('Message removed for everyone')).toBeVisible();
  await expect(admin.reportedMessages()).toBeHidden();

  // Every member sees "This message has been deleted"; the other line stays.
  await a.page.getByRole('button', { name: 'Back' }).click();
  for (const member of [admin, reporter, writer]) {
    await expect(member.messages().filter({ hasText: 'This message has been deleted' })).toHaveCount(1);
    await expect(member.messages().filter({ hasText: spam })).toHaveCount(0);
    await expect(member.messages().filter({ hasText: 'Anyone swapping bikes?' })).toBeVisible();
  }
});
