import { test, expect } from '../fixtures/test.ts';
import { ChatPage } from '../fixtures/ChatPage.ts';
import { apiOk } from '../fixtures/backend.ts';
import { connect } from '../fixtures/connections.ts';
import { latestMail, outboxSize } from '../fixtures/outbox.ts';

const supportAddress = 'support@zelvora.local';

test('two connections chat: first text, unread row, presence, delete, report, offline send, block', async ({
  me,
  peer,
  server,
}) => {
  await connect(server, me.user, peer.user);
  const [a, b] = [me.as(ChatPage), peer.as(ChatPage)];
  const [aName, bName] = [me.user.fullName, peer.user.fullName];

  // A opens B from the conversation list: nothing said yet, and B's open page says B is online.
  await a.openChat(bName);
  await expect(a.messages()).toContainText('Say Hii! 👋');
  await expect(a.presence()).toHaveText('Online');

  await a.send('Hello from A');
  await expect(a.message('Hello from A')).toBeVisible();
  await expect(a.messages()).not.toContainText('Say Hii!');

  // B's row turns bold with the text until B opens the chat.
  await expect(b.row(aName)).toContainText('Hello from A');
  await expect(b.row(aName)).toHaveAttribute('data-unread', 'true');
  await b.openChat(aName);
  await expect(b.message('Hello from A')).toBeVisible();
  await b.send('Hi A, B here');
  await expect(a.message('Hi A, B here')).toBeVisible();
  await b.back();
  await expect(b.row(aName)).toHaveAttribute('data-unread', 'false');

  // A deletes an own message; both see the notice.
  await a.send('Delete me');
  await a.flag('Delete me', 'Delete');
  await expect(a.page.getByText('Message deleted successfully')).toBeVisible();
  await expect(a.messages()).toContainText('This message has been deleted');
  await b.openChat(aName);
  await expect(b.messages()).toContainText('This message has been deleted');

  // B reports one of A's messages: the notice, the toast and a ticket at support.
  const mailsBefore = await outboxSize(server.dataDir);
  await b.flag('Hello from A', 'Report');
  await expect(b.page.getByText('Message reported successfully')).toBeVisible();
  await expect(b.messages()).toContainText('This message has been reported');
  const ticket = await latestMail(server.dataDir, supportAddress, { after: mailsBefore });
  expect(ticket.text).toContain('Hello from A');

  // A message typed while A is offline shows at once and arrives once when the line is back.
  await me.context.setOffline(true);
  await a.send('Sent while offline');
  await expect(a.message('Sent while offline').getByRole('img', { name: 'Sending' })).toBeVisible();
  await a.page.waitForTimeout(1500);
  await expect(b.message('Sent while offline')).toHaveCount(0);
  await me.context.setOffline(false);
  await expect(b.message('Sent while offline')).toHaveCount(1);
  await expect(a.message('Sent while offline').getByRole('img', { name: 'Sending' })).toHaveCount(0);
  await b.page.waitForTimeout(1000);
  await expect(b.message('Sent while offline')).toHaveCount(1);

  // After B blocks A, A's composer says so and sending does nothing.
  await apiOk(server, 'PUT', `/api/user/block-user/${encodeURIComponent(me.user.id)}`, peer.user.token);
  await expect(a.page.getByText('This user has blocked you.')).toBeVisible();
  await a.send('Not going out');
  await expect(a.messageField()).toHaveValue('Not going out');
  await expect(a.message('Not going out')).toHaveCount(0);

  // B closes the app: A no longer sees B online.
  await peer.page.close({ runBeforeUnload: true });
  await expect(a.presence()).toHaveText(/^Last seen /);
});
