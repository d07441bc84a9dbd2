/*
 * Drives the request and list operations of the home and search models against a running test
 * server: sending and cancelling through the profile screen's buttons, the rest by calling the
 * search model directly. Two users are created afresh before each test, `me`, whose token and id
 * are stored for the app, and `peer`, the other side of the request. A spy over `fetch` notes the
 * app's calls in `recorded` and passes them on, while the tests' own calls go through `realFetch`
 * and leave no trace there. This lets a test check the exact order of the app's calls as well as
 * what the server holds afterwards.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { DioConfig } from '../../../services/DioConfig.ts';
import { SharedStorageManager } from '../../../services/SharedStorageManager.ts';
import { Connection } from '../../../models/ConnectionDataModel.ts';
import { renderNavigator, testScreen } from '../../../shell/testing.tsx';
import { startAppTestServer, type AppTestServer } from '../../../shell/testServer.ts';
import { openPersonProfile } from '../profiles/index.ts';

type TestUser = Awaited<ReturnType<AppTestServer['createUser']>>;
/**
 * One app call as it was sent: `body` is the parsed JSON when the request carried a string, and
 * undefined when it carried none.
 */
interface Recorded {
  method: string;
  path: string;
  body: unknown;
}

let server: AppTestServer;
let me: TestUser;
let peer: TestUser;
let recorded: Recorded[];

/** The network as it is, for the test's own calls (the app's calls are recorded). */
const realFetch = globalThis.fetch;

/** One REST call as a given user, straight to the server. */
async function api(user: TestUser, method: string, path: string, body?: unknown) {
  const res = await realFetch(server.url + path, {
    method,
    headers: { 'x-access-token': user.token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // Stops a test at the set-up call that failed, before a later assertion fails for a less obvious
  // reason.
  expect(res.status).toBe(200);
  return res.json();
}
/**
 * The sender is known from the token alone; the body names just the receiver.
 */
const sendRequest = (from: TestUser, to: TestUser) =>
  api(from, 'POST', '/api/user/send-request', { userId: to.id });
const receivedBy = async (user: TestUser) =>
  (await api(user, 'GET', '/api/user/get-pending-requests')).requests.pendingRequests as { _id: string }[];

beforeAll(async () => {
  server = await startAppTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Needed before each test, because some tests point the app at another base URL and would
  // otherwise leave it there for the next one.
  server.connectApp();
  me = await server.createUser({ fullName: 'Ada Lovelace' });
  peer = await server.createUser({ fullName: 'Bob Stone', gender: 'male', about: 'Sailing' });
  await SharedStorageManager.saveData('token', me.token);
  await SharedStorageManager.saveData('id', me.id);
  recorded = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Calls to another origin pass through unrecorded. The entry is added before the request goes
    // out, so `recorded` follows the order of sending, and its length counts requests started, not
    // answered.
    if (url.origin === new URL(server.url).origin)
      recorded.push({
        method: init?.method ?? 'GET',
        path: url.pathname,
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body,
      });
    // Must be `realFetch`: calling `globalThis.fetch` here would enter this spy again without end.
    return realFetch(input, init);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  GoogleData.connectWith(null);
});

/** A result list with the peer's profile screen over it, opened as search results open it. */
async function openPeerProfile(isRequestSended: boolean) {
  const rendered = renderNavigator();
  act(() => void rendered.navigator.push(testScreen('/results')));
  // Entry 0 is '/test' and entry 1 '/results', so the profile is opened from the results' own
  // context and becomes entry 2.
  const top = rendered.navigator.entries[1].context;
  // `isRequestSended` decides which button the profile offers: "Send Request" for false, "Cancel
  // request" for true. It is set by hand, so it may differ from what the server holds.
  act(() => void openPersonProfile(top, { ...peer.row, id: peer.id, isRequestSended }));
  await screen.findByRole('heading', { name: 'User profile' });
  // The profile entry has no name and is listed by its kind, which is why it reads 'screen' in the
  // expected stacks.
  const stack = () => rendered.navigator.entries.map((e) => e.name ?? e.kind);
  return { ...rendered, stack };
}

describe('sending a request', () => {
  it('posts the user id, re-fetches the recommendations before "Sent successfully", and "Ok" returns to the results', async () => {
    const { models, stack } = await openPeerProfile(false);
    await userEvent.click(screen.getByRole('button', { name: 'Send Request' }));

    expect(await screen.findByText('Sent successfully')).toBeVisible();
    // Still true here because `SendConnectionRequest` awaits the dialog inside its `try`; the
    // `finally` that clears the flag runs after "Ok".
    expect(models.homeModel.isLoading).toBe(true);
    const send = recorded.findIndex((r) => r.path === '/api/user/send-request');
    expect(recorded[send]).toEqual({
      method: 'POST',
      path: '/api/user/send-request',
      body: { userId: peer.id },
    });
    // Checked while the dialog is open: the one call after the send is the re-fetch, so it went
    // out before the message appeared.
    expect(recorded.slice(send + 1).map((r) => r.path)).toEqual(['/api/user/get-recommended-people']);
    const listed = models.homeModel.recommendedPeople.find((p) => p.id === peer.id);
    expect(listed?.isRequestSended).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(stack()).toEqual(['/test', '/results']);
    expect(models.homeModel.isLoading).toBe(false);
    expect((await receivedBy(peer)).length).toBe(1);
  });

  it('shows the refusal, stays on the profile and clears the busy state', async () => {
    await sendRequest(me, peer);
    // Opened as if no request existed, although one was just sent, so that the button is there to
    // press and the server is the one to refuse.
    const { models, stack } = await openPeerProfile(false);
    await userEvent.click(screen.getByRole('button', { name: 'Send Request' }));
    expect(
      await screen.findByText('You have already sent a connection request to this person.'),
    ).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));
    expect(stack()).toEqual(['/test', '/results', 'screen']);
    expect(models.homeModel.isLoading).toBe(false);
    expect(screen.getByRole('button', { name: 'Send Request' })).toBeVisible();
  });

  it('an answer in the success range other than 200 is reported as a problem, not as sent', async () => {
    // Answers whatever it is asked with 201 and an empty object, which gives the app a response
    // whose status is not 200.
    const other = createServer((_req, res) =>
      res.writeHead(201, { 'content-type': 'application/json' }).end('{}'),
    );
    // Port 0 lets the system pick a free port; it can be read from `address()` once listening has
    // begun.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const { models, stack } = await openPeerProfile(false);
      // Switched after the profile is open, so the send is what meets the 201 answer.
      DioConfig.configure({ baseUrl: `http://127.0.0.1:${(other.address() as AddressInfo).port}` });
      await userEvent.click(screen.getByRole('button', { name: 'Send Request' }));
      expect(await screen.findByText('There was a problem. Try again.')).toBeVisible();
      expect(screen.queryByText('Sent successfully')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'Okay' }));
      expect(stack()).toEqual(['/test', '/results', 'screen']);
      expect(models.homeModel.isLoading).toBe(false);
    } finally {
      other.close();
    }
  });
});

