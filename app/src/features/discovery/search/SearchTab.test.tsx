/*
 * Renders the real search page in a test navigator against a server that is started once for the
 * file, with only the device's location faked. Before each test a new user's token is stored and
 * fresh models are built, so no map or selection carries over to the next test. `openTab` shows
 * the page and waits until its map has been handed to the models. The tests then act through
 * accessible roles and read the outcome from the map, the models or the navigator's top entry.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GoogleData } from '../../../platform/GoogleData.ts';
import { HttpClient } from '../../../platform/http.ts';
import { setLocationService, type DevicePosition } from '../../../platform/location.ts';
import { SharedStorageManager } from '../../../services/SharedStorageManager.ts';
import { renderNavigator } from '../../../shell/testing.tsx';
import { startAppTestServer, type AppTestServer } from '../../../shell/testServer.ts';
import { createAppModels, type AppModels } from '../../../home/AppModels.tsx';
import SearchTab from './SearchTab.tsx';
import type { SearchResultArgs } from './openSearchResult.ts';

let server: AppTestServer;
let models: AppModels;

beforeAll(async () => {
  server = await startAppTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.connectApp();
  const me = await server.createUser();
  await SharedStorageManager.saveData('token', me.token);
  models = createAppModels();
  // Address look-ups go to the test server. The interest options are put in by hand, so the picker
  // has the same three entries in each test.
  models.searchModel.placesClient = new HttpClient({ baseUrl: server.url });
  models.authModel.interestOptions = ['Music', 'Origami', 'Tea'];
});
// The location service is set for the whole module, not per model, so a fake left in place would
// still answer in the next test.
afterEach(() => {
  vi.restoreAllMocks();
  setLocationService(null);
  GoogleData.connectWith(null);
});

/** The device: allowed at a fixed position, or refused. */
function device(position: DevicePosition | null) {
  // With no position the check answers `deniedForever`. The permission code sends a request only
  // on plain `denied`, so a refused device ends the flow without a request and without reading a
  // position.
  setLocationService({
    checkPermission: async () => (position ? 'whileInUse' : 'deniedForever'),
    requestPermission: async () => 'deniedForever',
    getCurrentPosition: async () => {
      if (!position) throw new Error('refused');
      return position;
    },
  });
}

const ljubljana = { latitude: 46.0497, longitude: 14.5068 };

/**
 * The heading shows that the page is there, but the map arrives separately, through the completer.
 * Awaiting its future gives the tests the same map object that later camera moves act on.
 */
async function openTab() {
  const rendered = renderNavigator(<SearchTab />, { models });
  await screen.findByRole('heading', { name: 'Search Connections' });
  const map = await models.searchModel.mapControllerCompleter.future;
  return { ...rendered, map };
}

const nearbyField = () => screen.getByRole('combobox', { name: 'Nearby Search Location' });
const searchButton = () => screen.getByRole('button', { name: 'Search' });

/**
 * Closing the dialog is part of the check: it must be gone before the next call, or `findByRole`
 * could match the old dialog and its old message.
 */
