/*
 * Submits the support form and checks both places where the message ends up: the mail outbox in
 * the server's data folder and the `supportTickets` collection in its database. The test reads
 * these directly, without going through the app, and picks out its own entries by a fresh subject
 * and by user id, since other tests may share the server.
 */
import path from 'node:path';
import { decodeData } from '@zelvora/docdb/values';
import { test, expect } from '../fixtures/test.ts';
import { readOutbox } from '@zelvora/server/mail/outbox';
import { openDatabase } from '@zelvora/server/db/open';
import { databaseLocation, loadSettings } from '@zelvora/server/settings';
import { NotificationsPage } from '../fixtures/NotificationsPage.ts';
import type { ServerInfo } from '../fixtures/test.ts';

/** The support tickets filed by the user, as the server stores them. */
async function ticketsOf(server: ServerInfo, userId: string): Promise<Record<string, unknown>[]> {
  const settings = loadSettings({ DATA_DIR: server.dataDir, DATABASE_URL: process.env.DATABASE_URL });
  const { db } = await openDatabase(databaseLocation(settings));
  try {
    // The query narrows by collection only. The user id sits inside the encoded `data` text, so
    // rows are decoded first and filtered afterwards.
    const rows = await db
      .selectFrom('docs')
      .select('data')
      .where('collection', '=', 'supportTickets')
      .execute();
    return rows
      .map((row) => decodeData(JSON.parse(row.data)) as Record<string, unknown>)
      .filter((t) => t.userId === userId);
  } finally {
    // Polling opens a new connection on each call, so it is released here whether or not the query
    // succeeded.
    await db.destroy();
  }
}

test('a support message mails support and files one ticket; "Ok" returns to the menu', async ({
  me,
  server,
}) => {
  const app = me.as(NotificationsPage);
  await app.openSupport();
  await expect(
    me.page.getByText('Please send us a brief message. We shall get back to you soon.'),
  ).toBeVisible();

  await me.page.getByRole('button', { name: 'Submit' }).click();
  // One message for each empty field, subject and message.
  await expect(me.page.getByText('This Field cannot be empty.')).toHaveCount(2);

  // The time in base 36 makes the subject differ from run to run, so the outbox filter finds this
  // mail alone.
  const subject = `Map ${Date.now().toString(36)}`;
  await me.page.getByRole('textbox', { name: 'Subject' }).fill(subject);
  await me.page.getByRole('textbox', { name: 'Message' }).fill('The map does not load on my phone.');
  await me.page.getByRole('button', { name: 'Submit' }).click();
  await expect(app.dialog()).toContainText('Sent successfully');

  const toSupport = async () =>
    (await readOutbox(path.join(server.dataDir, 'outbox'))).filter(
      (mail) => mail.to.includes('support@zelvora.local') && mail.subject === `Support request: ${subject}`,
    );
  await expect.poll(toSupport).toHaveLength(1);
  expect((await toSupport())[0].text).toContain('The map does not load on my phone.');
  await expect.poll(() => ticketsOf(server, me.user.id)).toHaveLength(1);
  expect((await ticketsOf(server, me.user.id))[0]).toMatchObject({
    title: subject,
    message: 'The map does not load on my phone.',
    isFromST: true,
    status: 3,
    adminComment: '',
    isDeleted: false,
  });

  await app.dialog().getByRole('button', { name: 'Ok' }).click();
  await app.waitForRoute('/home/settings');
  await expect(me.page.getByRole('heading', { name: 'Menu' })).toBeVisible();
});
