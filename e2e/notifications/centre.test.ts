/*
 * Follows one connection request through the notification centre: sent by `peer` through the
 * server, shown as a card, cleared, and still gone when the centre is opened a second time.
 */
import { test, expect } from '../fixtures/test.ts';
import { sendRequest } from '../fixtures/connections.ts';
import { NotificationsPage } from '../fixtures/NotificationsPage.ts';

test('the notification centre lists a connection request and clears all', async ({ me, peer, server }) => {
  await sendRequest(server, peer.user, me.user);
  const app = me.as(NotificationsPage);

  await app.openCentre();
  const card = app.card('Sent you a connection request');
  await expect(card).toContainText(`from ${peer.user.fullName}`);
  // Sent just now: the time of day.
  await expect(card).toContainText(/\d{1,2}:\d{2} (AM|PM)$/);

  await me.page.getByRole('button', { name: 'Clear All' }).click();
  await expect(app.dialog()).toContainText('All notifications are cleared');
  // Only presence in the DOM is required while the confirmation dialog is still open; visibility
  // is checked after the centre has been reopened.
  await expect(me.page.getByText('No new notification found')).toBeAttached();
  await app.dialog().getByRole('button', { name: 'Okay' }).click();
  await app.waitForRoute('/home');

  await app.openCentre();
  await expect(me.page.getByText('No new notification found')).toBeVisible();
  await expect(me.page.getByRole('button', { name: 'Clear All' })).toHaveCount(0);
});
