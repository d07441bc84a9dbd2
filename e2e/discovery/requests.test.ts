import { remoteClient } from '@zelvora/server/docs/testClient';
import { test, expect } from '../fixtures/test.ts';
import { DiscoveryPage } from '../fixtures/DiscoveryPage.ts';
import { signUpUser } from '../fixtures/accounts.ts';
import { apiOk } from '../fixtures/backend.ts';
import { conversationId, sendRequest } from '../fixtures/connections.ts';

/**
 * The profile of a person from Lisbon living there (near the devices' position), with the
 * journey's own interest, so that the people of this test propose each other whoever else the
 * run has signed up.
 */
function lisboner(interest: string, spot: number) {
  return {
    interests: [interest],
    city: 'Lisbon, Portugal',
    address: `Rua Augusta ${10 + spot}, Lisbon`,
    latitude: (38.71 + spot / 1000).toFixed(4),
    longitude: (-9.1366 - spot / 1000).toFixed(4),
  };
}

test('two people connect through a request; a declined and a cancelled request disappear', async ({
  people,
  server,
}) => {
  const run = Date.now().toString(36);
  const interest = `Tram spotting ${run}`;
  const [annName, benName, cleoName] = ['Ann', 'Ben', 'Cleo'].map((first) => `${first} Request${run}`);
  const annPerson = await people.add({ fullName: annName, profile: lisboner(interest, 1) });
  const benPerson = await people.add({ fullName: benName, profile: lisboner(interest, 2) });
  const cleo = await signUpUser(server, { fullName: cleoName, profile: lisboner(interest, 3) });
  const [ann, ben] = [annPerson.user, benPerson.user];
  const [a, b] = [annPerson.as(DiscoveryPage), benPerson.as(DiscoveryPage)];

  // Before they connect, each is proposed to the other.
  await b.openHomeTab('RecomdationTab');
  await expect(b.recommended(annName)).toBeVisible();

  // Ann finds Ben by their city of origin near her, opens his card and sends a request.
  await a.openSearchTab();
  await expect(a.nearbyField()).toHaveValue('Lisbon, Portugal');
  await a.searchPeopleFromLisbon();
  await a.section('Connections').getByText(benName, { exact: true }).click();
  await a.expectProfileOf(benName);
  await a.page.getByRole('button', { name: 'Send Request' }).click();
  await a.acknowledge('Sent successfully');
  await a.expectResults();
  await expect(a.section('Connections').getByText(benName, { exact: true })).toBeVisible();
  await a.page.getByRole('button', { name: 'Back' }).click();
  // The recommendations were fetched again: opened from there, the card knows the request is out.
  await a.openHomeTab('RecomdationTab');
  await a.recommended(benName).click();
  await expect(a.page.getByRole('button', { name: 'Cancel request' })).toBeVisible();
  await a.page.getByRole('button', { name: 'Back' }).click();
  await a.openMessagesTab('Request Sent');
  await expect(a.list('Request Sent').getByText(benName)).toBeVisible();

  // Ben sees it under "Request Received" and accepts.
  await b.openMessagesTab('Request Received');
  await b.list('Request Received').getByText(annName).click();
  await b.expectProfileOf(annName);
  await b.page.getByRole('button', { name: 'Accept' }).click();
  await b.acknowledge('Request accepted');
  await expect(b.page.getByText('No request received')).toBeVisible();

  // Both see each other under "Connections" and have their conversation documents.
  await b.page.getByRole('tab', { name: 'Connections' }).click();
  await expect(b.list('Connections').getByText(annName)).toBeVisible();
  await a.openMessagesTab('Connections');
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
  await b.openHomeTab('RecomdationTab');
  await expect(b.recommended(cleoName)).toBeVisible();
  await expect(b.recommended(annName)).toHaveCount(0);

  // Ben declines Cleo's request: it leaves both lists.
  await sendRequest(server, cleo, ben);
  await b.openMessagesTab('Request Received');
  await b.list('Request Received').getByText(cleoName).click();
  await b.page.getByRole('button', { name: 'Decline' }).click();
  await b.acknowledge('Request cancelled');
  await expect(b.page.getByText('No request received')).toBeVisible();
  expect(await apiOk(server, 'GET', '/api/user/sent-request-list', cleo.token)).toEqual([]);

  // Ann withdraws her request to Cleo from "Request Sent": it leaves both lists.
  await sendRequest(server, ann, cleo);
  await a.openMessagesTab('Request Sent');
  await a.list('Request Sent').getByText(cleoName).click();
  await a.expectProfileOf(cleoName);
  await a.page.getByRole('button', { name: 'Cancel request' }).click();
  await a.acknowledge('Cancel successfully');
  await expect(a.page.getByText('No request sent')).toBeVisible();
  const received = await apiOk(server, 'GET', '/api/user/get-pending-requests', cleo.token);
  expect(received.requests.pendingRequests).toEqual([]);
});