describe('cancelling a request', () => {
  it('puts to the cancel address with no body, tells observers only after the answer, and closes with "Cancel successfully"', async () => {
    await sendRequest(me, peer);
    const { models, stack } = await openPeerProfile(true);
    const home = models.homeModel;
    // Holds, for each notification, the flag and the number of requests sent by then. If the
    // cancel is recorded at index 4, the first entry must say 5: the cancel has gone out and the
    // re-fetch has not.
    const seen: { isLoading: boolean; requests: number }[] = [];
    home.subscribe(() => seen.push({ isLoading: home.isLoading, requests: recorded.length }));

    await userEvent.click(screen.getByRole('button', { name: 'Cancel request' }));
    expect(await screen.findByText('Cancel successfully')).toBeVisible();
    const cancel = recorded.find((r) => r.path === `/api/user/cancel-request/${peer.id}`);
    expect(cancel).toEqual({ method: 'PUT', path: `/api/user/cancel-request/${peer.id}`, body: undefined });
    // The first notification comes once the cancel is answered.
    expect(seen[0]).toEqual({ isLoading: true, requests: recorded.indexOf(cancel!) + 1 });
    expect(home.recommendedPeople.find((p) => p.id === peer.id)?.isRequestSended).toBe(false);

    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(stack()).toEqual(['/test', '/results']);
    expect(home.isLoading).toBe(false);
    expect(await receivedBy(peer)).toEqual([]);
  });
});

