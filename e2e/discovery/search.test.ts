/*
 * Signs up three people in Ljubljana and lets A look for the other two by shared interest, by
 * name, through a filter and by city of origin. B fits each search, while C lives within range but
 * fits neither the interest nor the city, so C's absence shows that the criteria count and not
 * just the distance. Besides the screen, the test records the search requests the page sends and
 * compares their bodies. The steps build on each other: the name search and the filter work on the
 * results of the interest search.
 */
import { test, expect } from '../fixtures/test.ts';
import { signUpUser } from '../fixtures/accounts.ts';
import { SearchPage } from '../fixtures/SearchPage.ts';

/** Where A's device is: the old town of Ljubljana. */
const deviceAt = { latitude: 46.0497, longitude: 14.5068 };
const sharedInterest = 'Calligraphy';

/** The profile of a person living in Ljubljana `km` north of the centre. */
function ljubljanan(km: number, extra: Record<string, unknown> = {}) {
  // One degree of latitude is about 111 km, so km / 111 turns the distance into degrees: for 2 km,
  // 46.0511 + 0.01802 gives '46.06912'. The extra fields are spread last and so replace the
  // defaults, as C's interests do.
  return {
    interests: [sharedInterest, 'Music'],
    address: `Prešernov trg ${1 + km}, Ljubljana`,
    latitude: (46.0511 + km / 111).toFixed(5),
    longitude: '14.50513',
    ...extra,
  };
}

test('A finds B near Ljubljana by a shared interest and by city of origin, narrows by name and filter, opens B', async ({
  people,
  server,
}) => {
  // The clock in base 36 gives each run its own name ending, so people left by earlier runs do not
  // match the names searched for here.
  const run = Date.now().toString(36);
  const bName = `Bojana Search${run}`;
  const cName = `Ciril Search${run}`;
  const b = await signUpUser(server, {
    fullName: bName,
    profile: ljubljanan(1, { city: 'Maribor, Slovenia', gender: 'female' }),
  });
  await signUpUser(server, {
    fullName: cName,
    profile: ljubljanan(2, { city: 'Koper, Slovenia', gender: 'male', interests: ['Music'] }),
  });
  const a = await people.add({
    fullName: `Andrej Search${run}`,
    profile: ljubljanan(0, { city: 'Maribor, Slovenia' }),
    at: deviceAt,
  });
  const app = a.as(SearchPage);
  const { page } = app;

  await app.openSearchTab();
  // The device position is named in the nearby field; the map draws the offline country outlines.
  await expect(app.nearbyField()).toHaveValue('Ljubljana, Slovenia');
  await expect(app.map()).toHaveAttribute('data-outline', 'shown');
  await expect(app.map().locator('path.leaflet-interactive, svg path').first()).toBeAttached();

  // City mode without a city of origin, then interest mode without an interest.
  await app.search();
  await app.dismissError('City cannot be empty');
  await app.searchBy('Area of interest');
  await app.search();
  await app.dismissError('Interest cannot be empty');

  await app.chooseInterests(sharedInterest);
  await expect(page.getByRole('button', { name: 'Interest', exact: true })).toContainText(sharedInterest);
  await app.raiseRadius(2);
  await expect(page.getByText('Min: 20 km')).toBeVisible();

  // The listener is added only now, so the first entry is the body of the interest search that
  // follows.
  const requests: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/user/search-by-location')) requests.push(r.postDataJSON());
  });
  await app.search();
  await app.expectResults();
  // A locator is resolved at each use, so this one also serves for the filtered list and for the
  // second search.
  const found = app.section('Connections');
  await expect(found.getByText(bName, { exact: true })).toBeVisible();
  // Checked after B is visible: on a list not yet drawn, a count of zero would pass at once.
  await expect(found.getByText(cName, { exact: true })).toHaveCount(0);
  await expect(app.section('Groups')).toContainText('No groups found');
  // toEqual allows no further fields with a value, so an interest search must not carry a city.
  // The coordinates are strings and only their beginnings are fixed, near the device's 14.5068 and
  // 46.0497.
  expect(requests[0]).toEqual({
    address: 'Ljubljana, Slovenia',
    longitude: expect.stringMatching(/^14\.5/),
    latitude: expect.stringMatching(/^46\.0/),
    radius: 20,
    interest: sharedInterest,
  });

  // Name search: the rooms go, and only matching names stay.
  await page.getByRole('button', { name: 'Search by Name' }).click();
  await expect(app.section('Groups')).toHaveCount(0);
  // Black is the state without a filter, the starting point for the change to purple below.
  await expect(app.filterIcon()).toHaveAttribute('data-color', 'black');
  await app.nameField().fill('zzz');
  await expect(found).toContainText('No connection found');
  // Typed in capitals although the name is not, so the match has to ignore case.
  await app.nameField().fill(`SEARCH${run.toUpperCase()}`);
  await expect(found.getByText(bName, { exact: true })).toBeVisible();

  // A filter that leaves B colours the filter icon purple.
  await app.filterIcon().click();
  await expect(page.getByRole('heading', { name: 'Filter' })).toBeVisible();
  await app.pick('Gender', 'female');
  await app.pick('Search by age', 'In between');
  await page.getByRole('textbox', { name: 'Enter a age greater than', exact: true }).fill('18');
  // The entry has a letter among its digits, and B must still be listed once the filter is
  // applied.
  await page.getByRole('textbox', { name: 'Enter a age smaller than', exact: true }).fill('1x20');
  await page.getByRole('button', { name: 'Apply filters' }).click();
  await expect(app.filterIcon()).toHaveAttribute('data-color', 'purple');
  await app.nameField().fill('Bojana');
  await app.expectResults();
  await found.getByText(bName, { exact: true }).click();

  // B's card opens the profile screen with B's data.
  await app.expectProfileOf(bName);
  await page.getByRole('button', { name: 'Back' }).click();

  // Leave name search and the results; search again by city of origin.
  await page.getByRole('button', { name: 'Back' }).click();
  // Name search hid the groups, so their return shows that this step back left name search but not
  // the results.
  await expect(app.section('Groups')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await app.searchBy('City of origin');
  await app.choose(app.cityField(), 'Maribo', 'Maribor, Slovenia');
  // Emptied in place, because the listener keeps pushing to this same array; the first entry is
  // then the city search.
  requests.length = 0;
  await app.search();
  await app.expectResults();
  await expect(found.getByText(bName, { exact: true })).toBeVisible();
  await expect(found.getByText(cName, { exact: true })).toHaveCount(0);
  // Two places travel in one request: the address is still where the device is, while the city
  // coordinates belong to Maribor. toMatchObject lets the body hold other fields as well.
  expect(requests[0]).toMatchObject({
    address: 'Ljubljana, Slovenia',
    cityLatitude: expect.stringMatching(/^46\.5/),
    cityLongitude: expect.stringMatching(/^15\.6/),
    radius: 20,
    city: 'Maribor, Slovenia',
  });
  expect(b.id).toBeTruthy();
});