async function expectError(user: ReturnType<typeof userEvent.setup>, message: string) {
  const dialog = await screen.findByRole('dialog');
  expect(dialog).toHaveTextContent(message);
  await user.click(within(dialog).getByRole('button', { name: 'Okay' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

async function chooseMode(user: ReturnType<typeof userEvent.setup>, entry: string) {
  await user.click(screen.getByRole('combobox', { name: 'Search by' }));
  await user.click(await screen.findByRole('option', { name: entry }));
}

describe('the search page at start', () => {
  it('shows the device position at zoom 15 and names its town and country in the nearby field', async () => {
    device(ljubljana);
    const { map } = await openTab();
    // The first look-up loads the server's gazetteer.
    await waitFor(() => expect(nearbyField()).toHaveValue('Ljubljana, Slovenia'), { timeout: 15_000 });
    expect(map.getZoom()).toBe(15);
    expect(map.getCenter().lat).toBeCloseTo(ljubljana.latitude, 4);
    expect(screen.getByRole('combobox', { name: 'Search by' })).toHaveTextContent('City of origin');
    expect(screen.getByText('Min: 0 km')).toBeInTheDocument();
    // No tile loads here, so the map falls back to the offline outlines once it stops waiting.
    await waitFor(() => expect(screen.getByTestId('search-map')).toHaveAttribute('data-outline', 'shown'), {
      timeout: 10_000,
    });
  });

  it('stays at its first camera position with an empty nearby field when location is refused', async () => {
    device(null);
    const { map } = await openTab();
    // A refusal leaves nothing visible to wait for, so a short pause gives the start effect time
    // to finish before the test checks that nothing changed. `act` lets React apply any state
    // updates made meanwhile.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(nearbyField()).toHaveValue('');
    expect(map.getCenter().lat).toBeCloseTo(45.521563, 5);
    expect(map.getCenter().lng).toBeCloseTo(-122.677433, 5);
    expect(map.getZoom()).toBe(15);
  });

  it('lets the next search page hand over its map after it closes', async () => {
    device(null);
    const { view, map } = await openTab();
    expect(models.searchModel.mapControllerCompleter.isCompleted).toBe(true);
    // Both renders share the same models. Unmounting must swap in a new, uncompleted completer,
    // otherwise the second `openTab` would at once receive the map of the closed page.
    view.unmount();
    expect(models.searchModel.mapControllerCompleter.isCompleted).toBe(false);
    const next = await openTab();
    expect(next.map).not.toBe(map);
  });
});

describe('"Search"', () => {
  it('checks in order, then opens the results with the interests, address, mode, whole radius and city', async () => {
    device(null);
    const user = userEvent.setup();
    const { navigator } = await openTab();
    await user.type(nearbyField(), 'Lyon');
    // The nearby address is filled in, so the message here comes from the empty city of origin.
    await user.click(searchButton());
    await expectError(user, 'City cannot be empty');

    await chooseMode(user, 'Area of interest');
    expect(screen.queryByRole('combobox', { name: 'Home city (where you grew up)' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Interest' })).toHaveTextContent('Interest');
    await user.click(searchButton());
    await expectError(user, 'Interest cannot be empty');
    // Now both the interests and the nearby address are missing. Getting the city message instead
    // of the interest one proves that the nearby address is checked first.
    await user.clear(nearbyField());
    await user.click(searchButton());
    await expectError(user, 'City cannot be empty');

    await user.click(screen.getByRole('button', { name: 'Interest' }));
    await user.click(await screen.findByRole('checkbox', { name: 'Tea' }));
    await user.click(screen.getByRole('checkbox', { name: 'Music' }));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // Tea was ticked before Music, yet Music comes first, so the order of the clicks does not
    // decide the order shown or passed on.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Interest' }).textContent).toBe('Music  Tea  '),
    );
    await user.click(searchButton());
    await expectError(user, 'City cannot be empty');

    await user.type(nearbyField(), 'Lyon');
    const slider = screen.getByRole('slider', { name: 'Radius' });
    act(() => slider.focus());
    // Page Up adds 10 and Arrow Left takes off one step of 0.1, so 5 × 10 − 4 × 0.1 = 49.6. The
    // label rounds this to 50 km, while the search arguments below carry the truncated 49.
    for (let i = 0; i < 5; i++) await user.keyboard('{PageUp}');
    for (let i = 0; i < 4; i++) await user.keyboard('{ArrowLeft}');
    expect(screen.getByText('Min: 50 km')).toBeInTheDocument();
    await user.click(searchButton());
    // The first entry is the search page itself; the second is the opened result.
    await waitFor(() => expect(navigator.entries).toHaveLength(2));
    expect(navigator.top?.args as SearchResultArgs).toEqual({
      interests: ['Music', 'Tea'],
      address: 'Lyon',
      mode: 'areasOfInterest',
      radius: 49,
      city: '',
    });
  });

  it('in city mode needs a city of origin even with a nearby address; switching modes clears the interests', async () => {
    device(null);
    const user = userEvent.setup();
    const { navigator } = await openTab();
    await chooseMode(user, 'Area of interest');
    await user.click(screen.getByRole('button', { name: 'Interest' }));
    await user.click(await screen.findByRole('checkbox', { name: 'Origami' }));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await chooseMode(user, 'City of origin');
    await chooseMode(user, 'Area of interest');
    // The anchored pattern matters: the box must hold the placeholder alone, with no trace of
    // Origami. Going through city mode is what cleared the selection.
    expect(screen.getByRole('button', { name: 'Interest' })).toHaveTextContent(/^Interest$/);
    await chooseMode(user, 'City of origin');

    await user.type(nearbyField(), 'Lyon, France');
    await user.click(searchButton());
    await expectError(user, 'City cannot be empty');
    const city = screen.getByRole('combobox', { name: 'Home city (where you grew up)' });
    // Only part of the name is typed; the chosen suggestion puts the full "Marseille, France" into
    // the field, and that is what the search passes on.
    await user.type(city, 'Marse');
    await user.click(await screen.findByRole('option', { name: 'Marseille, France' }));
    await user.click(searchButton());
    await waitFor(() => expect(navigator.entries).toHaveLength(2));
    expect(navigator.top?.args).toEqual({
      interests: [],
      address: 'Lyon, France',
      mode: 'originCity',
      radius: 0,
      city: 'Marseille, France',
    });
  });
});

describe('the map controls', () => {
  it('moves to a chosen nearby address at zoom 13, and zooms out with the radius', async () => {
    device(null);
    const user = userEvent.setup();
    const { map } = await openTab();
    await user.type(nearbyField(), 'Lyo');
    await user.click(await screen.findByRole('option', { name: 'Lyon, France' }));
    // One decimal allows a difference of just under 0.05 degrees, enough for the town without
    // fixing the exact point the server returns.
    await waitFor(() => expect(map.getCenter().lat).toBeCloseTo(45.75, 1));
    expect(map.getZoom()).toBe(13);

    // Each change moves the camera to the nearby address; jsdom's Leaflet rounds the zoom it is given.
    const moves = vi.spyOn(map, 'setView');
    const slider = screen.getByRole('slider', { name: 'Radius' });
    act(() => slider.focus());
    // Two presses give radii of 10 and then 20, each with its own camera move. The spy is set
    // after the address was shown, so that earlier move is not counted.
    await user.keyboard('{PageUp}{PageUp}');
    await waitFor(() => expect(moves).toHaveBeenCalledTimes(2));
    const [center, zoom] = moves.mock.calls[1];
    // The second call belongs to 20 km: 13 − 20/21 is about 12.05.
    expect(zoom).toBeCloseTo(13 - 20 / 21, 9);
    expect(center).toEqual([expect.closeTo(45.75, 1), expect.closeTo(4.85, 1)]);
  });

  it('shows the device position with the my-location button', async () => {
    device(null);
    const user = userEvent.setup();
    const { map } = await openTab();
    // The page opened with a refusing device, so nothing has moved yet. The service is fetched
    // anew for each reading, which lets this replacement take effect without rendering again.
    device({ latitude: -33.87, longitude: 151.21 });
    await user.click(screen.getByRole('button', { name: 'My location' }));
    await waitFor(() =>
      expect(models.searchModel.currentPosition).toEqual({ latitude: -33.87, longitude: 151.21 }),
    );
    expect(map.getCenter().lat).toBeCloseTo(-33.87, 2);
    expect(map.getZoom()).toBe(15);
    // The nearby field is filled only at start.
    expect(nearbyField()).toHaveValue('');
  });
});
