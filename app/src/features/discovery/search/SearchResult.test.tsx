/*
 * Runs the result screen against a test server filled with seven people and two rooms, and checks
 * sections, name search, filtering and card taps. The data is created once for the whole file,
 * while the models, the token and the log of search paths are set up anew before each test. Search
 * requests really travel to the server; a wrapper around `fetch` just notes their paths. Most
 * checks first wait for the progress indicators to go, because every model notification starts new
 * searches.
 */
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { HttpClient } from '../../../platform/http.ts';
import { DioConfig } from '../../../services/DioConfig.ts';
import { SharedStorageManager } from '../../../services/SharedStorageManager.ts';
import { renderNavigator } from '../../../shell/testing.tsx';
import { startAppTestServer, type AppTestServer } from '../../../shell/testServer.ts';
import { createAppModels, type AppModels } from '../../../home/AppModels.tsx';
import { roomScreens } from '../recommendations/openRoom.ts';
import { openSearchResult, type SearchResultArgs } from './openSearchResult.ts';

/**
 * Server and user are shared by all the tests, so a test that changed stored data would affect
 * those after it. `models` and `searches` are replaced before each one.
 */
let server: AppTestServer;
let me: Awaited<ReturnType<AppTestServer['createUser']>>;
let models: AppModels;
let searches: string[];
/**
 * Kept before any spy is installed: the wrapper in `beforeEach` forwards to it, and calling
 * `globalThis.fetch` there would call the wrapper again without end.
 */
const realFetch = globalThis.fetch;

const lyon = { lat: 45.74846, lng: 4.84671 };
/**
 * A point the given kilometres north of the centre, taking 111.2 km per degree of latitude. For 1
 * km the latitude grows by about 0.009, from 45.74846 to about 45.75745. Positions are stored as
 * strings.
 */
const north = (km: number) => ({ latitude: String(lyon.lat + km / 111.2), longitude: String(lyon.lng) });
/**
 * The default search. Its radius of 20 km takes in all the test data, whose farthest person is 7
 * km away.
 */
const byInterest: SearchResultArgs = {
  interests: ['Knitting', 'Felting'],
  address: 'Lyon, France',
  mode: 'areasOfInterest',
  radius: 20,
  city: '',
};

/**
 * Stores a room directly in the document database, 1 km north of the centre. `fields` is spread
 * last, so a caller can override any default.
 */
const room = (id: string, fields: Record<string, unknown>) =>
  server.app.docs.doc(`groups/${id}`).set({
    _id: id,
    groupDescription: `About ${id}`,
    groupInterest: ['Knitting'],
    adminUserId: me.id,
    membersList: [{ _id: me.id, fullName: 'Me' }],
    pendingRequests: [],
    imageUrl: '',
    ...north(1),
    ...fields,
  });

beforeAll(async () => {
  server = await startAppTestServer();
  me = await server.createUser({ fullName: 'Me', ...north(0) });
  // Odd numbers are female and even ones male, which gives the gender filter four of seven to
  // find. Distance grows with the number, so creation order and order by distance agree.
  for (let i = 1; i <= 7; i++)
    await server.createUser({
      fullName: `Knit ${i}`,
      about: `Knitter number ${i}`,
      gender: i % 2 ? 'female' : 'male',
      interests: JSON.stringify(['Knitting']),
      ...north(i),
    });
  // Both rooms name the user as admin and member, and differ in name, type and the `my_group`
  // entry written next for `member-room` alone. The card test relies on that difference.
  await room('wool-room', { groupName: 'Wool room', groupType: 'private' });
  await room('member-room', { groupName: 'Member room', groupType: 'public' });
  await server.app.docs.doc(`users/${me.id}/my_group/member-room`).set({ id: 'member-room' });
  // The room index follows the document database: wait until it holds both rooms.
  await vi.waitFor(
    async () => {
      // Asks the same search route the screen uses, so the wait ends when the app itself would
      // find both rooms. A failed expectation is tried again every 100 ms, for up to 15 seconds.
      const res = await realFetch(`${server.url}/api/user/search-by-location-and-interest`, {
        method: 'POST',
        headers: { 'x-access-token': me.token, 'content-type': 'application/json' },
        body: JSON.stringify({ address: '', ...north(0), radius: 20, interest: 'Knitting' }),
      });
      expect(((await res.json()) as { users: { groups: unknown[] } }).users.groups).toHaveLength(2);
    },
    { timeout: 15_000, interval: 100 },
  );
});
afterAll(() => server.close());

// New models per test keep `isSearching` and `filteredUsers` from leaking into the next one.
beforeEach(async () => {
  server.connectApp();
  await SharedStorageManager.saveData('token', me.token);
  models = createAppModels();
  // Place lookups go to the test server too, so the address in the search needs no outside
  // service.
  models.searchModel.placesClient = new HttpClient({ baseUrl: server.url });
  models.homeModel.userId = me.id;
  searches = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // `fetch` accepts a string, a URL or a Request; each is brought to a URL so that the path can
    // be read.
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Logs search routes only, so other calls the screen makes do not disturb the counts.
    if (url.pathname.startsWith('/api/user/search')) searches.push(url.pathname);
    return realFetch(input, init);
  });
});
// `roomScreens` is shared module state, so screens a test registers must be taken out again.
// Restoring the mocks puts the real `fetch` back.
afterEach(() => {
  vi.restoreAllMocks();
  roomScreens.GroupChat = null;
  roomScreens.SendGroupRequest = null;
  GoogleData.connectWith(null);
});