describe('answering a request', () => {
  // Each row gives the model's method, the path segment, the dialog text and whether the two users
  // end up connected. `as const` keeps the method names as literals, so `search[operation]`
  // type-checks.
  it.each([
    ['AccepConnections', 'approve-request', 'Request accepted', true],
    ['DeclineConnections', 'reject-request', 'Request cancelled', false],
  ] as const)(
    '%s puts to %s, re-fetches the received list and shows %j',
    async (operation, path, text, connected) => {
      await sendRequest(peer, me);
      const [request] = await receivedBy(me);
      const { models, navigator } = renderNavigator();
      act(() => void navigator.push(testScreen('/request')));
      const search = models.searchModel;
      // Fills the list first; without this, the later check for an empty list would pass even if
      // nothing were fetched again.
      await act(() => search.GetPendingRequest(navigator.entries[1].context));
      expect(search.receivedRequests.map((r) => r.id)).toEqual([request._id]);

      // Not awaited: the promise settles when the dialog is closed, and "Ok" is pressed further
      // down, so waiting here would never end.
      act(() => void search[operation](navigator.entries[1].context, request._id));
      expect(await screen.findByText(text)).toBeVisible();
      expect(recorded.find((r) => r.method === 'PUT')).toEqual({
        method: 'PUT',
        path: `/api/user/${path}/${request._id}`,
        body: undefined,
      });
      // The operation starts the re-fetch without awaiting it, so the list may empty only after
      // the dialog is up.
      await waitFor(() => expect(search.receivedRequests).toEqual([]));
      await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
      expect(navigator.entries.map((e) => e.name)).toEqual(['/test']);

      const connections = await act(() => search.Connections(navigator.entries[0].context));
      expect(connections?.map((c) => c.id)).toEqual(connected ? [peer.id] : []);
    },
  );

  it('a request already withdrawn shows the refusal and keeps the screen', async () => {
    const { models, navigator } = renderNavigator();
    act(() => void navigator.push(testScreen('/request')));
    act(() => void models.searchModel.AccepConnections(navigator.entries[1].context, 'gone'));
    expect(await screen.findByText('This request was not found. It may have been withdrawn.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));
    expect(navigator.entries.map((e) => e.name)).toEqual(['/test', '/request']);
  });
});

describe('the lists', () => {
  it('decode the received, sent and connection lists; only the request lists notify', async () => {
    // A third person keeps the two directions apart: `peer` asks `me`, and `me` asks `third`, so a
    // mixed-up list would show the wrong name.
    const third = await server.createUser({ fullName: 'Cleo Park' });
    await sendRequest(peer, me);
    await sendRequest(me, third);
    const { models, context } = renderNavigator();
    const search = models.searchModel;
    let notified = 0;
    search.subscribe(() => (notified += 1));

    const raw = await search.GetPendingRequest(context);
    expect(notified).toBe(1);
    expect(Array.isArray(raw) && raw.length).toBe(1);
    // A received request carries the sender as a person and the receiver as a bare id; in the sent
    // list below it is the other way round.
    expect(search.receivedRequests[0].from).toMatchObject({ id: peer.id, fullName: 'Bob Stone' });
    expect(search.receivedRequests[0].to).toBe(me.id);

    await search.GetAllRequest(context);
    expect(notified).toBe(2);
    expect(search.sentRequests.map((r) => [r.from, r.to?.id, r.to?.fullName])).toEqual([
      [me.id, third.id, 'Cleo Park'],
    ]);

    // Approved through `api`, so the connection exists without a notification or a recorded PUT,
    // and both counts below stay exact.
    await api(me, 'PUT', `/api/user/approve-request/${search.receivedRequests[0].id}`);
    const connections = await search.Connections(context);
    expect(notified).toBe(2);
    expect(connections).toBe(search.myConnections);
    expect(connections?.map((c) => [c.id, c.fullName])).toEqual([[peer.id, 'Bob Stone']]);
    expect(recorded.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/api/user/get-pending-requests'],
      ['GET', '/api/user/sent-request-list'],
      ['GET', '/api/user/my-connections'],
    ]);
  });

  it('a failed fetch shows the error dialog and keeps every list as it was', async () => {
    const { models, context } = renderNavigator();
    const search = models.searchModel;
    await sendRequest(peer, me);
    await search.GetPendingRequest(context);
    // Kept by reference: the `toBe` below fails even for an equal list decoded anew, so it proves
    // that the failed fetch assigned nothing.
    const before = search.receivedRequests;
    DioConfig.configure({ baseUrl: 'http://127.0.0.1:9' });
    let results: unknown[] = [];
    await act(async () => {
      results = [
        await search.GetPendingRequest(context),
        await search.GetAllRequest(context),
        await search.Connections(context),
      ];
    });
    expect(results).toEqual([undefined, undefined, undefined]);
    expect(search.receivedRequests).toBe(before);
    expect(screen.getAllByText('Failed to connect to Zelvora servers.').length).toBeGreaterThan(0);
  });

  // The empty text is contained in every name, and a missing name counts as empty, so all three
  // stay. 'O' becomes 'o', which is found in 'bob' but not in 'ann lee'.
  it.each([
    ['', ['Ann Lee', 'BOB', undefined]],
    ['ann', ['Ann Lee']],
    ['O', ['BOB']],
    ['xyz', []],
  ])('searching the connections for %j keeps %j', (text, names) => {
    const { models } = renderNavigator();
    const search = models.searchModel;
    search.myConnections = [
      new Connection({ fullName: 'Ann Lee' }),
      new Connection({ fullName: 'BOB' }),
      new Connection({}),
    ];
    let notified = 0;
    search.subscribe(() => (notified += 1));
    search.searchByNameInConnections(text);
    expect(search.filteredConnections.map((c) => c.fullName)).toEqual(names);
    expect(notified).toBe(1);
  });
});
