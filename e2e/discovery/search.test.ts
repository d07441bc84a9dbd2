import type { Browser } from '@playwright/test';
import { test, expect, type ServerInfo } from '../fixtures/test.ts';
import { sessionOf, signUpUser, type SignedUpUser } from '../fixtures/accounts.ts';
import { SearchPage } from '../fixtures/SearchPage.ts';

/** Where A's device is: the old town of Ljubljana. */
const deviceAt = { latitude: 46.0497, longitude: 14.5068 };
const sharedInterest = 'Calligraphy';

async function updateProfile(server: ServerInfo, user: SignedUpUser, body: Record<string, unknown>) {
  const res = await fetch(`${server.baseURL}/api/user/update-profile`, {
    method: 'PUT',
    headers: { 'x-access-token': user.token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/** A person signed up through the backend, living in Ljubljana `km` north of the centre. */
async function ljubljanan(
  server: ServerInfo,
  fullName: string,
  km: number,
  extra: Record<string, unknown> = {},
) {
  const user = await signUpUser(server, { fullName });
  await updateProfile(server, user, {
    interests: [sharedInterest, 'Music'],
    address: `Prešernov trg ${1 + km}, Ljubljana`,
    latitude: (46.0511 + km / 111).toFixed(5),
    longitude: '14.50513',
    ...extra,
  });
  return user;
}

/** The app of a signed-in person whose device reports a fixed position; nothing outside this machine is reached. */
async function openApp(browser: Browser, server: ServerInfo, user: SignedUpUser): Promise<SearchPage> {
  const context = await browser.newContext({ geolocation: deviceAt, permissions: ['geolocation'] });
  const local = new URL(server.baseURL).origin;
  await context.route(
    (url) => url.origin !== local && url.protocol !== 'data:' && url.protocol !== 'blob:',
    (route) => route.abort(),
  );
  const app = new SearchPage(await context.newPage());
  await app.storeSession(sessionOf(user));
  await app.open();
  await app.waitForRoute('/home');
  return app;
}

test('A finds B near Ljubljana by a shared interest and by city of origin, narrows by name and filter, opens B', async ({
  browser,
  server,
}) => {
  const run = Date.now().toString(36);
  const bName = `Bojana Search${run}`;
  const cName = `Ciril Search${run}`;
  const b = await ljubljanan(server, bName, 1, { city: 'Maribor, Slovenia', gender: 'female' });
  await ljubljanan(server, cName, 2, { city: 'Koper, Slovenia', gender: 'male', interests: ['Music'] });
  const a = await ljubljanan(server, `Andrej Search${run}`, 0, { city: 'Maribor, Slovenia' });
  const app = await openApp(browser, server, a);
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

  const requests: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/user/search-by-location')) requests.push(r.postDataJSON());
  });
  await app.search();
  await app.expectResults();
  const people = app.section('Connections');
  await expect(people.getByText(bName, { exact: true })).toBeVisible();
  await expect(people.getByText(cName, { exact: true })).toHaveCount(0);
  await expect(app.section('Groups')).toContainText('No groups found');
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
  await expect(app.filterIcon()).toHaveAttribute('data-color', 'black');
  await app.nameField().fill('zzz');
  await expect(people).toContainText('No connection found');
  await app.nameField().fill(`SEARCH${run.toUpperCase()}`);
  await expect(people.getByText(bName, { exact: true })).toBeVisible();

  // A filter that leaves B colours the filter icon purple.
  await app.filterIcon().click();
  await expect(page.getByRole('heading', { name: 'Filter' })).toBeVisible();
  await app.pick('Gender', 'female');
  await app.pick('Search by age', 'In between');
  await page.getByRole('textbox', { name: 'Enter a age greater than', exact: true }).fill('18');
  await page.getByRole('textbox', { name: 'Enter a age smaller than', exact: true }).fill('1x20');
  await page.getByRole('button', { name: 'Apply filters' }).click();
  await expect(app.filterIcon()).toHaveAttribute('data-color', 'purple');
  await app.nameField().fill('Bojana');
  await app.expectResults();
  await people.getByText(bName, { exact: true }).click();

  // B's card opens the profile screen with B's data.
  await expect(page.getByRole('heading', { name: 'User profile' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Name' }).first()).toHaveValue(bName);
  await page.getByRole('button', { name: 'Back' }).click();

  // Leave name search and the results; search again by city of origin.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(app.section('Groups')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await app.searchBy('City of origin');
  await app.choose(app.cityField(), 'Maribo', 'Maribor, Slovenia');
  requests.length = 0;
  await app.search();
  await app.expectResults();
  await expect(people.getByText(bName, { exact: true })).toBeVisible();
  await expect(people.getByText(cName, { exact: true })).toHaveCount(0);
  expect(requests[0]).toMatchObject({
    address: 'Ljubljana, Slovenia',
    cityLatitude: expect.stringMatching(/^46\.5/),
    cityLongitude: expect.stringMatching(/^15\.6/),
    radius: 20,
    city: 'Maribor, Slovenia',
  });
  expect(b.id).toBeTruthy();
});
