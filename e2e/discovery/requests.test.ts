import type { Browser, Locator, Page } from '@playwright/test';
import { remoteClient } from '@zelvora/server/docs/testClient';
import { test, expect, type ServerInfo } from '../fixtures/test.ts';
import { SearchPage } from '../fixtures/SearchPage.ts';
import { sessionOf, signUpUser, type SignedUpUser } from '../fixtures/accounts.ts';

/** Where the devices are: Lisbon's old town. */
const deviceAt = { latitude: 38.7105, longitude: -9.1365 };

async function api(server: ServerInfo, user: SignedUpUser, method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.baseURL}${path}`, {
    method,
    headers: { 'x-access-token': user.token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(res.status, `${method} ${path}`).toBe(200);
  return (await res.json()) as any;
}

/**
 * A registered person from Lisbon living there, with the journey's own interest, so that the
 * people of this test propose each other whoever else the run has signed up.
 */
async function lisboner(server: ServerInfo, fullName: string, interest: string, spot: number) {
  const user = await signUpUser(server, { fullName });
  await api(server, user, 'PUT', '/api/user/update-profile', {
    interests: [interest],
    city: 'Lisbon, Portugal',
    address: `Rua Augusta ${10 + spot}, Lisbon`,
    latitude: (38.71 + spot / 1000).toFixed(4),
    longitude: (-9.1366 - spot / 1000).toFixed(4),
  });
  return user;
}

/**
 * The app of one person in their own browser context, with the pages of this journey; the
 * device reports a fixed position and nothing outside this machine is reached.
 */
class Person extends SearchPage {
  static async open(browser: Browser, server: ServerInfo, user: SignedUpUser): Promise<Person> {
    const context = await browser.newContext({ geolocation: deviceAt, permissions: ['geolocation'] });
    const local = new URL(server.baseURL).origin;
    await context.route(
      (url) => url.origin !== local && url.protocol !== 'data:' && url.protocol !== 'blob:',
      (route) => route.abort(),
    );
    const person = new Person(await context.newPage(), user);
    await person.storeSession(sessionOf(user));
    await person.open();
    await person.waitForRoute('/home');
    return person;
  }

  constructor(
    page: Page,
    readonly user: SignedUpUser,
  ) {
    super(page);
  }

  /** Switches the home screen to one of its pages by its bottom-bar icon. */
  async homePage(name: 'HomeTab' | 'RecomdationTab' | 'MailTab'): Promise<void> {
    await this.page.getByRole('button', { name, exact: true }).click();
  }

  recommended(name: string): Locator {
    return this.page.getByRole('list', { name: 'Recommended people' }).getByText(name, { exact: true });
  }

  /** Opens the messages page afresh at one of its tabs. */
  async mailTab(tab: 'Connections' | 'Request Received' | 'Request Sent'): Promise<void> {
    await this.homePage('HomeTab');
    await this.homePage('MailTab');
    await expect(this.page.getByRole('heading', { name: 'Messages' })).toBeVisible();
    await this.page.getByRole('tab', { name: tab }).click();
  }

  list(name: string): Locator {
    return this.page.getByRole('list', { name, exact: true });
  }

  /** Expects the message dialog and taps its button. */
  async confirm(message: string, button = 'Ok'): Promise<void> {
    await expect(this.dialog()).toContainText(message);
    await this.dialog().getByRole('button', { name: button }).click();
    await expect(this.page.getByRole('dialog')).toHaveCount(0);
  }

  async expectProfileOf(name: string): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'User profile' })).toBeVisible();
    await expect(this.page.getByRole('textbox', { name: 'Name' }).first()).toHaveValue(name);
  }
}

const conversationId = (a: string, b: string) => (a < b ? `${a}_${b}` : `${b}_${a}`);

test('two people connect through a request; a declined and a cancelled request disappear', async ({
  browser,
  server,
}) => {
  const run = Date.now().toString(36);
  const interest = `Tram spotting ${run}`;
  const [annName, benName, cleoName] = ['Ann', 'Ben', 'Cleo'].map((first) => `${first} Request${run}`);
  const ann = await lisboner(server, annName, interest, 1);
  const ben = await lisboner(server, benName, interest, 2);
  const cleo = await lisboner(server, cleoName, interest, 3);
  const a = await Person.open(browser, server, ann);
  const b = await Person.open(browser, server, ben);

  // Before they connect, each is proposed to the other.
  await b.homePage('RecomdationTab');
  await expect(b.recommended(annName)).toBeVisible();

  // Ann finds Ben by their city of origin near her, opens his card and sends a request.
  await a.openSearchTab();
  await expect(a.nearbyField()).toHaveValue('Lisbon, Portugal');
  await a.choose(a.cityField(), 'Lisbo', 'Lisbon, Portugal');
  await a.raiseRadius(1);
  await a.search();
  await a.expectResults();
  await a.section('Connections').getByText(benName, { exact: true }).click();
  await a.expectProfileOf(benName);
  await a.page.getByRole('button', { name: 'Send Request' }).click();
  await a.confirm('Sent successfully');
  await a.expectResults();
  await expect(a.section('Connections').getByText(benName, { exact: true })).toBeVisible();
  await a.page.getByRole('button', { name: 'Back' }).click();
  // The recommendations were fetched again: opened from there, the card knows the request is out.
  await a.homePage('RecomdationTab');
  await a.recommended(benName).click();
  await expect(a.page.getByRole('button', { name: 'Cancel request' })).toBeVisible();
  await a.page.getByRole('button', { name: 'Back' }).click();
  await a.mailTab('Request Sent');
  await expect(a.list('Request Sent').getByText(benName)).toBeVisible();

  // Ben sees it under "Request Received" and accepts.
  await b.mailTab('Request Received');
  await b.list('Request Received').getByText(annName).click();
  await b.expectProfileOf(annName);
  await b.page.getByRole('button', { name: 'Accept' }).click();
  await b.confirm('Request accepted');
  await expect(b.page.getByText('No request received')).toBeVisible();

  // Both see each other under "Connections" and have their conversation documents.
  await b.page.getByRole('tab', { name: 'Connections' }).click();
  await expect(b.list('Connections').getByText(annName)).toBeVisible();
  await a.mailTab('Connections');
  await expect(a.list('Connections').getByText(benName)).toBeVisible();
  await a.page.getByRole('tab', { name: 'Request Sent' }).click();
  await expect(a.page.getByText('No request sent')).toBeVisible();
  for (const [user, peer] of [
    [ann, ben],
    [ben, ann],
  ]) {
    const docs = remoteClient(server.baseURL, user.token);
    try {
      const copy = await docs.doc(`users/${user.id}/my_users/${conversationId(user.id, peer.id)}`).get();
      expect(copy.exists, `${user.fullName}'s conversation with ${peer.fullName}`).toBe(true);
    } finally {
      docs.close();
    }
  }
  // Connected people are no longer proposed to each other.
  await b.homePage('RecomdationTab');
  await expect(b.recommended(cleoName)).toBeVisible();
  await expect(b.recommended(annName)).toHaveCount(0);

  // Ben declines Cleo's request: it leaves both lists.
  await api(server, cleo, 'POST', '/api/user/send-request', { userId: ben.id });
  await b.mailTab('Request Received');
  await b.list('Request Received').getByText(cleoName).click();
  await b.page.getByRole('button', { name: 'Decline' }).click();
  await b.confirm('Request cancelled');
  await expect(b.page.getByText('No request received')).toBeVisible();
  expect(await api(server, cleo, 'GET', '/api/user/sent-request-list')).toEqual([]);

  // Ann withdraws her request to Cleo from "Request Sent": it leaves both lists.
  await api(server, ann, 'POST', '/api/user/send-request', { userId: cleo.id });
  await a.mailTab('Request Sent');
  await a.list('Request Sent').getByText(cleoName).click();
  await a.expectProfileOf(cleoName);
  await a.page.getByRole('button', { name: 'Cancel request' }).click();
  await a.confirm('Cancel successfully');
  await expect(a.page.getByText('No request sent')).toBeVisible();
  const received = await api(server, cleo, 'GET', '/api/user/get-pending-requests');
  expect(received.requests.pendingRequests).toEqual([]);
});