/**
 * Opens the result screen and returns once its first searches are answered. The opening promise is
 * deliberately dropped: `void` makes the callback return nothing, which keeps `act` synchronous,
 * and `answered` does the waiting.
 */
async function openResults(args: SearchResultArgs = byInterest) {
  const rendered = renderNavigator(undefined, { models });
  act(() => void openSearchResult(rendered.context, args));
  await answered();
  return rendered;
}

/**
 * Finds a section by its title, which works because `ResultSection` labels its section element
 * with it. Throws when the section is not drawn, so absence is checked with `queryByRole` instead.
 */
const section = (name: 'Connections' | 'Groups') => screen.getByRole('region', { name });
const names = (people: { fullName?: string | null }[]) => people.map((p) => p.fullName);
/**
 * The names on the cards of a section, in screen order. The pattern is anchored, so "Knitter
 * number 1" or "About wool-room" does not count as a card.
 */
const cardNames = (name: 'Connections' | 'Groups') =>
  within(section(name))
    .queryAllByText(/^(Knit \d|Wool room|Member room)$/)
    .map((e) => e.textContent);
/** Waits until no section shows its progress any more. */
const answered = () =>
  waitFor(() => expect(screen.queryAllByRole('progressbar')).toHaveLength(0), { timeout: 10_000 });

describe('the result screen', () => {
  it('lists five of seven people, all seven after "Show more" and five after "Show less"; the rooms below', async () => {
    const user = userEvent.setup();
    await openResults();
    expect(screen.getByRole('heading', { name: 'Connections' })).toBeInTheDocument();
    // Seven people are found but a section starts with five, so Knit 6 and Knit 7 stay hidden
    // until "Show more".
    expect(cardNames('Connections')).toEqual(['Knit 1', 'Knit 2', 'Knit 3', 'Knit 4', 'Knit 5']);
    expect(within(section('Connections')).getByText('Knitter number 1')).toBeInTheDocument();
    await user.click(within(section('Connections')).getByRole('button', { name: 'Show more' }));
    expect(cardNames('Connections')).toHaveLength(7);
    await user.click(within(section('Connections')).getByRole('button', { name: 'Show less' }));
    expect(cardNames('Connections')).toHaveLength(5);
    // Sorted before comparing, so the test does not depend on the order in which the rooms come
    // back.
    expect(cardNames('Groups').sort()).toEqual(['Member room', 'Wool room']);
    // Two rooms fit within the starting count, so this section gets no button.
    expect(within(section('Groups')).queryByRole('button', { name: /Show/ })).not.toBeInTheDocument();
  });

  it('searches again, both sections, each time the model notifies', async () => {
    await openResults();
    // One request for people and one for rooms; in interest mode both use the same route.
    expect(searches).toEqual([
      '/api/user/search-by-location-and-interest',
      '/api/user/search-by-location-and-interest',
    ]);
    act(() => models.searchModel.notifyListeners());
    // Checked without waiting: the new round makes the held answer out of date in the very drawing
    // that the notification causes.
    expect(within(section('Connections')).getByRole('progressbar')).toBeInTheDocument();
    await answered();
    // Two searches from opening and two from the notification.
    expect(searches).toHaveLength(4);
  });

  it('asks by city of origin in city mode', async () => {
    // No seeded record has this city, so both sections come back empty, without an error.
    await openResults({ ...byInterest, mode: 'originCity', interests: [], city: 'Qqqxz' });
    expect(searches).toEqual(['/api/user/search-by-location', '/api/user/search-by-location']);
    expect(within(section('Connections')).getByText('No connection found')).toBeInTheDocument();
    expect(within(section('Groups')).getByText('No groups found')).toBeInTheDocument();
  });

  it('shows the error and both empty texts when the searches fail', async () => {
    // Nothing answers at this base URL, so both searches fail to connect.
    DioConfig.configure({ baseUrl: 'http://127.0.0.1:9' });
    const user = userEvent.setup();
    await openResults();
    // One error dialog per search, the later one on top.
    for (let shown = 0; shown < 2; shown++) {
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent('Failed to connect to Zelvora servers.');
      await user.click(within(dialog).getByRole('button', { name: 'Okay' }));
    }
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The failed answers end the progress as well, leaving the same texts as a search without
    // hits.
    expect(within(section('Connections')).getByText('No connection found')).toBeInTheDocument();
    expect(within(section('Groups')).getByText('No groups found')).toBeInTheDocument();
  });
});

