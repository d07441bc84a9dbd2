/*
 * Follows the read mark on A's messages through three cases: B opens the chat later, B already has
 * it open, and B reads with receipts switched off. The steps share one conversation, so the marks
 * earned early on serve as the comparison for the last message, which must stay without one.
 */
import { test, expect } from '../fixtures/test.ts';
import { connect } from '../fixtures/connections.ts';
import { ChatPage } from '../fixtures/ChatPage.ts';
import { AppPage } from '../fixtures/AppPage.ts';

const privacyRoute = '/home/settings/privacySettings';

test('the blue check shows on A’s message once B opens the chat, and never while B has read receipts off', async ({
  me: a,
  peer: b,
  server,
}) => {
  await connect(server, a.user, b.user);
  const aChat = a.as(ChatPage);
  const bChat = b.as(ChatPage);
  // The locator is looked up afresh at each use, so one helper serves both for a mark that must
  // appear and for one that must be absent.
  const check = (text: string) => aChat.message(text).getByRole('img', { name: 'Read' });

  await aChat.openChat(b.user.fullName);
  await aChat.send('Seen it?');
  await expect(aChat.message('Seen it?')).toBeVisible();
  // B has not opened the chat yet, so a mark here would mean that sending alone counts as reading.
  await expect(check('Seen it?')).toHaveCount(0);

  await bChat.openChat(a.user.fullName);
  await expect(bChat.message('Seen it?')).toBeVisible();
  await expect(check('Seen it?')).toBeVisible();
  // B has the chat open: a new message turns read as it arrives.
  await aChat.send('And now?');
  await expect(check('And now?')).toBeVisible();
  await bChat.back();

  // B turns read receipts off on the privacy screen.
  const bApp = b.as(AppPage);
  await b.page.goto(privacyRoute);
  await bApp.waitForRoute(privacyRoute);
  await b.page.getByRole('button', { name: /^Read receipts/ }).click();
  await expect(b.page.getByRole('list', { name: 'Who can see it' }).getByRole('button')).toHaveText([
    'Everyone',
    'Only me',
  ]);
  await b.page.getByRole('button', { name: 'Only me' }).click();
  await expect(b.page.getByRole('button', { name: /^Read receipts/ })).toHaveText('Read receiptsOnly me');
  // After a reload the page's memory is gone, so the choice can only still show if it was stored.
  await b.page.reload();
  await expect(b.page.getByRole('button', { name: /^Read receipts/ })).toHaveText('Read receiptsOnly me');

  await aChat.send('Still there?');
  await b.page.goto('/');
  await bApp.waitForRoute('/home');
  await bChat.openChat(a.user.fullName);
  await expect(bChat.message('Still there?')).toBeVisible();
  await bChat.back();
  // A sees the earlier checks, none on the message B read with receipts off, also after a fresh start.
  await a.page.reload();
  await aChat.openChat(b.user.fullName);
  await expect(aChat.message('Still there?')).toBeVisible();
  // The older mark is awaited first: once it is drawn, the zero count below is not just a screen
  // that has yet to show its marks.
  await expect(check('Seen it?')).toBeVisible();
  await expect(check('Still there?')).toHaveCount(0);
});
