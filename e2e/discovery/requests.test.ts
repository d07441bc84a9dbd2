import type { Browser, Locator, Page } from '@playwright/test';
import { remoteClient } from '@zelvora/server/docs/testClient';
import { test, expect, type ServerInfo } from '../fixtures/test.ts';
import { AppPage } from '../fixtures/AppPage.ts';
import { sessionOf, signUpUser, type SignedUpUser } from '../fixtures/accounts.ts';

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
 * A registered person living in Lisbon with the journey's own interest, so that the people of
 * this test propose each other whoever else the run has signed up.
 */
async function lisboner(server: ServerInfo, fullName: string, interest: string, spot: number) {
  const user = await signUpUser(server, { fullName });
  await api(server, user, 'PUT', '/api/user/update-profile', {
    interests: [interest],
    city: 'Lisbon',
    address: `Rua Augusta ${10 + spot}, Lisbon`,
    latitude: (38.71 + spot / 1000).toFixed(4),
    longitude: (-9.1366 - spot / 1000).toFixed(4),
  });
  return user;
}

/** The app of one person in their own browser context, with the pages of this journey. */
class Person extends AppPage {
  static async open(browser: Browser, user: SignedUpUser): Promise<Person> {
    const person = new Person(await (await browser.newContext()).newPage(), user);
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
  const interest = `Tram spotting ${Date.now().toString(36)}`;
  const ann = await lisboner(server, 'Ann Archer', interest, 1);
  const ben = await lisboner(server, 'Ben Brook', interest, 2);
  const cleo = await lisboner(server, 'Cleo Cole', interest, 3);
  const a = await Person.open(browser, ann);
  const b = await Person.open(browser, ben);

  // Before they connect, each is proposed to the other.
  await b.homePage('RecomdationTab');
  await expect(b.recommended('Ann Archer')).toBeVisible();

  // Ann finds Ben among her recommendations, opens his card and sends a request.
  await a.homePage('RecomdationTab');
  await a.recommended('Ben Brook').click();
  await a.expectProfileOf('Ben Brook');
  await a.page.getByRole('button', { name: 'Send Request' }).click();
  await a.confirm('Sent successfully');
  await expect(a.page.getByRole('heading', { name: 'Recommendation' })).toBeVisible();
  // Opened again, the card knows the request is out.
  await a.recommended('Ben Brook').click();
  await expect(a.page.getByRole('button', { name: 'Cancel request' })).toBeVisible();
  await a.page.getByRole('button', { name: 'Back' }).click();
  await a.mailTab('Request Sent');
  await expect(a.list('Request Sent').getByText('Ben Brook')).toBeVisible();

  // Ben sees it under "Request Received" and accepts.
  await b.mailTab('Request Received');
  await b.list('Request Received').getByText('Ann Archer').click();
  await b.expectProfileOf('Ann Archer');
  await b.page.getByRole('button', { name: 'Accept' }).click();
  await b.confirm('Request accepted');
  await expect(b.page.getByText('No request received')).toBeVisible();

  // Both see each other under "Connections" and have their conversation documents.
  await b.page.getByRole('tab', { name: 'Connections' }).click();
  await expect(b.list('Connections').getByText('Ann Archer')).toBeVisible();
  await a.mailTab('Connections');
  await expect(a.list('Connections').getByText('Ben Brook')).toBeVisible();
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
  await expect(b.recommended('Cleo Cole')).toBeVisible();
  await expect(b.recommended('Ann Archer')).toHaveCount(0);

  // Ben declines Cleo's request: it leaves both lists.
  await api(server, cleo, 'POST', '/api/user/send-request', { userId: ben.id });
  await b.mailTab('Request Received');
  await b.list('Request Received').getByText('Cleo Cole').click();
  await b.page.getByRole('button', { name: 'Decline' }).click();
  await b.confirm('Request cancelled');
  await expect(b.page.getByText('No request received')).toBeVisible();
  expect(await api(server, cleo, 'GET', '/api/user/sent-request-list')).toEqual([]);

  // Ann withdraws her request to Cleo from "Request Sent": it leaves both lists.
  await api(server, ann, 'POST', '/api/user/send-request', { userId: cleo.id });
  await a.mailTab('Request Sent');
  await a.list('Request Sent').getByText('Cleo Cole').click();
  await a.expectProfileOf('Cleo Cole');
  await a.page.getByRole('button', { name: 'Cancel request' }).click();
  await a.confirm('Cancel successfully');
  await expect(a.page.getByText('No request sent')).toBeVisible();
  const received = await api(server, cleo, 'GET', '/api/user/get-pending-requests');
  expect(received.requests.pendingRequests).toEqual([]);
});
