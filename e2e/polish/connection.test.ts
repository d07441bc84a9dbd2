/*
 * Connects two people through the server, lets one find the other by search, and checks that the
 * card and the profile both show the connection.
 */
import { test, expect } from '../fixtures/test.ts';
import { uniqueName } from '../fixtures/accounts.ts';
import { connect } from '../fixtures/connections.ts';
import { SearchPage } from '../fixtures/SearchPage.ts';

test('a connection found by search is marked, and its profile offers no request', async ({
  people,
  server,
}) => {
  // Places a person `km` kilometres north of a fixed point, at 111 km per degree of latitude:
  // `profile(1)` gives 38.7105 + 1 / 111, which is "38.7195".
  const profile = (km: number) => ({
    city: 'Lisbon, Portugal',
    address: 'Rua Augusta, Lisbon',
    latitude: (38.7105 + km / 111).toFixed(4),
    longitude: '-9.1365',
  });
  const friendName = uniqueName('Filipa');
  const searcher = await people.add({ fullName: uniqueName('Sara'), profile: profile(0) });
  const friend = await people.add({ fullName: friendName, profile: profile(1) });
  await connect(server, searcher.user, friend.user);

  const app = searcher.as(SearchPage);
  await app.openSearchTab();
  await expect(app.nearbyField()).not.toHaveValue('');
  await app.searchPeopleFromLisbon();
  const card = app.section('Connections').getByRole('button', { name: new RegExp(friendName) });
  await expect(card).toContainText('Connected');
  await card.click();
  await app.expectProfileOf(friendName);
  await expect(app.page.getByText('You are connected')).toBeVisible();
  // These absence checks follow the visible "You are connected", so they cannot pass on a profile
  // that is still loading.
  await expect(app.page.getByRole('button', { name: 'Send Request' })).toHaveCount(0);
  await expect(app.page.getByRole('button', { name: 'Cancel request' })).toHaveCount(0);
});