describe('name search', () => {
  it('hides the rooms, narrows by name, and after a filter shows the searched list until a name is typed', async () => {
    const user = userEvent.setup();
    await openResults();
    // Filled on purpose, so that the empty list expected below proves that entering name search
    // clears it.
    models.searchModel.filteredUsers = models.searchModel.searchedUsers;
    await user.click(screen.getByRole('button', { name: 'Search by Name' }));
    await answered();
    // Entering the mode is another round: the people are searched again, while the rooms are
    // neither asked for nor drawn.
    expect(models.searchModel.isSearching).toBe(true);
    expect(models.searchModel.filteredUsers).toEqual([]);
    expect(screen.queryByRole('region', { name: 'Groups' })).not.toBeInTheDocument();
    const filterIcon = () => screen.getByRole('button', { name: 'Filter' });
    expect(filterIcon()).toHaveAttribute('data-color', 'black');

    // Typed in lower case to show that matching ignores case. Each key press runs the name search.
    await user.type(screen.getByRole('textbox', { name: 'Search by Name' }), 'knit 3');
    await answered();
    expect(cardNames('Connections')).toEqual(['Knit 3']);
    // With no name typed the screen goes back to the searched list, again cut to five of seven.
    await user.clear(screen.getByRole('textbox', { name: 'Search by Name' }));
    await answered();
    expect(cardNames('Connections')).toHaveLength(5);

    // Female people only: the icon turns purple, the list stays the searched one while no name is typed.
    await user.click(filterIcon());
    await user.click(await screen.findByRole('combobox', { name: 'Gender' }));
    await user.click(await screen.findByRole('option', { name: 'female' }));
    await user.click(screen.getByRole('button', { name: 'Apply filters' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Filter' })).not.toBeInTheDocument());
    await answered();
    // The odd-numbered people are the female ones. The filter's outcome sits in `filteredUsers`,
    // while the cards below still include Knit 2 and Knit 4.
    expect(names(models.searchModel.filteredUsers)).toEqual(['Knit 1', 'Knit 3', 'Knit 5', 'Knit 7']);
    expect(filterIcon()).toHaveAttribute('data-color', 'purple');
    expect(cardNames('Connections')).toEqual(['Knit 1', 'Knit 2', 'Knit 3', 'Knit 4', 'Knit 5']);
    // Typing a name replaces the filter's outcome: "Knit" matches all seven searched people, not
    // just the four left by the filter.
    await user.type(screen.getByRole('textbox', { name: 'Search by Name' }), 'Knit');
    await answered();
    await user.click(within(section('Connections')).getByRole('button', { name: 'Show more' }));
    expect(cardNames('Connections')).toHaveLength(7);

    // Back leaves name-search mode, not the screen, so the rooms are searched and drawn again.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await answered();
    expect(models.searchModel.isSearching).toBe(false);
    expect(cardNames('Groups')).toHaveLength(2);
  });

  it('opens the filter screen from its icon; a result screen opened in name-search mode has no rooms', async () => {
    const user = userEvent.setup();
    // Set before the screen is opened, so its first drawing is already in name-search mode.
    models.searchModel.isSearching = true;
    const { navigator } = await openResults();
    expect(screen.queryByRole('region', { name: 'Groups' })).not.toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Search by Name' })).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'Filter' }));
    expect(await screen.findByRole('heading', { name: 'Filter' })).toBeInTheDocument();
    // The starting screen, the results and the filter on top of them.
    expect(navigator.entries).toHaveLength(3);
  });
});

describe('cards', () => {
  it('a person opens the profile screen with the person’s data', async () => {
    const user = userEvent.setup();
    await openResults();
    await user.click(within(section('Connections')).getByText('Knit 2'));
    expect(await screen.findByRole('heading', { name: 'User profile' })).toBeInTheDocument();
    // The first field named "Name" is enough here; the query allows for more than one.
    expect(screen.getAllByRole('textbox', { name: 'Name' })[0]).toHaveValue('Knit 2');
    expect(screen.getByRole('button', { name: 'Send Request' })).toBeInTheDocument();
  });

  it('a room the user belongs to opens its chat; another opens its landing screen with its type', async () => {
    const user = userEvent.setup();
    const opened: string[] = [];
    roomScreens.GroupChat = ({ groupId }) => createElement('h1', null, `chat ${groupId}`);
    roomScreens.SendGroupRequest = ({ groupId, groupType }) =>
      createElement('h1', null, `landing ${groupId} ${groupType}`);
    const { navigator } = await openResults();
    await user.click(within(section('Groups')).getByText('Member room'));
    opened.push((await screen.findByRole('heading', { name: /^chat / })).textContent ?? '');
    // Returns to the results, where the second card can be tapped.
    act(() => void navigator.pop());
    await user.click(within(section('Groups')).getByText('Wool room'));
    opened.push((await screen.findByRole('heading', { name: /^landing / })).textContent ?? '');
    // The landing screen also receives the room's type; "private" comes from the stored
    // `groupType`.
    expect(opened).toEqual(['chat member-room', 'landing wool-room private']);
  });
});
